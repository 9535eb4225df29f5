// Every data operation and result list, one module per group of tables.
export * from './categories_news.ts';
export * from './conversations.ts';
export * from './learning.ts';
export * from './permissions.ts';
export * from './resumes.ts';
export * from './users.ts';

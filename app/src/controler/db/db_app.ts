export * from './db_app/index.ts';

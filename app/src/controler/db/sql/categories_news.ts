/** Statements of the categories news operations. */
export const categories_news_sql = {} as const;

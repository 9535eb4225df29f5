/** Statements of the conversations operations. */
export const conversations_sql = {} as const;

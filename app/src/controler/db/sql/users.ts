/** Statements of the users operations. */
export const users_sql = {} as const;

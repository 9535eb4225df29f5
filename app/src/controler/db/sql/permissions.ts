/** Statements of the permissions operations. */
export const permissions_sql = {} as const;

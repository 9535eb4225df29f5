/** Statements of the learning operations. */
export const learning_sql = {} as const;

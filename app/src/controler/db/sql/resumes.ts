/** Statements of the resumes operations. */
export const resumes_sql = {} as const;

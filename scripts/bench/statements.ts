/** The bench's own statements, added to the catalogue of the host it starts. */
export const bench_sql = {
  read_one: 'select id, note from bench_rows where id = ?',
  insert: 'insert into bench_rows (note) values (?)',
} as const;

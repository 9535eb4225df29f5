import type { Statement } from '../../app/src/controler/db/statements.ts';

/** The bench's own statements, added to the catalogue of the host it starts. */
export const bench_sql = {
  read_one: 'select id, note from bench_rows where id = ?',
  insert: 'insert into bench_rows (note) values (?)',
} as const;

/** The bench's statements by the names the host knows them by. */
export const bench_statements = {
  'bench.read_one': { sql: bench_sql.read_one, values: ['id'] },
  'bench.insert': { sql: bench_sql.insert, values: ['note'] },
} as const satisfies Record<string, Statement>;

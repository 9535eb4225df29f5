import mysql from 'mysql2/promise';
import { type DbSettings, db_account } from '../../common/settings.ts';

/** Handshake limit, milliseconds. */
const handshake_ms = 10000;

export type BoundValue = string | number;

/** The service's database: rows as arrays, statements prepared once per connection. */
export interface ServiceDatabase {
  /** Runs one statement; a statement that returns no rows gives none. */
  run(sql: string, values: BoundValue[]): Promise<unknown[][]>;
  /** Closes the connection. */
  close(): Promise<void>;
}

/**
 * A connection of its own, opened now and kept, so that clients taking the server's connections cannot
 * starve the service; when it is lost, the next statement opens another. Failures are the driver's own
 * errors, whose `code` names them.
 */
export function open_service_database(settings: DbSettings): ServiceDatabase {
  const pool = mysql.createPool({
    ...db_account(settings),
    // One connection, never closed for being idle.
    connectionLimit: 1,
    maxIdle: 1,
    charset: 'utf8mb4',
    connectTimeout: handshake_ms,
    rowsAsArray: true,
    supportBigNumbers: true,
  });
  pool.query('SELECT 1').catch(() => {});
  return {
    async run(sql, values) {
      const [rows] = await pool.execute(sql, values);
      return Array.isArray(rows) ? (rows as unknown as unknown[][]) : [];
    },
    close: () => pool.end(),
  };
}

/** A database failure in a few words: the driver's code, never its whole error. */
export function database_error(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown error';
}

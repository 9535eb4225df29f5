import { open_platform, platform_call } from '../../platform/platform.ts';
import type { BoundValue, QueryResult } from '../../shared/contract.ts';
import { base_sql, statement_name } from './statements.ts';

/** One result row: column name to value, typed by the column's kind. */
export type Row = Record<string, string | number | boolean | Date | null>;

/** Raised by `db_query`; its text names the statement and the server's error. */
export class DbError extends Error {
  constructor(
    readonly sql: string,
    readonly code: string,
    server_message: string,
  ) {
    super(`statement "${sql}" failed: ${code}: ${server_message}`);
    this.name = 'DbError';
  }
}

/**
 * The run's one database session. The host holds the connection (opened on first use, kept for the run);
 * calling this starts opening the bridge to it now, so the first statement does not pay for that.
 */
export function db(): void {
  open_platform();
}

/** Runs one statement of the catalogue with bound values and gives its rows (empty for statements without a result). */
export async function db_query(sql: string, values: BoundValue[] = []): Promise<Row[]> {
  if (sql.trim() === '') throw new DbError(sql, 'EMPTY_STATEMENT', 'an empty statement is never sent');
  const name = statement_name(sql);
  if (name === undefined) throw new DbError(sql, 'REFUSED', 'the statement is not in the catalogue');
  return run_statement(sql, name, values);
}

/**
 * Runs the host's statement `name` with bound values: for a host that holds statements of its own beside
 * the catalogue's (the bench's, a test's); the data operations go by `db_query` with their texts.
 */
export function db_named(name: string, values: BoundValue[] = []): Promise<Row[]> {
  return run_statement(name, name, values);
}

/** The bridge carries the statement's name; a failure names the statement as its caller knows it. */
async function run_statement(known_as: string, name: string, values: BoundValue[]): Promise<Row[]> {
  let reply: QueryResult;
  try {
    reply = await platform_call('query', { name, values });
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    throw new DbError(known_as, code ?? 'BRIDGE_ERROR', message);
  }
  return to_rows(reply);
}

/**
 * Runs `write` as one transaction: committed when it succeeds, rolled back and its failure raised when
 * not. The host runs a run's statements in issue order on its one session, so the transaction holds
 * the statements `write` issues (and any a screen issues meanwhile on the same run); when the session's
 * connection is lost midway, the host fails the rest of the transaction rather than let it run alone.
 */
export async function db_transaction(write: () => Promise<void>): Promise<void> {
  await db_query(base_sql.start_transaction);
  try {
    await write();
    await db_query(base_sql.commit);
  } catch (error) {
    await db_query(base_sql.rollback).catch((rollback_error: unknown) =>
      console.error('rollback failed:', rollback_error),
    );
    throw error;
  }
}

/** The connection test: true when "select 1" completes within 500 ms. */
export async function db_alive(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), 500);
  });
  const test = db_query(base_sql.alive).then(
    () => true,
    () => false,
  );
  const alive = await Promise.race([test, late]);
  clearTimeout(timer);
  return alive;
}

function to_rows({ columns, dates, rows }: QueryResult): Row[] {
  return rows.map((values) => {
    const row: Row = {};
    for (let index = 0; index < columns.length; index++)
      row[columns[index] as string] = values[index] ?? null;
    for (const index of dates) {
      const name = columns[index] as string;
      const text = row[name];
      if (typeof text === 'string') row[name] = wall_clock(text);
    }
    return row;
  });
}

/** The server's date and time as the same wall-clock reading here, whatever the time zones. */
function wall_clock(text: string): Date {
  const [day, time = '0:0:0'] = text.split(' ');
  const [y, mo, d] = (day ?? '').split('-').map(Number);
  const [clock = '', fraction = '0'] = time.split('.');
  const [h, mi, s] = clock.split(':').map(Number);
  const date = new Date(0);
  // setFullYear, unlike the constructor, keeps years below 100 as they are.
  date.setFullYear(y ?? 0, (mo ?? 1) - 1, d ?? 1);
  date.setHours(h ?? 0, mi ?? 0, s ?? 0, Math.floor(Number(`0.${fraction ?? 0}`) * 1000));
  return date;
}

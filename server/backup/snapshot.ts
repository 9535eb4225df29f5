import mysql from 'mysql2';
import { type DbSettings, db_account } from '../../host/src/settings.ts';

/** Both ends speak UTC, so TIMESTAMP values come out and go in unchanged. */
export const session_time_zone = '+00:00';

/** How often, and how far apart, a lock refused because a writer is mid-transaction is asked again. */
const lock_tries = 50;
const lock_retry_ms = 10;
const lock_wait_timeout = 1205;

/** A connection of the dump elsewhere (on another thread) that begins its transaction when asked. */
export interface OtherReader {
  /** Settles once it is connected and can begin at once. */
  ready: Promise<unknown>;
  begin(): Promise<unknown>;
}

/** This thread's connections: one to read in the snapshot, one to lock with where others read too. */
export interface Sessions {
  connection: mysql.Connection;
  /**
   * The connection that locks while the transactions begin: until then and after, it asks what no
   * snapshot holds still anyway (the tables' list and definitions), while the other reads rows.
   */
  spare: mysql.Connection | null;
}

/** This thread's connections for a snapshot that `others` read too, made side by side. */
export async function open_sessions(settings: DbSettings, others: OtherReader[]): Promise<Sessions> {
  const [connection, spare] = await Promise.allSettled([
    session(settings),
    others.length > 0 ? session(settings) : null,
  ]);
  if (connection.status === 'fulfilled' && spare.status === 'fulfilled')
    return { connection: connection.value, spare: spare.value };
  for (const made of [connection, spare]) if (made.status === 'fulfilled') made.value?.destroy();
  throw (connection.status === 'rejected' ? connection : (spare as PromiseRejectedResult)).reason;
}

/**
 * Begins a transaction of one moment's snapshot (REPEATABLE READ, WITH CONSISTENT SNAPSHOT, read only) on
 * this thread's connection and on `others`, once they are ready, so that `tables` can be read side by
 * side. Transactions begun one after another see the same rows only if nothing is committed in between:
 * the spare connection holds every one of `tables` READ-locked while they begin, a few milliseconds, and
 * unlocks them before any is read. The lock is never waited for, so no writer queues behind it for longer
 * than that: a writer mid-transaction makes it try again a little later. Where it cannot be had (the
 * account may not LOCK TABLES, a cluster whose other nodes a local lock does not hold, writers that never
 * pause), only this connection begins, and the answer says why.
 */
export async function begin_snapshot(
  { connection, spare }: Sessions,
  others: OtherReader[],
  tables: string[],
): Promise<{ alone: string | null }> {
  const begin = () => begin_transaction(connection);
  await Promise.all(others.map((other) => other.ready));
  const { alone } =
    !spare || others.length === 0
      ? { alone: null }
      : tables.length === 0
        ? { alone: 'no tables' }
        : await begin_shared(spare, tables, [begin, ...others.map((other) => () => other.begin())]);
  // Where the others began, this one did too, under the lock.
  if (alone !== null || others.length === 0) await begin();
  return { alone };
}

/** Begins the connection's transaction, its snapshot taken at once. */
export const begin_transaction = (connection: mysql.Connection) =>
  connection.promise().query('START TRANSACTION WITH CONSISTENT SNAPSHOT, READ ONLY');

/** A connection set up as the dump reads: UTC, no SQL mode to change values, REPEATABLE READ. */
export async function session(settings: DbSettings): Promise<mysql.Connection> {
  const connection = mysql.createConnection({ ...db_account(settings), charset: 'utf8mb4' });
  const db = connection.promise();
  try {
    await db.query(`SET SESSION time_zone = '${session_time_zone}', SESSION sql_mode = ''`);
    await db.query('SET SESSION TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    return connection;
  } catch (error) {
    connection.destroy();
    throw error;
  }
}

/** Begins every transaction under the lock; or says why it could not be taken. */
async function begin_shared(
  locker: mysql.Connection,
  tables: string[],
  begins: (() => Promise<unknown>)[],
): Promise<{ alone: string | null }> {
  const db = locker.promise();
  const [[wsrep]] = (await db.query("SHOW VARIABLES LIKE 'wsrep_on'")) as [{ Value: string }[], unknown];
  if (wsrep?.Value === 'ON') return { alone: 'a cluster node' };
  const lock = `LOCK TABLES ${tables.map((name) => `${mysql.escapeId(name)} READ`).join(', ')} NOWAIT`;
  for (let tries = 1; ; tries++) {
    try {
      await db.query(lock);
      break;
    } catch (error) {
      const { errno, message } = error as { errno?: number; message: string };
      if (errno !== lock_wait_timeout) return { alone: `LOCK TABLES refused: ${message}` };
      if (tries === lock_tries) return { alone: 'writers held the tables throughout' };
      await new Promise((resolve) => setTimeout(resolve, lock_retry_ms));
    }
  }
  try {
    await Promise.all(begins.map((begin) => begin()));
  } finally {
    await db.query('UNLOCK TABLES');
  }
  return { alone: null };
}

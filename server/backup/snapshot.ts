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

/** This thread's connection in the snapshot's transaction, and whether the others began in it too. */
export interface Snapshot {
  connection: mysql.Connection;
  /**
   * The base tables no transaction could write while the transactions began, where others read too: a
   * table outside them is not known to look the same to all.
   */
  locked: Set<string> | null;
  /** Why the snapshot is read over this connection only, where others were to read too. */
  alone: string | null;
  /**
   * The locking connection, unlocked, where there was one: for what no snapshot holds still anyway (the
   * definitions), asked while this one reads rows.
   */
  spare: mysql.Connection | null;
}

/**
 * A connection in a transaction of one moment's snapshot (REPEATABLE READ, WITH CONSISTENT SNAPSHOT, read
 * only), with `others` in transactions of the same, so that tables can be read side by side. Transactions
 * begun one after another see the same rows only if nothing is committed in between: a connection of its
 * own holds every base table READ-locked while they begin, a few milliseconds, and unlocks them before any
 * table is read. The lock is never waited for, so no writer queues behind it for longer than that: a
 * writer mid-transaction makes it try again a little later. Where it cannot be had (the account may not
 * LOCK TABLES, a cluster whose other nodes a local lock does not hold, writers that never pause), this
 * connection reads it all, and the others are not begun.
 */
export async function open_snapshot(settings: DbSettings, others: OtherReader[]): Promise<Snapshot> {
  // The locking connection is made beside this one, not after it.
  const [connection, locker] = await Promise.all([
    session(settings),
    others.length > 0 ? session(settings) : null,
    ...others.map((other) => other.ready),
  ]);
  const begin = () => connection.promise().query('START TRANSACTION WITH CONSISTENT SNAPSHOT, READ ONLY');
  try {
    const shared = locker
      ? await begin_shared(locker, [begin, ...others.map((other) => () => other.begin())])
      : null;
    if (shared && 'locked' in shared)
      return { connection, locked: shared.locked, alone: null, spare: locker };
    await begin();
    return { connection, locked: null, alone: shared?.alone ?? null, spare: locker };
  } catch (error) {
    connection.destroy();
    locker?.destroy();
    throw error;
  }
}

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
  begins: (() => Promise<unknown>)[],
): Promise<{ locked: Set<string> } | { alone: string }> {
  const db = locker.promise();
  const [[wsrep]] = (await db.query("SHOW VARIABLES LIKE 'wsrep_on'")) as [{ Value: string }[], unknown];
  if (wsrep?.Value === 'ON') return { alone: 'a cluster node' };
  const [listed] = (await db.query(
    "SELECT TABLE_NAME AS name FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE() AND TABLE_TYPE = 'BASE TABLE'",
  )) as [{ name: string }[], unknown];
  if (listed.length === 0) return { alone: 'no tables' };
  const lock = `LOCK TABLES ${listed.map(({ name }) => `${mysql.escapeId(name)} READ`).join(', ')} NOWAIT`;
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
  return { locked: new Set(listed.map(({ name }) => name)) };
}

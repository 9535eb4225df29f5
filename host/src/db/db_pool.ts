import mysql from 'mysql2';
import { RefusedError } from '../bridge.ts';
import { type DbSettings, db_account } from '../settings.ts';

/** Handshake limit, milliseconds. */
const handshake_ms = 10000;

export interface ConnectionOptions {
  /**
   * Each statement of a transaction reads what is committed when it runs, not the snapshot of the
   * transaction's first read. The shared host's rules read the run's role and departments on the
   * connection of the statement they check: inside a transaction a change of role made meanwhile by
   * another run would otherwise go unseen until its commit. Default false.
   */
  read_committed?: boolean;
}

/** A new connection, its character sets and collation set; failures are the driver's own errors. */
export async function open_connection(
  settings: DbSettings,
  options: ConnectionOptions = {},
): Promise<mysql.Connection> {
  const { db_collation } = settings;
  // It goes into the statement text: only a bare name may.
  if (!/^\w+$/.test(db_collation))
    throw new RefusedError({ name: 'BAD_SETTING', message: 'db_collation is not a collation name' });
  let connection: mysql.Connection | undefined;
  try {
    connection = mysql.createConnection({
      ...db_account(settings),
      charset: 'utf8mb4',
      connectTimeout: handshake_ms,
      dateStrings: true,
      supportBigNumbers: true,
      jsonStrings: true,
      // Rows cross the bridge as arrays beside their column names.
      rowsAsArray: true,
      // Errors name the statement already; a captured stack per statement would only cost time.
      trace: false,
    });
    const opened = connection;
    const set = (sql: string) =>
      new Promise<void>((resolve, reject) =>
        opened.query(sql, (error) => (error ? reject(error) : resolve())),
      );
    await new Promise<void>((resolve, reject) => {
      opened.once('error', reject);
      opened.once('connect', () => set(`SET NAMES utf8mb4 COLLATE ${db_collation}`).then(resolve, reject));
    });
    if (options.read_committed) await set('SET SESSION TRANSACTION ISOLATION LEVEL READ COMMITTED');
    return connection;
  } catch (error) {
    connection?.destroy();
    throw error;
  }
}

interface Waiter {
  resolve(connection: mysql.Connection): void;
  reject(error: unknown): void;
  timer: NodeJS.Timeout;
}

/**
 * At most `size` database connections, each lent to one holder at a time. Holders wait in turn for a
 * free one; a new one is opened only while fewer than `size` are open or opening. A connection that
 * ends or fails is forgotten at once and its place goes to the next holder that asks.
 */
export class DbPool {
  private readonly free: mysql.Connection[] = [];
  private readonly waiters: Waiter[] = [];
  /** Connections open or opening, lent or free. */
  private counted = 0;
  /** Connections that ended, failed or were discarded: nothing more is sent on them. */
  private readonly lost = new WeakSet<mysql.Connection>();
  private closed = false;

  constructor(
    private readonly settings: DbSettings,
    private readonly size: number,
    private readonly connection_options: ConnectionOptions = {},
  ) {}

  /** Connections open or opening now, lent or free; never more than `size`. */
  get open_connections(): number {
    return this.counted;
  }

  /** Connections lent to a holder, or opening for one. */
  get lent_connections(): number {
    return this.counted - this.free.length;
  }

  /** Holders waiting for a connection. */
  get waiting_holders(): number {
    return this.waiters.length;
  }

  /** A connection of the caller's own until it gives it back; fails after waiting `wait_ms` for one. */
  acquire(wait_ms: number): Promise<mysql.Connection> {
    if (this.closed) return Promise.reject(this.closed_error());
    const connection = this.free.pop();
    if (connection) return Promise.resolve(connection);
    if (this.counted < this.size) return this.open_new();
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          reject(
            new RefusedError({
              name: 'BUSY_TIMEOUT',
              message: `no database connection was free within ${wait_ms / 1000} s`,
            }),
          );
        }, wait_ms),
      };
      this.waiters.push(waiter);
    });
  }

  /** Gives back a connection that holds nothing of its holder's, such as an open transaction. */
  release(connection: mysql.Connection): void {
    if (this.lost.has(connection)) return;
    if (this.closed) {
      this.end(connection);
      return;
    }
    const waiter = this.waiters.shift();
    if (!waiter) {
      this.free.push(connection);
      return;
    }
    clearTimeout(waiter.timer);
    waiter.resolve(connection);
  }

  /** Closes a connection that broke, or that holds what no other holder may see; its place comes free. */
  discard(connection: mysql.Connection): void {
    this.forget(connection);
    connection.destroy();
  }

  /** Whether the connection ended, failed or was discarded. */
  gone(connection: mysql.Connection): boolean {
    return this.lost.has(connection);
  }

  /** Ends the free connections; those still lent end as they come back. */
  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.waiters.splice(0)) {
      clearTimeout(waiter.timer);
      waiter.reject(this.closed_error());
    }
    await Promise.all(this.free.splice(0).map((connection) => this.end(connection)));
  }

  private open_new(): Promise<mysql.Connection> {
    this.counted++;
    const opening = open_connection(this.settings, this.connection_options);
    opening.then(
      (connection) => {
        // The driver reports a failure of an idle connection as an event; unheard, it would end the host.
        const lost = () => this.forget(connection);
        connection.once('end', lost);
        connection.on('error', lost);
      },
      () => {
        this.counted--;
        this.serve_waiter();
      },
    );
    return opening;
  }

  private forget(connection: mysql.Connection): void {
    if (this.lost.has(connection)) return;
    this.lost.add(connection);
    this.counted--;
    const index = this.free.indexOf(connection);
    if (index >= 0) this.free.splice(index, 1);
    this.serve_waiter();
  }

  /** A place came free: the holder that has waited longest gets a new connection in it. */
  private serve_waiter(): void {
    if (this.closed || this.counted >= this.size) return;
    const waiter = this.waiters.shift();
    if (!waiter) return;
    clearTimeout(waiter.timer);
    this.open_new().then(waiter.resolve, waiter.reject);
  }

  private end(connection: mysql.Connection): Promise<void> {
    this.forget(connection);
    return new Promise((resolve) =>
      connection.end((error) => {
        if (error) connection.destroy();
        resolve();
      }),
    );
  }

  private closed_error(): RefusedError {
    return new RefusedError({ name: 'SESSION_CLOSED', message: 'the database connections have closed' });
  }
}

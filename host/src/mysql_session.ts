import mysql from 'mysql2';
import { base_sql } from '../../app/src/controler/db/statements.ts';
import type { BoundValue, QueryResult } from '../../app/src/shared/contract.ts';
import { RefusedError } from './bridge.ts';
import { typed_rows } from './column_kinds.ts';
import { type DbSettings, db_account } from './settings.ts';

/** Handshake limit, milliseconds. */
const handshake_ms = 10000;
/**
 * How long a statement may wait for the connection to become free, milliseconds: the time since it was
 * issued or since the last statement ended, whichever is later. A long queue that keeps moving never
 * times out; a connection stuck on one statement fails those waiting behind it.
 */
const busy_ms = 10000;

interface Waiting {
  sql: string;
  values: BoundValue[];
  connection: Promise<mysql.Connection>;
  /** When it was issued, `performance.now()` milliseconds. */
  issued: number;
  resolve(result: QueryResult): void;
  reject(error: unknown): void;
}

/**
 * One client run's database session: a single connection, opened on first use and opened anew by the
 * first statement after an opening failed or the connection was lost.
 *
 * Statements run strictly in the order they were issued; the client's writes followed by re-reads
 * rely on it. Each waits for the ones before it, at most `busy_ms`.
 */
export class MysqlSession {
  private opening: Promise<mysql.Connection> | null = null;
  private readonly waiting: Waiting[] = [];
  private running = false;
  private busy_timer: NodeJS.Timeout | undefined;
  /** When the connection last became free, `performance.now()` milliseconds. */
  private last_free = performance.now();
  private idle: (() => void) | undefined;
  private closed = false;
  /** Connections that ended or failed fatally: nothing more is sent on them. */
  private readonly lost = new WeakSet<mysql.Connection>();
  /** The connection a transaction is open on, from its start until its commit or rollback. */
  private transaction: mysql.Connection | null = null;

  constructor(private readonly settings: DbSettings) {}

  run(sql: string, values: BoundValue[]): Promise<QueryResult> {
    if (this.closed) return Promise.reject(this.error('SESSION_CLOSED', 'the session has ended'));
    return new Promise<QueryResult>((resolve, reject) => {
      // Statements issued while one opening is under way all share its outcome.
      const connection = this.connect();
      connection.catch(() => {});
      this.waiting.push({ sql, values, connection, issued: performance.now(), resolve, reject });
      this.next();
    });
  }

  /**
   * Starts the first waiting statement when none is running; each one that ends starts the next. When
   * the next one shares the connection just used, it is handed to the driver at once, inside the
   * driver's own callback, as the driver's own queue would: a burst pays no extra turn per statement.
   */
  private next(just_used?: { opening: Promise<mysql.Connection>; connection: mysql.Connection }): void {
    if (this.running) {
      this.watch_waiting();
      return;
    }
    const statement = this.waiting.shift();
    if (!statement) {
      this.idle?.();
      return;
    }
    this.running = true;
    this.watch_waiting();
    if (just_used && just_used.opening === statement.connection)
      this.execute(just_used.connection, statement);
    else
      statement.connection.then(
        (connection) => this.execute(connection, statement),
        (error) => this.ended(statement, () => statement.reject(error)),
      );
  }

  /** Frees the connection, starts the next statement, then settles the one that ended. */
  private ended(statement: Waiting, settle: () => void, open?: mysql.Connection): void {
    this.running = false;
    this.last_free = performance.now();
    this.next(open && { opening: statement.connection, connection: open });
    settle();
  }

  /**
   * One timer watches the statement that has waited longest; when it fires, every statement that has
   * waited `busy_ms` for a free connection fails, and none of them ever runs.
   */
  private watch_waiting(): void {
    const oldest = this.waiting[0];
    if (!oldest || this.busy_timer) return;
    this.busy_timer = setTimeout(
      () => {
        this.busy_timer = undefined;
        const now = performance.now();
        while (this.waiting.length > 0 && now - this.waiting_since(this.waiting[0] as Waiting) >= busy_ms) {
          (this.waiting.shift() as Waiting).reject(
            this.error('BUSY_TIMEOUT', `the connection was not free within ${busy_ms / 1000} s`),
          );
        }
        this.watch_waiting();
      },
      Math.max(0, this.waiting_since(oldest) + busy_ms - performance.now()),
    );
    // A session left idle must not keep the host's process alive for this timer.
    this.busy_timer.unref();
  }

  private waiting_since(statement: Waiting): number {
    return Math.max(statement.issued, this.last_free);
  }

  /** Ends the session once the statements already issued have run. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.running || this.waiting.length > 0)
      await new Promise<void>((resolve) => {
        this.idle = resolve;
      });
    const opening = this.opening;
    this.opening = null;
    const connection = await opening?.catch(() => null);
    if (connection)
      await new Promise<void>((resolve) =>
        connection.end((error) => {
          if (error) connection.destroy();
          resolve();
        }),
      );
  }

  private connect(): Promise<mysql.Connection> {
    if (this.opening) return this.opening;
    const opening = this.open();
    this.opening = opening;
    // A failed opening or a dead connection is never reused: the next statement opens anew.
    opening.then(
      (connection) => {
        const drop = () => this.drop(opening, connection);
        connection.once('end', drop);
        connection.on('error', drop);
      },
      () => {
        if (this.opening === opening) this.opening = null;
      },
    );
    return opening;
  }

  /**
   * Forgets a connection that ended or failed fatally. The driver reports such a failure to the
   * statement that met it, or as an event when none was running; either way the statements issued on
   * it fail, and the next one opens a new connection.
   */
  private drop(opening: Promise<mysql.Connection>, connection: mysql.Connection): void {
    this.lost.add(connection);
    if (this.opening === opening) this.opening = null;
  }

  private async open(): Promise<mysql.Connection> {
    const { db_collation } = this.settings;
    if (!/^\w+$/.test(db_collation)) throw this.error('BAD_SETTING', 'db_collation is not a collation name');
    let connection: mysql.Connection | undefined;
    try {
      connection = mysql.createConnection({
        ...db_account(this.settings),
        charset: 'utf8mb4',
        connectTimeout: handshake_ms,
        dateStrings: true,
        supportBigNumbers: true,
        jsonStrings: true,
        // Errors name the statement already; a captured stack per statement would only cost time.
        trace: false,
      });
      const opened = connection;
      await new Promise<void>((resolve, reject) => {
        opened.once('error', reject);
        opened.once('connect', () =>
          opened.query(`SET NAMES utf8mb4 COLLATE ${db_collation}`, (error) =>
            error ? reject(error) : resolve(),
          ),
        );
      });
      return connection;
    } catch (error) {
      connection?.destroy();
      throw this.scrub(error);
    }
  }

  private execute(connection: mysql.Connection, statement: Waiting): void {
    if (this.transaction && (this.transaction !== connection || this.lost.has(connection))) {
      this.transaction_lost(statement);
      return;
    }
    if (this.lost.has(connection)) {
      const lost = this.error('CONNECTION_LOST', 'the connection to the database was lost before this ran');
      // A turn of its own: a long queue on a lost connection must not fail as one deep recursion.
      queueMicrotask(() => this.ended(statement, () => statement.reject(lost)));
      return;
    }
    const { sql, values } = statement;
    let answered = false;
    connection.execute({ sql, values, rowsAsArray: true }, (error, result, fields) => {
      // On a broken pipe the driver answers one statement twice; the second must not start another.
      if (answered) return;
      answered = true;
      const broken = error?.fatal === true || error?.code === 'ER_NET_PACKET_TOO_LARGE';
      if (broken) {
        this.drop(statement.connection, connection);
        // The server closes the connection after a packet over its limit, but the driver does not count
        // that failure as fatal and may still hold the socket open.
        connection.destroy();
      }
      if (!error) this.follow_transaction(sql, connection);
      this.ended(
        statement,
        () => {
          try {
            if (error) statement.reject(this.scrub(error));
            else if (!Array.isArray(result)) statement.resolve({ columns: [], dates: [], rows: [] });
            else statement.resolve(typed_rows(result as unknown as unknown[][], fields));
          } catch (failure) {
            // Inside the driver's callback a throw would end the host; the statement fails instead.
            statement.reject(this.scrub(failure));
          }
        },
        broken ? undefined : connection,
      );
    });
  }

  private follow_transaction(sql: string, connection: mysql.Connection): void {
    if (sql === base_sql.start_transaction) this.transaction = connection;
    else if (sql === base_sql.commit || sql === base_sql.rollback) this.transaction = null;
  }

  /**
   * The connection a transaction was open on is gone, and the server undid what it had done. What the
   * transaction still issues must not run alone on a new connection and commit half of it: each
   * statement fails until its rollback, which has nothing left to undo, or its commit, which fails too.
   */
  private transaction_lost(statement: Waiting): void {
    const ends = statement.sql === base_sql.commit || statement.sql === base_sql.rollback;
    if (ends) this.transaction = null;
    const settle =
      statement.sql === base_sql.rollback
        ? () => statement.resolve({ columns: [], dates: [], rows: [] })
        : () =>
            statement.reject(
              this.error('TRANSACTION_LOST', 'the connection was lost during the transaction; it was undone'),
            );
    queueMicrotask(() => this.ended(statement, settle));
  }

  private error(name: string, message: string): RefusedError {
    return new RefusedError({ name, message });
  }

  /** Server and driver texts can carry the account name; the client never sees it. */
  private scrub(error: unknown): RefusedError {
    if (error instanceof RefusedError) return error;
    const raw = error as { code?: string; sqlMessage?: string; message?: string };
    let message = raw.sqlMessage ?? raw.message ?? String(error);
    for (const secret of [this.settings.db_password, this.settings.db_user]) {
      if (secret) message = message.split(secret).join('…');
    }
    return new RefusedError({ name: raw.code ?? 'DB_ERROR', message });
  }
}

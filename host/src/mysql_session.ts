import type mysql from 'mysql2';
import { base_sql } from '../../app/src/controler/db/statements.ts';
import type { BoundValue, QueryResult } from '../../app/src/shared/contract.ts';
import { RefusedError } from './bridge.ts';
import { typed_rows } from './db/column_kinds.ts';
import { DbPool } from './db/db_pool.ts';
import type { DbSettings } from './settings.ts';

/**
 * Each connection's statements, prepared on first use and kept for the connection's life. The catalogue
 * is small and fixed, so the set stays small; executing a prepared handle spares the driver a lookup and
 * a command of its own per statement.
 */
const prepared = new WeakMap<mysql.Connection, Map<string, mysql.PrepareStatementInfo>>();

function prepared_on(connection: mysql.Connection): Map<string, mysql.PrepareStatementInfo> {
  let ready = prepared.get(connection);
  if (!ready) {
    ready = new Map();
    prepared.set(connection, ready);
  }
  return ready;
}

/**
 * How long a statement may wait for the connection to become free, milliseconds: the time since it was
 * issued or since the last statement ended, whichever is later. A long queue that keeps moving never
 * times out; a connection stuck on one statement fails those waiting behind it. A statement that waits
 * for a connection of a shared pool waits as long at most.
 */
const busy_ms = 10000;
/** How long a transaction on a shared pool may last in all, from its start, milliseconds. */
const transaction_ms = 10000;

/** How a statement failed: the driver's error, or the session's own when it cut the statement short. */
type StatementError = mysql.QueryError | RefusedError | null;

/** Runs a lookup statement on the connection of the statement being checked, in its place. */
export type Ask = (sql: string, values: BoundValue[]) => Promise<QueryResult>;
/** A check that runs just before its statement; if it throws, the statement fails with that error. */
export type Guard = (ask: Ask) => Promise<void>;

export interface SessionOptions {
  /**
   * Connections shared with other runs' sessions: the session holds one while it has statements to run
   * or a transaction open, and gives it back when idle. Without it the session keeps one of its own.
   */
  pool?: DbPool;
  /** How long a transaction on the shared pool may last in all, milliseconds. Default 10000. */
  transaction_ms?: number;
  /**
   * Places for the transactions of the run's client address: a transaction begins only once it took
   * one, and frees it when it ends.
   */
  transaction_places?: { take(): boolean | Promise<boolean>; free(): void };
}

/** A connection the session holds, from the pool's answer on. */
interface Lease {
  connection: Promise<mysql.Connection>;
  /** The connection once the pool has given it. */
  open?: mysql.Connection;
}

interface Waiting {
  sql: string;
  values: BoundValue[];
  guard?: Guard;
  /** The session's connection when it was issued. */
  lease: Lease;
  /** When it was issued, `performance.now()` milliseconds. */
  issued: number;
  resolve(result: QueryResult): void;
  reject(error: unknown): void;
}

/**
 * One client run's database session. Alone, it has a single connection, opened on first use and opened
 * anew by the first statement after an opening failed or the connection was lost; on a shared pool it
 * takes a connection when it has a statement to run and gives it back when idle, except during a
 * transaction, which must see its own rows.
 *
 * Statements run strictly in the order they were issued; the client's writes followed by re-reads
 * rely on it. Each waits for the ones before it, at most `busy_ms`.
 */
export class MysqlSession {
  private readonly pool: DbPool;
  /** Whether the pool is shared with other sessions, so the connection goes back to it when idle. */
  private readonly shared: boolean;
  /** The connection statements issued now will run on; none before the first or after giving it back. */
  private lease: Lease | null = null;
  private readonly waiting: Waiting[] = [];
  private running = false;
  private busy_timer: NodeJS.Timeout | undefined;
  /** When the connection last became free, `performance.now()` milliseconds. */
  private last_free = performance.now();
  private idle: (() => void) | undefined;
  private closed = false;
  /** The connection a transaction is open on, from its start until its commit or rollback. */
  private transaction: mysql.Connection | null = null;
  /** Ends a transaction on a shared pool that has lasted `transaction_ms`. */
  private transaction_timer: NodeJS.Timeout | undefined;
  private readonly transaction_ms: number;
  private readonly transaction_places: SessionOptions['transaction_places'];
  /** Whether the session holds one of `transaction_places`. */
  private holds_transaction_place = false;
  /** Fails the statement the driver is running, if any, as though the driver had answered. */
  private cut_running: ((error: RefusedError) => void) | null = null;

  constructor(
    private readonly settings: DbSettings,
    options: SessionOptions = {},
  ) {
    this.shared = options.pool !== undefined;
    this.transaction_ms = options.transaction_ms ?? transaction_ms;
    this.transaction_places = options.transaction_places;
    // Alone, the session is the only holder of a pool of one, which it gives back only when it ends.
    this.pool = options.pool ?? new DbPool(settings, 1);
  }

  /**
   * Runs a statement in its turn. A `guard` runs in the same turn on the same connection, just before
   * it; the statement runs only if the guard resolves.
   */
  run(sql: string, values: BoundValue[], guard?: Guard): Promise<QueryResult> {
    if (this.closed) return Promise.reject(this.error('SESSION_CLOSED', 'the session has ended'));
    return new Promise<QueryResult>((resolve, reject) => {
      // Statements issued while one connection is being opened or awaited all share its outcome.
      const lease = this.current_lease();
      this.waiting.push({ sql, values, guard, lease, issued: performance.now(), resolve, reject });
      this.next();
    });
  }

  /** The lease statements issued now run on, taking a new connection when there is none or it is lost. */
  private current_lease(): Lease {
    const held = this.lease;
    if (held && !(held.open && this.pool.gone(held.open))) return held;
    const lease: Lease = { connection: this.pool.acquire(busy_ms) };
    this.lease = lease;
    lease.connection.then(
      (connection) => {
        lease.open = connection;
      },
      () => {
        // A failed opening is never reused: the next statement asks anew.
        if (this.lease === lease) this.lease = null;
      },
    );
    return lease;
  }

  /**
   * Starts the first waiting statement when none is running; each one that ends starts the next. When
   * the next one shares the connection just used, it is handed to the driver at once, inside the
   * driver's own callback, as the driver's own queue would: a burst pays no extra turn per statement.
   */
  private next(just_used?: { lease: Lease; connection: mysql.Connection }): void {
    if (this.running) {
      this.watch_waiting();
      return;
    }
    const statement = this.waiting.shift();
    if (!statement) {
      this.give_back();
      this.idle?.();
      return;
    }
    this.running = true;
    this.watch_waiting();
    if (just_used && just_used.lease === statement.lease) this.execute(just_used.connection, statement);
    else
      statement.lease.connection.then(
        (connection) => this.execute(connection, statement),
        (error) => this.ended(statement, () => statement.reject(this.scrub(error))),
      );
  }

  /** Frees the connection, starts the next statement, then settles the one that ended. */
  private ended(statement: Waiting, settle: () => void, connection?: mysql.Connection): void {
    this.running = false;
    this.last_free = performance.now();
    this.next(connection && { lease: statement.lease, connection });
    settle();
  }

  /** On a shared pool an idle session gives its connection back, unless a transaction is open on it. */
  private give_back(): void {
    const lease = this.lease;
    if (!this.shared || !lease) return;
    lease.connection.then(
      (connection) => {
        if (this.lease !== lease || this.running || this.waiting.length > 0) return;
        if (this.transaction === connection) return;
        this.lease = null;
        this.pool.release(connection);
      },
      () => {},
    );
  }

  /**
   * A transaction holds its connection, which no other run may use meanwhile: one that has lasted
   * `transaction_ms` (a page that went away, or one holding connections on purpose, idle or kept busy)
   * is ended, its connection discarded, which undoes it; a statement it is running fails, and what it
   * issues later fails as a lost transaction does.
   */
  private end_when_over(connection: mysql.Connection): void {
    clearTimeout(this.transaction_timer);
    if (!this.shared) return;
    this.transaction_timer = setTimeout(() => {
      if (this.transaction !== connection) return;
      if (this.lease?.open === connection) this.lease = null;
      this.pool.discard(connection);
      this.free_transaction_place();
      this.cut_running?.(
        this.error(
          'TRANSACTION_LOST',
          `the transaction took more than ${this.transaction_ms / 1000} s; it was undone`,
        ),
      );
    }, this.transaction_ms);
    this.transaction_timer.unref();
  }

  private free_transaction_place(): void {
    clearTimeout(this.transaction_timer);
    if (!this.holds_transaction_place) return;
    this.holds_transaction_place = false;
    this.transaction_places?.free();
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
    const lease = this.lease;
    this.lease = null;
    const connection = await lease?.connection.catch(() => null);
    if (connection) {
      // A transaction left open must not pass to the connection's next holder.
      if (this.transaction === connection) this.pool.discard(connection);
      else this.pool.release(connection);
    }
    this.free_transaction_place();
    if (!this.shared) await this.pool.close();
  }

  private execute(connection: mysql.Connection, statement: Waiting): void {
    const lost = this.pool.gone(connection);
    if (this.transaction && (this.transaction !== connection || lost)) {
      this.transaction_lost(statement);
      return;
    }
    if (lost) {
      const error = this.error('CONNECTION_LOST', 'the connection to the database was lost before this ran');
      // A turn of its own: a long queue on a lost connection must not fail as one deep recursion.
      queueMicrotask(() => this.ended(statement, () => statement.reject(error)));
      return;
    }
    if (statement.guard) {
      this.guarded(connection, statement, statement.guard);
      return;
    }
    const { sql, values } = statement;
    if (sql === base_sql.start_transaction && this.transaction_places && !this.holds_transaction_place) {
      this.take_transaction_place(connection, statement, this.transaction_places);
      return;
    }
    this.send(connection, sql, values, (error, rows) => {
      if (!error) this.follow_transaction(sql, connection);
      // A transaction that did not begin holds no place.
      else if (sql === base_sql.start_transaction && this.transaction === null) this.free_transaction_place();
      this.ended(statement, () => this.settle(statement, error, rows), connection);
    });
  }

  /** Begins a transaction once its address has a place for it; else it fails and nothing begins. */
  private take_transaction_place(
    connection: mysql.Connection,
    statement: Waiting,
    places: NonNullable<SessionOptions['transaction_places']>,
  ): void {
    new Promise<boolean>((resolve) => resolve(places.take())).then(
      (granted) => {
        if (!granted) {
          const refused = this.error(
            'TRANSACTION_LIMIT',
            'this address has as many transactions open as it may; try again shortly',
          );
          this.ended(statement, () => statement.reject(refused), connection);
          return;
        }
        this.holds_transaction_place = true;
        this.execute(connection, statement);
      },
      (error) => this.ended(statement, () => statement.reject(this.scrub(error)), connection),
    );
  }

  /** Runs the guard on the statement's connection, then the statement itself if the guard let it. */
  private guarded(connection: mysql.Connection, statement: Waiting, guard: Guard): void {
    let checking = true;
    const ask: Ask = (sql, values) => {
      // Once the check is over the connection belongs to the statements behind it.
      if (!checking) return Promise.reject(this.error('CHECK_ENDED', 'the check had already ended'));
      return new Promise<QueryResult>((resolve, reject) =>
        this.send(connection, sql, values, (error, rows) => this.settle({ resolve, reject }, error, rows)),
      );
    };
    new Promise<void>((resolve) => resolve(guard(ask))).then(
      () => {
        checking = false;
        statement.guard = undefined;
        this.execute(connection, statement);
      },
      (error) => {
        checking = false;
        this.ended(statement, () => statement.reject(this.scrub(error)), connection);
      },
    );
  }

  /** Sends one statement; `answer` is called once, inside the driver's callback. */
  private send(
    connection: mysql.Connection,
    sql: string,
    values: BoundValue[],
    answer: (error: StatementError, rows: () => QueryResult) => void,
  ): void {
    let answered = false;
    const answer_once = (error: StatementError, result?: unknown, fields?: mysql.FieldPacket[]) => {
      // On a broken pipe the driver answers one statement twice; the second must not start another.
      if (answered) return;
      answered = true;
      this.cut_running = null;
      // The server closes the connection after a packet over its limit, but the driver does not count
      // that failure as fatal and may still hold the socket open.
      const driver = error instanceof RefusedError ? null : error;
      if (driver?.fatal === true || driver?.code === 'ER_NET_PACKET_TOO_LARGE') this.pool.discard(connection);
      answer(error, () =>
        Array.isArray(result)
          ? typed_rows(result as unknown as unknown[][], fields ?? [])
          : { columns: [], dates: [], rows: [] },
      );
    };
    this.cut_running = answer_once;
    const ready = prepared_on(connection);
    const statement = ready.get(sql);
    if (statement) {
      statement.execute(values, answer_once);
      return;
    }
    connection.prepare(sql, (error, made) => {
      if (error || answered) {
        answer_once(error);
        return;
      }
      ready.set(sql, made);
      made.execute(values, answer_once);
    });
  }

  private settle(
    promise: Pick<Waiting, 'resolve' | 'reject'>,
    error: StatementError,
    rows: () => QueryResult,
  ): void {
    try {
      if (error) promise.reject(this.scrub(error));
      else promise.resolve(rows());
    } catch (failure) {
      // Inside the driver's callback a throw would end the host; the statement fails instead.
      promise.reject(this.scrub(failure));
    }
  }

  private follow_transaction(sql: string, connection: mysql.Connection): void {
    if (sql === base_sql.start_transaction) {
      // A second start commits the first and begins anew: the time counts from the first.
      if (this.transaction !== connection) this.end_when_over(connection);
      this.transaction = connection;
    } else if (sql === base_sql.commit || sql === base_sql.rollback) {
      this.transaction = null;
      this.free_transaction_place();
    }
  }

  /**
   * The connection a transaction was open on is gone, and the server undid what it had done. What the
   * transaction still issues must not run alone on a new connection and commit half of it: each
   * statement fails until its rollback, which has nothing left to undo, or its commit, which fails too.
   */
  private transaction_lost(statement: Waiting): void {
    const ends = statement.sql === base_sql.commit || statement.sql === base_sql.rollback;
    if (ends) this.transaction = null;
    this.free_transaction_place();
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

/*
 * Runs DbPool under MysqlSession holders against a live database server: sharing, statement order,
 * transactions, time limits and lost connections. Each test builds its own small pool and closes
 * its sessions before the pool, since the pool ends only free connections itself and lent ones end
 * as they come back. Queries on db.root go around the pool, so they show what was really
 * committed. The table is not emptied between tests, so each test writes under run numbers of its
 * own: 0 to 199, then -1 to -4.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { base_sql } from '../../../app/src/controler/db/statements.ts';
import { type FreshDatabase, fresh_database } from '../../../tests/support/database.ts';
import { MysqlSession } from '../mysql_session.ts';
import { DbPool } from './db_pool.ts';

let db: FreshDatabase;

beforeAll(async () => {
  db = await fresh_database();
  await db.root.query(
    'CREATE TABLE pool_rows (id INT AUTO_INCREMENT PRIMARY KEY, run INT, step INT) ENGINE=InnoDB',
  );
});

afterAll(async () => {
  // If beforeAll failed, db was never set; the optional call keeps that first error from being
  // followed by a second one here.
  await db?.drop();
});

/** How many connections the server has open for the test's account, as the server itself counts them. */
async function server_connections(): Promise<number> {
  // Counts by account, not by pool, so a connection left over from one test would show in the next
  // one's count.
  const [rows] = await db.root.query<RowDataPacket[]>(
    'select count(*) as n from information_schema.processlist where user = ?',
    [db.settings.db_user],
  );
  return Number(rows[0]?.n);
}

/**
 * The server's own id for the connection that runs the statement: equal ids mean the same
 * connection, a new id means another was opened.
 */
const connection_id = 'select connection_id() as id';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a pool of database connections shared by sessions', () => {
  it('serves 200 sessions at once on 5 connections, each session in its own issue order', async () => {
    const pool = new DbPool(db.settings, 5);
    const sessions = Array.from({ length: 200 }, () => new MysqlSession(db.settings, { pool }));
    let done = false;
    // The limit is measured twice: by sampling the server and from the pool's own counter, which
    // also includes connections still opening.
    let most_on_server = 0;
    let most_in_pool = 0;
    const watching = (async () => {
      while (!done) {
        most_on_server = Math.max(most_on_server, await server_connections());
        await pause(2);
      }
    })();
    try {
      const runs = sessions.map(async (session, run) => {
        // Each write is followed by a read of what the run wrote so far, issued without waiting.
        const settled: number[] = [];
        // All six statements are issued before any is awaited. Inserts land on even indexes and
        // reads on odd ones, which the filter below relies on.
        const issued = [1, 2, 3].flatMap((step) => [
          session.run('insert into pool_rows (run, step) values (?, ?)', [run, step]),
          session.run('select count(*), max(step) from pool_rows where run = ?', [run]),
        ]);
        const results = await Promise.all(
          issued.map((result, index) =>
            result.then((rows) => {
              // Promise.all returns results in issue order whatever order they finish in, so the
              // order of settling has to be recorded separately.
              settled.push(index);
              most_in_pool = Math.max(most_in_pool, pool.open_connections);
              return rows.rows;
            }),
          ),
        );
        return { settled, counts: results.filter((_, index) => index % 2 === 1) };
      });
      for (const { settled, counts } of await Promise.all(runs)) {
        expect(settled).toEqual([0, 1, 2, 3, 4, 5]);
        // The read after step 2 must give 2 rows and a highest step of 2. One that overtook its
        // insert would show [1, 1], one that fell behind the next insert [3, 3].
        expect(counts).toEqual([[[1, 1]], [[2, 2]], [[3, 3]]]);
      }
    } finally {
      // Set in finally so that the watcher's loop ends even when an assertion fails; otherwise
      // awaiting it would hang.
      done = true;
      await watching;
      await Promise.all(sessions.map((session) => session.close()));
      await pool.close();
    }
    expect(most_in_pool).toBe(5);
    // Shows that the watcher caught at least one open connection; without it, the upper limit
    // below would also pass on no samples at all.
    expect(most_on_server).toBeGreaterThan(0);
    expect(most_on_server).toBeLessThanOrEqual(5);
    const [stored] = await db.root.query<RowDataPacket[]>(
      'select count(distinct run) as runs from pool_rows',
    );
    expect(stored).toEqual([{ runs: 200 }]);
    // Polled, because the server may still list a connection for a moment after the client has
    // closed it.
    await expect.poll(server_connections).toBe(0);
  });

  it('lends the connection of an idle session to the next', async () => {
    // With one place and both sessions left open, the second can run only if the first gives its
    // connection back between statements.
    const pool = new DbPool(db.settings, 1);
    const [first, second] = [
      new MysqlSession(db.settings, { pool }),
      new MysqlSession(db.settings, { pool }),
    ];
    try {
      const ids = [];
      for (let turn = 0; turn < 3; turn++) {
        ids.push((await first.run(connection_id, [])).rows[0]?.[0]);
        ids.push((await second.run(connection_id, [])).rows[0]?.[0]);
      }
      // Six ids were collected; a single distinct one shows that the connection was lent on, not
      // closed and replaced.
      expect(new Set(ids).size).toBe(1);
    } finally {
      await Promise.all([first.close(), second.close()]);
      await pool.close();
    }
  });

  it('keeps a transaction on its connection: another session sees its row only once it is committed', async () => {
    const pool = new DbPool(db.settings, 2);
    const [writer, reader] = [
      new MysqlSession(db.settings, { pool }),
      new MysqlSession(db.settings, { pool }),
    ];
    const count = 'select count(*) from pool_rows where run = ?';
    try {
      await writer.run(base_sql.start_transaction, []);
      const before = (await writer.run(connection_id, [])).rows[0]?.[0];
      await writer.run('insert into pool_rows (run, step) values (?, ?)', [-1, 1]);
      // Leaves the writer idle inside its transaction, the moment at which a session without one
      // lets its connection go to others.
      await pause(20);
      expect((await reader.run(count, [-1])).rows).toEqual([[0]]);
      expect((await writer.run(count, [-1])).rows).toEqual([[1]]);
      expect((await writer.run(connection_id, [])).rows[0]?.[0]).toBe(before);
      await writer.run(base_sql.commit, []);
      expect((await reader.run(count, [-1])).rows).toEqual([[1]]);
    } finally {
      await Promise.all([writer.close(), reader.close()]);
      await pool.close();
    }
  });

  it('never hands the next session a transaction left open by a session that ended', async () => {
    const pool = new DbPool(db.settings, 1);
    const [ended, next] = [new MysqlSession(db.settings, { pool }), new MysqlSession(db.settings, { pool })];
    try {
      await ended.run(base_sql.start_transaction, []);
      await ended.run('insert into pool_rows (run, step) values (?, ?)', [-2, 1]);
      await ended.close();
      // Had it joined the open transaction, this commit would keep the ended session's row.
      await next.run(base_sql.commit, []);
      // Read through db.root, outside the pool, so the row would be seen only if it had been
      // committed.
      const [stored] = await db.root.query<RowDataPacket[]>(
        'select count(*) as n from pool_rows where run = -2',
      );
      expect(stored).toEqual([{ n: 0 }]);
    } finally {
      await next.close();
      await pool.close();
    }
  });

  it.each([
    { name: 'left idle', keep_busy: false },
    // One run's page could otherwise hold a connection for good.
    { name: 'kept busy with a statement every 100 ms', keep_busy: true },
  ])(
    'ends a transaction $name once it has lasted its time, so its connection serves others, and fails what it issues later',
    async ({ keep_busy }) => {
      const pool = new DbPool(db.settings, 1);
      const [holder, other] = [
        new MysqlSession(db.settings, { pool, transaction_ms: 300 }),
        new MysqlSession(db.settings, { pool }),
      ];
      let busy = keep_busy;
      let keeping: Promise<void> = Promise.resolve();
      try {
        await holder.run(base_sql.start_transaction, []);
        await holder.run('insert into pool_rows (run, step) values (?, ?)', [-3, 1]);
        keeping = (async () => {
          while (busy) {
            // The transaction ends while this loop is still running, so a statement here may fail;
            // letting it throw would reject the promise awaited below.
            await holder.run('select 1', []).catch(() => {});
            await pause(100);
          }
        })();
        // The only connection is the transaction's until it is ended.
        expect((await other.run('select count(*) from pool_rows where run = ?', [-3])).rows).toEqual([[0]]);
        busy = false;
        await keeping;
        // The statement must fail, not run on another connection: there, outside the lost
        // transaction, step 2 would be stored without step 1.
        await expect(
          holder.run('insert into pool_rows (run, step) values (?, ?)', [-3, 2]),
        ).rejects.toMatchObject({
          wire: { name: 'TRANSACTION_LOST' },
        });
        // Commit fails too, so the caller cannot take the undone work for saved.
        await expect(holder.run(base_sql.commit, [])).rejects.toMatchObject({
          wire: { name: 'TRANSACTION_LOST' },
        });
        const [stored] = await db.root.query<RowDataPacket[]>(
          'select count(*) as n from pool_rows where run = -3',
        );
        expect(stored).toEqual([{ n: 0 }]);
      } finally {
        // Repeated for the case where an assertion failed before the loop was stopped; awaiting it
        // would otherwise never return.
        busy = false;
        await keeping;
        await Promise.all([holder.close(), other.close()]);
        await pool.close();
      }
    },
  );

  it('fails the statement a transaction is running when its time is up, and undoes it', async () => {
    const pool = new DbPool(db.settings, 1);
    const [holder, other] = [
      new MysqlSession(db.settings, { pool, transaction_ms: 300 }),
      new MysqlSession(db.settings, { pool }),
    ];
    try {
      await holder.run(base_sql.start_transaction, []);
      await holder.run('insert into pool_rows (run, step) values (?, ?)', [-4, 1]);
      // The sleep of 2 s outlasts the limit of 300 ms, so the time runs out in the middle of a
      // statement.
      await expect(holder.run('select sleep(2)', [])).rejects.toMatchObject({
        wire: { name: 'TRANSACTION_LOST' },
      });
      expect((await other.run('select count(*) from pool_rows where run = ?', [-4])).rows).toEqual([[0]]);
      // Unlike commit, rollback succeeds after the loss, since what it asks for has already
      // happened. The session then works again, as the next statement shows.
      await expect(holder.run(base_sql.rollback, [])).resolves.toEqual({ columns: [], dates: [], rows: [] });
      expect((await holder.run('select ? as v', ['after'])).rows).toEqual([['after']]);
    } finally {
      await Promise.all([holder.close(), other.close()]);
      await pool.close();
      // The server ends the cut connection once its statement is over.
      await vi.waitFor(async () => expect(await server_connections()).toBe(0), { timeout: 5000 });
    }
  });

  it('fails only the statement on a connection killed on the server, and opens another in its place', async () => {
    const pool = new DbPool(db.settings, 1);
    const [killed, waiting] = [
      new MysqlSession(db.settings, { pool }),
      new MysqlSession(db.settings, { pool }),
    ];
    try {
      // Issued together, so both run on the one connection the first session holds.
      const [id_result, slow] = [killed.run(connection_id, []), killed.run('select sleep(5)', [])];
      // Marks the rejection as handled, because it may come before the assertion below is
      // attached. The promise itself still rejects for that assertion.
      slow.catch(() => {});
      const id = (await id_result).rows[0]?.[0];
      // Queues in the pool behind the first session, so it is there to be served when the
      // connection dies.
      const behind = waiting.run(connection_id, []);
      // Gives the sleep time to start, so that the kill strikes a running statement.
      await pause(200);
      await db.root.query('KILL ?', [id]);

      await expect(slow).rejects.toMatchObject({ wire: { name: 'PROTOCOL_CONNECTION_LOST' } });
      const replaced = (await behind).rows[0]?.[0];
      // The pool forgets the dead connection and opens a new one for the longest waiter, hence a
      // different id.
      expect(replaced).not.toBe(id);
      expect((await killed.run('select ? as v', ['after'])).rows).toEqual([['after']]);
      // A lost connection can report both an error and an end; it must be subtracted only once for
      // this to stay at 1.
      expect(pool.open_connections).toBe(1);
      expect(await server_connections()).toBeLessThanOrEqual(1);
    } finally {
      await Promise.all([killed.close(), waiting.close()]);
      await pool.close();
    }
  });

  it('fails a statement that waited 10 s for a connection, and serves the session once one is free', async () => {
    const pool = new DbPool(db.settings, 1);
    const [holder, waiting] = [
      // A transaction kept open past the wait limit, which an idle one would not be.
      new MysqlSession(db.settings, { pool, transaction_ms: 60000 }),
      new MysqlSession(db.settings, { pool }),
    ];
    try {
      await holder.run(base_sql.start_transaction, []);
      // The wait lasts about 10 s, which is why this test is given a limit of 20 s.
      await expect(waiting.run(connection_id, [])).rejects.toMatchObject({ wire: { name: 'BUSY_TIMEOUT' } });
      await holder.run(base_sql.commit, []);
      // The request that timed out has left the pool's queue, so the connection given back is not
      // handed to it and can serve this new one.
      expect((await waiting.run('select ? as v', ['served'])).rows).toEqual([['served']]);
    } finally {
      await Promise.all([holder.close(), waiting.close()]);
      await pool.close();
    }
  }, 20000);
});

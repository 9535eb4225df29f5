/*
 * Checks against a real database that two connections, begun at different moments while rows are
 * being committed, read the same rows, and that a single connection is used when locking is
 * denied. A background writer supplies the commits, a delayed reader stands in for another thread,
 * and both go through `open_sessions` and `begin_snapshot`. The tests share one database and
 * change its account's LOCK TABLES right, so each sets that right before opening the sessions it
 * checks.
 */
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';
import { begin_snapshot, begin_transaction, open_sessions, type Sessions, session } from './snapshot.ts';

let db: FreshDatabase;

beforeAll(async () => {
  db = await fresh_database();
});

afterAll(async () => {
  await db?.drop();
});

/** Commits one news item after another until stopped; the count committed so far. */
function writing() {
  // Read only between inserts: `stop` lets the insert in progress finish, then waits for the
  // connection to end.
  let going = true;
  let committed = 0;
  const done = (async () => {
    const writer = await mysql.createConnection({
      host: db.settings.db_host,
      port: db.settings.db_port,
      user: db.settings.db_user,
      password: db.settings.db_password,
      database: db.settings.db_name,
    });
    while (going) {
      await writer.query("INSERT INTO tbl_news (onvan_news) VALUES ('خبر هم‌زمان')");
      // Counted once the insert has been answered, so the count can trail the table by one row but
      // never lead it.
      committed++;
    }
    await writer.end();
  })();
  return {
    committed: () => committed,
    stop: async () => {
      going = false;
      await done;
    },
  };
}

/** Another reader whose transaction begins a while after it is asked, as a slow thread's would. */
async function slow_reader(begun_after_ms: number) {
  const connection = await session(db.settings);
  let asked = false;
  return {
    connection,
    asked: () => asked,
    reader: {
      ready: Promise.resolve(),
      // With `ready` already settled, the wait falls inside `begin`, while the spare connection
      // holds its locks. Commits in that gap would otherwise give the two transactions different
      // rows.
      async begin() {
        asked = true;
        await new Promise((resolve) => setTimeout(resolve, begun_after_ms));
        await begin_transaction(connection);
      },
    },
  };
}

/** This thread's connections and the other's, begun at one moment over every table of the schema. */
async function begun(other: Awaited<ReturnType<typeof slow_reader>>) {
  // Naming another reader is what makes `open_sessions` open the spare connection that locks.
  const sessions = await open_sessions(db.settings, [other.reader]);
  const [tables] = await db.root.query<mysql.RowDataPacket[]>(
    "SELECT TABLE_NAME AS name FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE() AND TABLE_TYPE = 'BASE TABLE'",
  );
  const { alone } = await begin_snapshot(
    sessions,
    [other.reader],
    tables.map((table) => table.name as string),
  );
  return { ...sessions, alone };
}

const closed = (sessions: Sessions) => {
  sessions.connection.destroy();
  sessions.spare?.destroy();
};

const news_count = async (connection: Pick<mysql.Connection, 'query'>) => {
  const [[row]] = await connection.query<mysql.RowDataPacket[]>('SELECT COUNT(*) AS n FROM tbl_news');
  return Number(row?.n);
};

describe('one snapshot over several connections', () => {
  it('shows every reader the same rows, however far apart their transactions begin, while a writer commits', async () => {
    await db.root.query(`GRANT LOCK TABLES ON ${mysql.escapeId(db.settings.db_name)}.* TO ?@'127.0.0.1'`, [
      db.settings.db_user,
    ]);
    const writer = writing();
    while (writer.committed() < 5) await new Promise((resolve) => setTimeout(resolve, 5));
    const other = await slow_reader(100);
    const snapshot = await begun(other);
    const during = writer.committed();
    // Five more commits after both transactions began make the last comparison certain: if
    // `during` is 40, the snapshot holds at most 41 of the writer's rows and the table at least
    // 45.
    while (writer.committed() < during + 5) await new Promise((resolve) => setTimeout(resolve, 5));
    await writer.stop();
    try {
      // Checked first, since equal counts prove nothing if the other reader never began: outside a
      // transaction it would simply read the current rows.
      expect(snapshot.alone).toBeNull();
      const seen = await news_count(snapshot.connection.promise());
      expect(await news_count(other.connection.promise())).toBe(seen);
      // The writer went on once the transactions had begun, and neither sees what it wrote since.
      expect(await news_count(db.root)).toBeGreaterThan(seen);
    } finally {
      closed(snapshot);
      other.connection.destroy();
    }
  }, 30000);

  it('is read over one connection, the others never begun, where the account may not lock tables', async () => {
    await db.root.query(`REVOKE LOCK TABLES ON ${mysql.escapeId(db.settings.db_name)}.* FROM ?@'127.0.0.1'`, [
      db.settings.db_user,
    ]);
    const other = await slow_reader(0);
    const snapshot = await begun(other);
    try {
      // A refusal other than a lock timeout is returned at once, without retries, with the
      // server's message after the prefix.
      expect(snapshot.alone).toMatch(/^LOCK TABLES refused: Access denied/);
      expect(other.asked()).toBe(false);
      expect(await news_count(snapshot.connection.promise())).toBe(await news_count(db.root));
    } finally {
      closed(snapshot);
      other.connection.destroy();
    }
  }, 30000);
});

/*
 * Drives the statement layer through a real host and a fresh database: values go out by statement
 * name, and rows come back converted to JavaScript types. The host is given a few statements of
 * its own, reached with `db_named`, while `db_query` accepts only texts of the catalogue. All
 * tests share one database and one client through the installed bridge, so rows left by earlier
 * tests remain visible. Beyond conversion, the tests cover issue order, error texts, refused
 * statements, waiting limits and recovery after a lost connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db_only, start_test_host, type TestClient } from '../../../../tests/support/client.ts';
import { type FreshDatabase, fresh_database } from '../../../../tests/support/database.ts';
import { use_bridge } from '../../platform/platform.ts';
import type { QueryResult } from '../../shared/contract.ts';
import { db_alive, db_named, db_query } from './db_base.ts';

/**
 * One column per kind of value. `bits` gets its value from a literal in the insert, and `empty` is
 * left out of it so that it stays NULL.
 */
const kinds_table = `CREATE TABLE kinds (
  id INT AUTO_INCREMENT PRIMARY KEY, flag TINYINT(1), tiny TINYINT, big BIGINT, real4 FLOAT, real8 DOUBLE,
  money DECIMAL(10,2), day DATE, moment DATETIME(6), stamp TIMESTAMP NULL, clock TIME, name VARCHAR(50),
  body TEXT, pick ENUM('a','b'), doc JSON, bits BIT(8), blob_value BLOB, empty INT NULL)`;
// The test's own statements, beside the catalogue's; they go by name (`db_named`).
const statements = {
  'kinds.insert': {
    sql: `insert into kinds (flag, tiny, big, real4, real8, money, day, moment, stamp, clock, name, body, pick, doc, bits, blob_value)
  values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, b'101', ?)`,
    values: [
      'flag',
      'tiny',
      'big',
      'real4',
      'real8',
      'money',
      'day',
      'moment',
      'stamp',
      'clock',
      'name',
      'body',
      'pick',
      'doc',
      'blob_value',
    ],
  },
  'kinds.select': { sql: 'select * from kinds where id = ?', values: ['id'] },
  'texts.insert': { sql: 'insert into texts (body) values (?)', values: ['body'] },
  'texts.select': { sql: 'select id, body from texts order by id', values: [] },
  'texts.select_hex': { sql: 'select hex(body) as hex from texts where id = ?', values: ['id'] },
  'connection.id': { sql: 'select connection_id() as id', values: [] },
  sleep: { sql: 'select sleep(?) as slept', values: ['seconds'] },
};
const insert_kinds = 'kinds.insert';
const select_kinds = 'kinds.select';
const insert_text = 'texts.insert';
const select_texts = 'texts.select';
const select_hex = 'texts.select_hex';
const connection_id = 'connection.id';
const sleep = 'sleep';

let db: FreshDatabase;
let client: TestClient;

beforeAll(async () => {
  db = await fresh_database();
  await db.root.query(`${kinds_table}; CREATE TABLE texts (id INT AUTO_INCREMENT PRIMARY KEY, body TEXT)`);
  client = await start_test_host(db_only(db.settings), statements);
  // Points the module's platform calls at this host, so it has to come before the first `db_named`
  // or `db_query`.
  use_bridge(client.bridge());
});

afterAll(async () => {
  // The client goes first, so that its host is no longer using the database when that is dropped.
  await client.close();
  await db.drop();
});

describe('db_query', () => {
  it('types each column by its kind', async () => {
    const zone = process.env.TZ;
    // The wall-clock reading must survive whatever zone the host and the page are in.
    process.env.TZ = 'America/St_Johns';
    try {
      await db_named(insert_kinds, [
        '1',
        '7',
        '9007199254740993',
        '1.1',
        '2.5',
        '12.30',
        '2024-03-05',
        '2024-03-05 14:07:09.120345',
        '2024-03-05 23:59:59',
        '10:20:30',
        'نام',
        'متن',
        'b',
        '{"a": 1}',
        'bytes',
      ]);
      // Id 1 holds only while this is the first insert into `kinds`, so a test inserting there
      // must come after this one.
      const [row] = await db_named(select_kinds, [1]);
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so the column
      // arrives as text; the decimal does too, keeping its final zero. `TINYINT(1)` becomes a
      // boolean but a plain `TINYINT` a number, and the bits 101 read as '5'.
      expect(row).toMatchObject({
        id: 1,
        flag: true,
        tiny: 7,
        big: '9007199254740993',
        real4: 1.1,
        real8: 2.5,
        money: '12.30',
        clock: '10:20:30',
        name: 'نام',
        body: 'متن',
        pick: 'b',
        doc: '{"a": 1}',
        bits: '5',
        blob_value: 'bytes',
        empty: null,
      });
      // Reads the local parts of the date, because the promise is an equal clock reading and not
      // an equal instant.
      const wall = (date: unknown) => {
        const d = date as Date;
        return [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
        ];
      };
      // A date without a time becomes local midnight.
      expect(wall(row?.day)).toEqual([2024, 3, 5, 0, 0, 0, 0]);
      // The fraction .120345 is cut down to 120 whole milliseconds, as a `Date` holds nothing
      // finer.
      expect(wall(row?.moment)).toEqual([2024, 3, 5, 14, 7, 9, 120]);
      expect(wall(row?.stamp)).toEqual([2024, 3, 5, 23, 59, 59, 0]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('gives an empty list for a statement without a result set', async () => {
    expect(await db_named(insert_text, ['x'])).toEqual([]);
  });

  it.each([
    { name: 'apostrophes and Persian', text: "حسابدار' ها و 'مشاوره'" },
    { name: 'emoji outside the basic plane', text: 'سلام 👋🏽 ✅ 📥' },
    { name: 'zero-width non-joiner and Arabic-Indic digits', text: 'می‌خواهم ۱۲۳ ٤٥٦' },
  ])('round-trips $name byte for byte', async ({ text }) => {
    await db_named(insert_text, [text]);
    const rows = await db_named(select_texts);
    const last = rows.at(-1);
    expect(last?.body).toBe(text);
    const [stored] = await db_named(select_hex, [last?.id as number]);
    // Checks the bytes as stored. Text encoded wrongly on the way in and equally wrongly on the
    // way out would still pass the comparison above.
    expect(stored?.hex).toBe(Buffer.from(text, 'utf8').toString('hex').toUpperCase());
  });

  it('runs 1,000 statements issued without awaiting in issue order', async () => {
    const settled: number[] = [];
    const pending = Array.from({ length: 1000 }, (_, index) =>
      (index % 4 === 3 ? db_named(select_texts) : db_named(insert_text, [`burst ${index}`])).then((rows) => {
        settled.push(index);
        return rows;
      }),
    );
    const results = await Promise.all(pending);
    expect(settled).toEqual([...settled].sort((a, b) => a - b));
    // Each read sees exactly the inserts issued before it.
    const counts = results
      .filter((_, index) => index % 4 === 3)
      .map((rows) => rows.filter((row) => String(row.body).startsWith('burst')).length);
    // Read number 0 must see 3 rows, the next 6, and the last one 750. The `burst` prefix keeps
    // rows of earlier tests out of the count.
    expect(counts).toEqual(counts.map((_, read) => 3 * (read + 1)));
  });

  it('names the statement and the server error when a statement fails', async () => {
    // Only 'c' is at fault: it stands in the place of `pick`, which allows 'a' and 'b'. The error
    // must name both the statement and that column.
    const outside_the_enum = [
      '1',
      '1',
      '1',
      '1',
      '1',
      '1',
      null,
      null,
      null,
      null,
      'x',
      'x',
      'c',
      null,
      null,
    ];
    await expect(db_named(insert_kinds, outside_the_enum)).rejects.toThrow(
      /^statement "kinds\.insert" failed: WARN_DATA_TRUNCATED: .*pick/,
    );
  });

  it.each([
    { name: 'fewer values than it binds', statement: sleep, values: [] },
    { name: 'more values than it binds', statement: select_kinds, values: ['1', 'extra'] },
  ])('refuses a statement given $name, naming it', async ({ statement, values }) => {
    await expect(db_named(statement, values)).rejects.toThrow(
      new RegExp(`^statement "${statement}" failed: REFUSED: ${statement} binds`),
    );
  });

  it('refuses a text outside the catalogue before sending it', async () => {
    // The host does hold this text, but `db_query` looks it up in the catalogue and refuses it
    // there.
    await expect(db_query(statements[select_texts].sql)).rejects.toThrow(
      /failed: REFUSED: the statement is not in the catalogue/,
    );
  });

  it.each(['', '   ', '\n\t'])('refuses the empty statement %j before sending it', async (sql) => {
    // The number of lines the client has exchanged must not change, which shows that the refusal
    // happens before the bridge is used.
    const before = client.lines.length;
    await expect(db_query(sql)).rejects.toThrow(/EMPTY_STATEMENT/);
    expect(client.lines.length).toBe(before);
  });

  it('fails a statement whose connection was not free for 10 s, but not one behind a moving queue', async () => {
    // Another run, with a session of its own, keeps the connection busy for 11 s in two steps.
    const other = client.bridge();
    const query = (name: string, values: (string | number)[]) =>
      other.call<QueryResult>('query', { name, values });
    // The third statement waits about 11 s in all, yet it succeeds because the one ahead of it
    // changes after 5.5 s. The limit therefore applies to a queue that stands still, not to the
    // total wait.
    const moving = [query(sleep, [5.5]), query(sleep, [5.5]), query(connection_id, [])];

    const stuck = db_named(sleep, [11]);
    // Issued once the long one is already running on the server.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Issued 0.2 s into an 11 s statement, it would have to wait about 10.8 s with nothing moving,
    // just beyond the limit. The long statement itself is not cut short.
    const waiting = db_named(connection_id);
    await expect(waiting).rejects.toThrow(/BUSY_TIMEOUT/);
    await expect(stuck).resolves.toEqual([{ slept: 0 }]);
    await expect(Promise.all(moving)).resolves.toHaveLength(3);
  }, 20000);

  it('opens a new connection after the server ends the old one', async () => {
    const [before] = await db_named(connection_id);
    await db.root.query('KILL CONNECTION ?', [before?.id]);
    let alive = false;
    // The first attempts may still meet the killed connection, so the check is repeated up to 20
    // times instead of expecting success at once.
    for (let attempt = 0; attempt < 20 && !alive; attempt++) alive = await db_alive();
    expect(alive).toBe(true);
    const [after] = await db_named(connection_id);
    // The server gives each connection its own id, so a different one proves that this is not the
    // old connection.
    expect(after?.id).not.toBe(before?.id);
  });
});

describe('db_alive', () => {
  it('is true for a reachable server', async () => {
    expect(await db_alive()).toBe(true);
  });

  it('is false at once when the server cannot be reached, and true once it can', async () => {
    // Port 1 stands for a server that does not answer; the other settings stay valid, so only
    // reaching it can fail.
    const unreachable = await start_test_host(db_only({ ...db.settings, db_port: 1 }));
    try {
      use_bridge(unreachable.bridge());
      const started = Date.now();
      expect(await db_alive()).toBe(false);
      // `db_alive` gives up after 500 ms, and the wider bound leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      await unreachable.close();
      // The bridge is shared by the whole module, so it is put back even when an expectation
      // fails; otherwise later calls would go to the closed host.
      use_bridge(client.bridge());
    }
    expect(await db_alive()).toBe(true);
  });
});

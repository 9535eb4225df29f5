/*
 * Checks the database schema by writing rows and reading them back through the tables and views,
 * on a real server. Two groups of tests each make a database of their own and drop it afterwards:
 * the first fills an unseeded one with rows made by the insert texts and `new_*` helpers, the
 * second reads the demo data. Statements run as the app account through `run`, while the root
 * connection is kept for snapshots and for applying the schema files again. Tests within a group
 * share one database and mostly leave their rows behind, so each uses its own device ids, codes
 * and titles and filters by them. A few tests also rely on what an earlier one in their group did,
 * so their order matters.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db_account } from '../../host/src/settings.ts';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';

/**
 * Column values stay `unknown`, because the JavaScript type a column arrives as is itself
 * something the tests check.
 */
type Row = Record<string, unknown>;
type Value = string | number | null;

/** The app account, connected the way the host connects: utf8mb4, dates as wall-clock text. */
async function connect_app(db: FreshDatabase) {
  // With `dateStrings` a date arrives as text such as "2024-03-20"; the driver would otherwise
  // build Date objects and the comparisons with text would fail. `supportBigNumbers` hands over an
  // integer as a number while it is exact, and as text once it is beyond 2^53.
  const connection = await mysql.createConnection({
    ...db_account(db.settings),
    charset: 'utf8mb4',
    dateStrings: true,
    supportBigNumbers: true,
  });
  // Literals and bound values compare in the database's own collation from here on, so this has to
  // run before the first statement of a test.
  await connection.query(`SET NAMES utf8mb4 COLLATE ${db.settings.db_collation}`);
  // Prepared statements, as the host runs every statement.
  const run = async (sql: string, values: Value[] = []): Promise<Row[]> => {
    // Values are bound rather than pasted into the SQL, so quotes and backslashes in them need no
    // escaping. A statement the server refuses rejects the promise, which the tests of refusals
    // wait for.
    const [result] = await connection.execute(sql, values);
    // A read gives an array of rows, a write a header object, which becomes an empty array here.
    // The id of an inserted row is therefore not available to callers, and the helpers below read
    // it back.
    return Array.isArray(result) ? (result as Row[]) : [];
  };
  // The connection is handed out beside `run` so that the group can end it before its database is
  // dropped.
  return { connection, run };
}

type App = Awaited<ReturnType<typeof connect_app>>;

/**
 * Values are bound by position in this and the following texts, so a column added in the middle
 * shifts the values of every caller after it.
 */
const insert_user =
  'insert into tbl_user (name_user, family_user, mob_user, mac_id, type_user) values (?, ?, ?, ?, ?)';
const insert_colection_chat =
  'insert into tbl_colection_chat (name_track_colection, sub_colection, zir_sub_colection, mozoo_colection,' +
  ' from_colection, to_colection, vaziyat_colection, datetime_insert_colection, datetime_now_colection,' +
  ' olaviyat_colection, act_colection, code_colection) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const insert_chat =
  'insert into tbl_chat (id_colection_chate, text_chat, datetime_chat, clr_chat, id_user_chat, act_chat)' +
  ' values (?, ?, ?, ?, ?, ?)';
const insert_learn =
  'insert into tbl_learn (onvan_learn, moghadame_learn, mafahim_learn, sub_learn, zir_sub_learn,' +
  ' name_ostad_learn, time_learn, hadaf_learn, caption_learn, money_learn, takhfif_learn, code_takhfif,' +
  ' code_learn, pic_learn, id_user_learn, act_learn, datetime_learn)' +
  ' values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const insert_lessen =
  'insert into tbl_lessen (code_learn_lessen, onvan_lessen, caption_lessen, time_lessen, id_file)' +
  ' values (?, ?, ?, ?, ?)';
const insert_file =
  'insert into tbl_file (name_file, type_file, patch_file, sub_file, zir_sub_file, caption,' +
  ' datetime_insert_file, act_file, id_user, size_file) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const insert_my_learn =
  'insert into tbl_my_learn (id_user_my_learn, code_dore_my_learn, datetime_my_learn, money_my_learn,' +
  ' takhfif_my_learn) values (?, ?, ?, ?, ?)';
/**
 * The third value is the date: an empty text becomes NULL before it reaches the column, which
 * would refuse it as it is.
 */
const insert_news =
  'insert into tbl_news (onvan_news, text_news, date_news, sub_news, zir_sub_news, link_news,' +
  " nevisande_news, act_news) values (?, ?, NULLIF(?, ''), ?, ?, ?, ?, ?)";
const insert_dastrai =
  'insert into tbl_dastrasi (id_user_dastrasi, code_act_dastrasi, datetime_dastrasi, id_user_add)' +
  ' values (?, ?, ?, ?)';

/**
 * Adds a user and returns its key as text, the form in which the tests bind it again. The key is
 * looked up by `mac_id`, so each call needs a device id not used before in the same database; with
 * a repeated one the row found could be the earlier user.
 */
async function new_user(app: App, mac_id: string, type: string): Promise<string> {
  await app.run(insert_user, ['نام', 'خانوادگی', '09120000000', mac_id, type]);
  const [row] = await app.run('select id_user from tbl_user where mac_id = ?', [mac_id]);
  return String(row?.id_user);
}

/**
 * Opens a conversation with status "0" and priority "3.0", its two times equal. `from` and `to`
 * may be numbers no user has, which the tests of unknown openers use. A code already taken makes
 * the insert fail.
 */
async function new_conversation(app: App, code: string, from: string, to: string, track = 'مشاوره') {
  const now = '2024-03-05 14:07:09.120';
  await app.run(insert_colection_chat, [
    track,
    'مالیات',
    'مالیات بر درآمد',
    'موضوع',
    from,
    to,
    '0',
    now,
    now,
    '3.0',
    '1',
    code,
  ]);
}

/**
 * Adds a course that is free and undiscounted unless told otherwise. The title and the length "12"
 * are expected again by the test of enrolments, and `code` must be new, since a second course with
 * the same code is refused.
 */
async function new_course(app: App, code: string, money = '0', takhfif = '0') {
  await app.run(insert_learn, [
    'دوره',
    'مقدمه',
    '',
    'حسابداری',
    'حسابداری صنعتی',
    'استاد',
    '12',
    '',
    '',
    money,
    takhfif,
    '',
    code,
    `${code}.jpg`,
    '1',
    '1',
    '2024-03-05 14:07:09.120',
  ]);
}

/**
 * Adds a PDF file record and returns its key as text. The key is looked up by name, so each call
 * needs a name of its own.
 */
async function new_file(app: App, name: string): Promise<string> {
  await app.run(insert_file, [
    name,
    'pdf',
    `http://127.0.0.1/files/${name}.pdf`,
    'مالیات',
    'اظهارنامه مالیاتی',
    'توضیح',
    '2024-03-05 14:07:09.120',
    '1',
    '1',
    '2',
  ]);
  // Reads the key back by name because `run` gives nothing for an insert.
  const [row] = await app.run('select id_file from tbl_file where name_file = ?', [name]);
  return String(row?.id_file);
}

describe('schema', () => {
  let db: FreshDatabase;
  let app: App;

  beforeAll(async () => {
    db = await fresh_database();
    app = await connect_app(db);
  });
  afterAll(async () => {
    // The hook runs even when the setup failed, so either variable may still be unset. The
    // connection ends before the database it uses is dropped.
    await app?.connection.end();
    await db?.drop();
  });

  describe('row kinds as the client receives them', () => {
    // Filled in the setup and used again by the test of the largest price, which changes this very
    // course.
    let code_learn: string;
    beforeAll(async () => {
      const id_user = await new_user(app, 'kinds-accountant', '1000');
      // A wage and a directory flag make this accountant appear in `view_hesabdar`. Without them
      // the wage and section count cases below would find no row there.
      await app.run("update tbl_user set money = '50000', type_h_1 = 1, type_h_2 = 0 where id_user = ?", [
        id_user,
      ]);
      await app.run('insert into tbl_sub (name_sub) values (?)', ['مالیات']);
      await app.run('insert into tbl_zir_sub (name_sub, name_zir_sub) values (?, ?)', [
        'مالیات',
        'مالیات حقوق',
      ]);
      // The department's key is given by the server, so it is read back before a grant can name
      // it.
      const [department] = await app.run(
        "select id_zir_sub from tbl_zir_sub where name_zir_sub = 'مالیات حقوق'",
      );
      await app.run(insert_dastrai, [
        id_user,
        String(department?.id_zir_sub),
        '2024-03-05 14:07:09.120',
        id_user,
      ]);
      // This code is below 2^53, so an integer column would hand it over as a number. That it
      // arrives as text therefore shows the column itself holds text.
      code_learn = '1709647629120345';
      await new_course(app, code_learn, '2500000', '20');
      // The title "42" and the text "007" consist of digits on purpose, for the cases that want
      // text fields back as text. The last value, "0", means a lesson without a file.
      await app.run(insert_lessen, [code_learn, '42', '007', '60', '0']);
      await app.run('insert into tbl_manabe (code_learn, name_manabe) values (?, ?)', [code_learn, '1403']);
      await app.run(insert_my_learn, [id_user, code_learn, '2024-03-05 14:07:09.120', 'رایگان', '20']);
    });

    // Each case names its column `v`, so that one test body can check them all.
    it.each([
      { name: 'user key', sql: 'select id_user as v from tbl_user', want: 'number' },
      { name: 'main category key', sql: 'select id_sub as v from tbl_sub', want: 'number' },
      { name: 'sub category key', sql: 'select id_zir_sub as v from tbl_zir_sub', want: 'number' },
      { name: 'grant key', sql: 'select id_dastrasi as v from tbl_dastrasi', want: 'number' },
      { name: 'department code', sql: 'select code_act_dastrasi as v from tbl_dastrasi', want: 'number' },
      { name: 'grant holder', sql: 'select id_user_dastrasi as v from view_employe', want: 'number' },
      { name: 'course price', sql: 'select money_learn as v from tbl_learn', want: 'number' },
      { name: 'course discount', sql: 'select takhfif_learn as v from tbl_learn', want: 'number' },
      { name: 'wage', sql: 'select money as v from view_hesabdar', want: 'string' },
      { name: 'section count', sql: 'select num1_tajarob as v from view_hesabdar', want: 'number' },
      { name: 'enrolment price text', sql: 'select money_my_learn as v from tbl_my_learn', want: 'string' },
      { name: 'enrolled course code', sql: 'select code_learn as v from view_my_learn', want: 'string' },
      { name: 'course code', sql: 'select code_learn as v from tbl_learn', want: 'string' },
      // Digits typed into text fields must not come back as numbers.
      { name: 'lesson title of digits', sql: 'select onvan_lessen as v from tbl_lessen', want: 'string' },
      { name: 'lesson text of digits', sql: 'select caption_lessen as v from tbl_lessen', want: 'string' },
      { name: 'source name of digits', sql: 'select name_manabe as v from tbl_manabe', want: 'string' },
    ])('$name arrives as a $want', async ({ sql, want }) => {
      const rows = await app.run(sql);
      // Without this an empty table would pass, as the loop below would have nothing to check.
      expect(rows.length).toBeGreaterThan(0);
      // A NULL fails too, since its `typeof` is "object".
      for (const row of rows) expect(typeof row.v).toBe(want);
    });

    it('keeps the directory flags integers, never booleans', async () => {
      const [row] = await app.run('select type_h_1, type_h_2, type_h_5 from tbl_user where mac_id = ?', [
        'kinds-accountant',
      ]);
      // The setup wrote the first two flags and left `type_h_5` alone, so its 0 is the column's
      // default. `toEqual` tells 1 from true.
      expect(row).toEqual({ type_h_1: 1, type_h_2: 0, type_h_5: 0 });
      // As text a flag must read "1"; a boolean would read "true".
      expect(String(row?.type_h_1)).toBe('1');
    });

    it('holds the largest price the editor allows', async () => {
      // Fifteen nines stay below 2^53 (about 9.007 × 10^15), so the price is still an exact number
      // in JavaScript. A larger one past that bound would arrive as text from this connection.
      await app.run('update tbl_learn set money_learn = ? where code_learn = ?', [
        '999999999999999',
        code_learn,
      ]);
      const [row] = await app.run('select money_learn from tbl_learn where code_learn = ?', [code_learn]);
      expect(row?.money_learn).toBe(999999999999999);
    });
  });

  describe('users', () => {
    it('gives a registered user directory flags 0 and empty personal columns', async () => {
      // The insert names five columns only, so what the other columns hold afterwards are the
      // table's defaults.
      await app.run(insert_user, ['سارا', 'جعفری', '09174445566', 'users-new', '5000']);
      const [row] = await app.run('select * from tbl_user where mac_id = ?', ['users-new']);
      expect(row).toMatchObject({
        type_user: 5000,
        sex_user: null,
        date_birte_user: null,
        money: null,
        type_h_1: 0,
        type_h_5: 0,
      });
    });

    it('leaves a missing type NULL, which reads as an ordinary user, not as the administrator', async () => {
      await app.run('insert into tbl_user (name_user, mac_id) values (?, ?)', ['بی‌نقش', 'users-no-type']);
      const [row] = await app.run('select type_user from tbl_user where mac_id = ?', ['users-no-type']);
      // NULL matters because 0 is the administrator's type: a default of 0 would turn a user
      // stored without a type into one.
      expect(row?.type_user).toBeNull();
    });

    it('lists staff by type: below 1000 and not 1', async () => {
      // The types sit on both sides of each condition: 1000 falls to `< 1000` and 1 to `<> 1`,
      // which leaves 0, 2 and 4.
      for (const [mac, type] of [
        ['staff-0', '0'],
        ['staff-1', '1'],
        ['staff-2', '2'],
        ['staff-4', '4'],
        ['staff-1000', '1000'],
      ] as const)
        await new_user(app, mac, type);
      // The device prefix keeps out users that other tests have left in the same table.
      const rows = await app.run(
        "select mac_id from tbl_user where type_user < 1000 and type_user <> 1 and mac_id like 'staff-%'",
      );
      // The query asks for no order, so the ids are sorted before they are compared.
      expect(rows.map((row) => row.mac_id).sort()).toEqual(['staff-0', 'staff-2', 'staff-4']);
    });
  });

  describe('dates', () => {
    let id_user: string;
    beforeAll(async () => {
      id_user = await new_user(app, 'dates-user', '1000');
    });

    // An experience entry takes the same date as its start and its end.
    const write_experience = (date: string) =>
      app.run(
        'insert into tbl_tajarob (id_user_t, onvan_t, address_t, tel_t, date_start, date_end, act_t)' +
          " values (?, ?, ?, ?, NULLIF(?, ''), NULLIF(?, ''), '1')",
        [id_user, 'حسابدار', '', '', date, date],
      );
    // This list is built while the tests are being collected, before `beforeAll` has run and
    // `id_user` has a value. The writes are functions for that reason: they look at `id_user` only
    // when a test calls them. The reads are plain text and so find their row by newest key or by
    // device id.
    const date_columns = [
      {
        column: 'date_news',
        write: (date: string) => app.run(insert_news, ['خبر', 'متن', date, '', '', '', '', '1']),
        read: 'select date_news as d from tbl_news order by id_news desc limit 1',
      },
      {
        column: 'date_birte_user',
        // This column belongs to the user's own row, so each write replaces the date before it,
        // where the other cases add a row and read the newest.
        write: (date: string) =>
          app.run(
            "update tbl_user set sex_user = ?, date_birte_user = NULLIF(?, ''), tel_user = ?, state_user = ?," +
              ' city = ?, address_user = ? where id_user = ?',
            ['آقا', date, '', '', '', '', id_user],
          ),
        read: "select date_birte_user as d from tbl_user where mac_id = 'dates-user'",
      },
      {
        column: 'date_start',
        write: write_experience,
        read: 'select date_start as d from tbl_tajarob order by id_tajarob desc limit 1',
      },
      {
        column: 'date_end',
        write: write_experience,
        read: 'select date_end as d from tbl_tajarob order by id_tajarob desc limit 1',
      },
      {
        column: 'date_g',
        write: (date: string) =>
          app.run(
            "insert into tbl_govahi (id_user_g, onvan_g, caption_g, date_g, act_g) values (?, ?, ?, NULLIF(?, ''), '1')",
            [id_user, 'گواهی', '', date],
          ),
        read: 'select date_g as d from tbl_govahi order by id_govahi desc limit 1',
      },
    ];

    // Both readers understand the ISO date the column returns; an unpicked date must be no date at all.
    it.each(date_columns)(
      '$column keeps a picked year/month/day and turns an unpicked one into NULL',
      async ({ write, read }) => {
        // Month and day come without leading zeros, as a picker's numbers would be joined. The
        // first date has a one-digit month and the second a one-digit day, and both must be read
        // back padded: 2024/3/20 as 2024-03-20.
        await write('2024/3/20');
        expect((await app.run(read))[0]?.d).toBe('2024-03-20');
        await write('2024/12/5');
        expect((await app.run(read))[0]?.d).toBe('2024-12-05');
        // `NULLIF` turns the empty text into NULL. For the user's birth date this also shows that
        // a date stored earlier can be cleared.
        await write('');
        expect((await app.run(read))[0]?.d).toBeNull();
      },
    );

    it('rejects an empty text written straight into a date column, hence NULLIF', async () => {
      // The server refuses the empty text outright instead of storing a zero date, so a write that
      // forgets `NULLIF` fails where it can be noticed.
      await expect(
        app.run('update tbl_user set date_birte_user = ? where id_user = ?', ['', id_user]),
      ).rejects.toThrow(/Incorrect date value/);
    });

    // The columns keep six decimals, so ".120345" returns as it was and ".120" returns as
    // ".120000". The clock time must not shift either, as it would if a time zone were applied on
    // the way in or out.
    it.each([
      {
        name: 'microseconds',
        code: '1740000000000001',
        written: '2024-03-05 14:07:09.120345',
        want: '2024-03-05 14:07:09.120345',
      },
      {
        name: 'milliseconds only',
        code: '1740000000000002',
        written: '2024-03-05 14:07:09.120',
        want: '2024-03-05 14:07:09.120000',
      },
    ])('keeps date-time text with $name as the same wall-clock time', async ({ code, written, want }) => {
      await app.run(insert_colection_chat, [
        'مشاوره',
        '',
        '',
        '',
        '1',
        '2',
        '0',
        written,
        written,
        '1.0',
        '1',
        code,
      ]);
      // The message is tied to its conversation by the code, which is why both reads below can ask
      // for `code_colection`.
      await app.run(insert_chat, [code, 'متن', written, '0', '1', '1']);
      await app.run(insert_dastrai, ['1', '1', written, '1']);
      const [conversation] = await app.run(
        'select datetime_insert_colection, datetime_now_colection from view_colection_chat where code_colection = ?',
        [code],
      );
      const [message] = await app.run('select datetime_chat from view_chate where code_colection = ?', [
        code,
      ]);
      // A grant carries no code to search by, so the one just written is taken as the newest key.
      const [grant] = await app.run(
        'select datetime_dastrasi from tbl_dastrasi order by id_dastrasi desc limit 1',
      );
      expect(conversation).toEqual({ datetime_insert_colection: want, datetime_now_colection: want });
      expect(message?.datetime_chat).toBe(want);
      expect(grant?.datetime_dastrasi).toBe(want);
    });
  });

  describe('time codes', () => {
    // Each code would be damaged by a number: one of 20 digits is beyond 2^53 and would lose its
    // last digits, and a leading zero would disappear.
    it.each([
      { name: 'today, 16 digits', code: '1711111111111111' },
      { name: 'far future, 20 digits', code: '12345678901234567890' },
      { name: 'leading zero kept', code: '0709647629120345' },
    ])('keep a conversation and course code of $name exactly', async ({ code }) => {
      // The code is part of the device id, so each case gets a user of its own, with a single
      // enrolment to find by user below.
      const user = await new_user(app, `codes-${code}`, '1000');
      await new_conversation(app, code, user, '5');
      await app.run(insert_chat, [code, 'سلام', '2024-03-05 14:07:09.120', '0', user, '1']);
      await new_course(app, code);
      await app.run(insert_my_learn, [user, code, '2024-03-05 14:07:09.120', 'رایگان', '0']);
      const [message] = await app.run('select code_colection from view_chate where code_colection = ?', [
        code,
      ]);
      const [enrolment] = await app.run('select code_learn from view_my_learn where id_user_my_learn = ?', [
        user,
      ]);
      expect(message?.code_colection).toBe(code);
      expect(enrolment?.code_learn).toBe(code);
    });

    it('refuses a second course or conversation with the same code instead of doubling it', async () => {
      await new_course(app, '1709000000000001');
      // The first insert has to succeed for this one to prove anything; it is the same call
      // repeated, so the code is what collides.
      await expect(new_course(app, '1709000000000001')).rejects.toThrow(/Duplicate entry/);
      await new_conversation(app, '1709000000000002', '1', '2');
      await expect(new_conversation(app, '1709000000000002', '1', '2')).rejects.toThrow(/Duplicate entry/);
    });
  });

  describe('view_chate', () => {
    // Fixed here rather than in the setup, because `it.each` below needs the codes while tests are
    // being collected.
    const codes = ['1710000000000001', '1710000000000002', '1710000000000003'] as const;
    let sender: string;
    let replier: string;

    beforeAll(async () => {
      sender = await new_user(app, 'chat-sender', '5000');
      replier = await new_user(app, 'chat-replier', '2');
      // Names that differ from those `new_user` gives, so that a message showing them must have
      // got them from its sender's row.
      await app.run('update tbl_user set name_user = ?, family_user = ? where id_user = ?', [
        'نرگس',
        'صادقی',
        sender,
      ]);
      for (const code of codes) await new_conversation(app, code, sender, '15');
      // Interleaved across conversations, and the replier's clock runs an hour behind the sender's.
      for (let n = 0; n < 30; n++) {
        // Message n goes to conversation n % 3, and even numbers come from the sender. The first
        // conversation gets 0, 3, 6 and so on to 27: ten messages, written by the two people in
        // turn.
        const code = codes[n % codes.length] as string;
        const own = n % 2 === 0;
        const minute = String(n).padStart(2, '0');
        // Message 0 is stamped 14:00 and message 3, the reply to the same conversation, 13:03.
        // Sorting by time would put every reply before the sender's messages, so only the order of
        // arrival gives 0, 3, 6.
        const time = own ? `2024-03-05 14:${minute}:00.000` : `2024-03-05 13:${minute}:00.000`;
        await app.run(insert_chat, [code, `پیام ${n}`, time, '0', own ? sender : replier, '1']);
      }
    });

    it.each(codes)(
      'returns the messages of %s in the order they arrived, whatever the clocks',
      async (code) => {
        const rows = await app.run('select * from view_chate where code_colection = ?', [code]);
        // Thirty messages over three conversations make ten each. A test below adds an eleventh to
        // the second conversation, so it has to stay after this one.
        expect(rows.length).toBe(10);
        // Takes the number out of the text, 12 from "پیام 12", and so recovers the order in which
        // the messages were inserted.
        const numbers = rows.map((row) => Number(String(row.text_chat).split(' ')[1]));
        // The comparator sorts by value; the default sort compares as text and would put 12 before
        // 3.
        expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
        expect(new Set(rows.map((row) => row.code_colection))).toEqual(new Set([code]));
      },
    );

    it('carries the conversation status and the sender names', async () => {
      // The status is changed once, on the conversation, after its messages were written. All
      // their rows must show it, which a copy stored with each message would not.
      await app.run("update tbl_colection_chat set vaziyat_colection = '2' where code_colection = ?", [
        codes[0],
      ]);
      const rows = await app.run('select * from view_chate where code_colection = ?', [codes[0]]);
      expect(rows.every((row) => row.vaziyat_colection === '2')).toBe(true);
      // The comparison is strict and `sender` is text, so this finds a row only if the sender's id
      // arrives as text as well.
      const own = rows.find((row) => row.id_user_chat === sender);
      expect(own).toMatchObject({ name_user: 'نرگس', family_user: 'صادقی' });
    });

    it('stores apostrophes, quotes and Persian text unchanged', async () => {
      const text = "ممنون. فایل 'اکسل' را \"پیوست\" کنم؟ it's done \\ ۱۴۰۳";
      await app.run(insert_chat, [codes[1], text, '2024-03-05 15:00:00.000', '0', sender, '1']);
      const rows = await app.run('select * from view_chate where code_colection = ?', [codes[1]]);
      // The view returns messages in order of arrival, so the one just written is the last.
      expect(rows.at(-1)?.text_chat).toBe(text);
    });
  });

  describe('view_colection_chat', () => {
    let opener: string;
    beforeAll(async () => {
      opener = await new_user(app, 'list-opener', '5000');
      // The opener starts two conversations and receives a third. The other parties are numbers
      // far above the keys this database hands out, so no user row matches them.
      await new_conversation(app, '1720000000000001', opener, '900004', 'استخدام');
      await new_conversation(app, '1720000000000002', opener, '900015');
      await new_conversation(app, '1720000000000003', '900016', opener, 'استخدام');
    });

    it("carries the opener's name and mobile, empty text for an unknown opener", async () => {
      const rows = await app.run('select * from view_colection_chat where from_colection = ?', [opener]);
      expect(rows).toHaveLength(2);
      // By its unknown opener too: the opener's id may equal a department another test addressed.
      const [addressed] = await app.run(
        'select * from view_colection_chat where to_colection = ? and from_colection = ?',
        [opener, '900016'],
      );
      // The conversation must still be listed when no user matches its opener, with empty text
      // rather than NULL in the three columns.
      expect(addressed).toMatchObject({ name_user: '', family_user: '', mob_user: '' });
      expect(rows[0]).toMatchObject({ name_user: 'نام', family_user: 'خانوادگی', mob_user: '09120000000' });
    });

    it('matches empty prefix filters on every conversation the user opened or receives', async () => {
      // The filtered read extends this same text, so the two results can differ only through the
      // added filters and the order.
      const mine = 'select * from view_colection_chat where (from_colection = ? or to_colection = ?)';
      const all = await app.run(mine, [opener, opener]);
      // "%" matches every text, the empty one included, but not NULL. A NULL in one of the four
      // columns would make its conversation vanish from the list.
      const filtered = await app.run(
        `${mine} and name_track_colection like ? and vaziyat_colection like ? and sub_colection like ?` +
          ' and zir_sub_colection like ? order by olaviyat_colection desc',
        [opener, opener, '%', '%', '%', '%'],
      );
      // At least three and not exactly three, because a conversation of another test may be
      // addressed to a number equal to this user's key.
      expect(all.length).toBeGreaterThanOrEqual(3);
      // Both sides are sorted, since only the second read asks for an order and the test is about
      // which rows are there.
      expect(filtered.map((row) => row.code_colection).sort()).toEqual(
        all.map((row) => row.code_colection).sort(),
      );
    });
  });

  describe('view_news', () => {
    it('returns an item without a file with empty file columns', async () => {
      // `insert_news` does not mention `code_file`, so the item is stored with no file attached.
      await app.run(insert_news, ['بی‌پیوست', 'متن', '2024/3/20', 'مالیات', '', '', '', '1']);
      const [item] = await app.run("select id_news from tbl_news where onvan_news = 'بی‌پیوست'");
      const rows = await app.run('select * from view_news where id_news = ?', [String(item?.id_news)]);
      expect(rows).toHaveLength(1);
      // Empty text instead of NULL is what the view promises for a missing file; the item's own
      // date is unaffected.
      expect(rows[0]).toMatchObject({
        patch_file: '',
        name_file: '',
        type_file: '',
        date_news: '2024-03-20',
      });
    });

    it('shows the file attached last, and empty columns once that file record is deleted', async () => {
      await app.run(insert_news, ['با پیوست', 'متن', '', '', '', '', '', '1']);
      const [item] = await app.run("select id_news from tbl_news where onvan_news = 'با پیوست'");
      const id_news = String(item?.id_news);
      const first = await new_file(app, 'نخست');
      const second = await new_file(app, 'دوم');
      await app.run('update tbl_news set code_file = ? where id_news = ?', [first, id_news]);
      // An item has room for one file key, so this write replaces the first file and the view must
      // follow it.
      await app.run('update tbl_news set code_file = ? where id_news = ?', [second, id_news]);
      const [attached] = await app.run('select * from view_news where id_news = ?', [id_news]);
      expect(attached).toMatchObject({ name_file: 'دوم', type_file: 'pdf', date_news: null });
      // Deletes the file record only. The item keeps the key of a file that is gone, and the view
      // has to return the item all the same.
      await app.run('delete from tbl_file where id_file = ?', [second]);
      const [orphan] = await app.run('select * from view_news where id_news = ?', [id_news]);
      expect(orphan).toMatchObject({ patch_file: '', name_file: '', type_file: '' });
    });

    it('refuses a NULL title', async () => {
      await expect(
        app.run('insert into tbl_news (onvan_news, act_news) values (?, ?)', [null, '1']),
      ).rejects.toThrow(/cannot be null/);
    });
  });

  describe('view_hesabdar', () => {
    const section_inserts = {
      tajarob:
        'insert into tbl_tajarob (id_user_t, onvan_t, address_t, tel_t, date_start, date_end, act_t)' +
        " values (?, 'حسابدار', '', '', NULL, NULL, '1')",
      govahi:
        "insert into tbl_govahi (id_user_g, onvan_g, caption_g, date_g, act_g) values (?, 'گواهی', '', NULL, '1')",
      takhasos:
        "insert into tbl_takhasos (id_user_tt, onvan_tt, caption_tt, daarsad_tt, act_tt) values (?, 'مالیات', '', '80', '1')",
    };
    // Gives a user a wage and the first directory flag, as joining the directory does. `outsider`
    // below never gets this, and is the accountant the view must leave out.
    const update_user_money =
      "update tbl_user set money = '50000', type_h_1 = 1, type_h_2 = 0, type_h_3 = 0, type_h_4 = 0," +
      ' type_h_5 = 0 where id_user = ?';
    let member: string;
    let outsider: string;
    let turned_employer: string;

    beforeAll(async () => {
      member = await new_user(app, 'dir-member', '1000');
      outsider = await new_user(app, 'dir-outsider', '1000');
      turned_employer = await new_user(app, 'dir-turned', '1000');
      await app.run(update_user_money, [member]);
      await app.run(update_user_money, [turned_employer]);
      // This user has the same wage and flags as `member` and differs in type alone, so being left
      // out of the directory can only come from the type.
      await app.run("update tbl_user set type_user = '5000' where id_user = ?", [turned_employer]);
      // Three experience entries and two certificates: a view that joined both sections and then
      // counted would find 3 × 2 = 6 for each.
      for (let n = 0; n < 3; n++) await app.run(section_inserts.tajarob, [member]);
      for (let n = 0; n < 2; n++) await app.run(section_inserts.govahi, [member]);
      // An entry in a section does not put anyone in the directory; this one belongs to an
      // accountant who has not joined.
      await app.run(section_inserts.takhasos, [outsider]);
    });

    it('counts each section on its own, 0 for an empty one', async () => {
      const rows = await app.run('select * from view_hesabdar where id_user = ?', [member]);
      // The list has one element, so the test also fails if the member's entries multiply the row.
      expect(rows).toEqual([
        expect.objectContaining({
          money: '50000',
          num1_tajarob: 3,
          num1_govahi: 2,
          num1_takhasos: 0,
          num1_zaban: 0,
        }),
      ]);
    });

    it('carries the titles of the expertise entries, in entry order, empty when none', async () => {
      const expert = await new_user(app, 'dir-expert', '1000');
      await app.run(update_user_money, [expert]);
      // Entered against alphabetical order, in which "بیمه" comes first, so the joined text below
      // shows that order of entry decides.
      for (const title of ['مالیات', 'بیمه'])
        await app.run(
          "insert into tbl_takhasos (id_user_tt, onvan_tt, caption_tt, daarsad_tt, act_tt) values (?, ?, '', '80', '1')",
          [expert, title],
        );
      // Gives undefined when the user is not in the directory, which matches neither expected
      // text, so a missing row is not mistaken for an empty list.
      const titles = async (id: string) =>
        (await app.run('select onvan_takhasos from view_hesabdar where id_user = ?', [id]))[0]
          ?.onvan_takhasos;
      expect(await titles(expert)).toBe('مالیات، بیمه');
      expect(await titles(member)).toBe('');
    });

    it('offers only accountants who joined the directory', async () => {
      // The view hands over keys as numbers while the helpers return text, so they are converted
      // before the strict `toContain`.
      const ids = (await app.run('select * from view_hesabdar')).map((row) => String(row.id_user));
      expect(ids).toContain(member);
      expect(ids).not.toContain(outsider);
      expect(ids).not.toContain(turned_employer);
    });
  });

  describe('view_employe', () => {
    let holder: string;
    beforeAll(async () => {
      holder = await new_user(app, 'grants-holder', '4');
      await app.run('insert into tbl_zir_sub (name_sub, name_zir_sub) values (?, ?)', ['بیمه', 'بازنشستگی']);
      const [department] = await app.run(
        "select id_zir_sub from tbl_zir_sub where name_zir_sub = 'بازنشستگی'",
      );
      const code = String(department?.id_zir_sub);
      await app.run(insert_dastrai, [holder, code, '2024-03-05 14:07:09.120', '1']);
      // The same department is granted a second time, one second later: nothing makes a pair of
      // holder and department unique, and the view must show both grants.
      await app.run(insert_dastrai, [holder, code, '2024-03-05 14:07:10.120', '1']);
      // A department granted, then removed: its grant stays.
      await app.run('insert into tbl_zir_sub (id_zir_sub, name_sub, name_zir_sub) values (?, ?, ?)', [
        '999999',
        'بیمه',
        'بیمه عمر',
      ]);
      // Written while the department still exists, since a grant whose code names no department is
      // refused. The delete that follows leaves the grant without one.
      await app.run(insert_dastrai, [holder, '999999', '2024-03-05 14:07:11.120', '1']);
      await app.run('delete from tbl_zir_sub where id_zir_sub = ?', ['999999']);
    });

    it('lists every grant with its department names, duplicates included', async () => {
      const rows = await app.run('select * from view_employe where id_user_dastrasi = ?', [holder]);
      // Two grants of one department must give two rows; a view that grouped them would hide one
      // that still has to be revoked.
      expect(rows.filter((row) => row.name_zir_sub === 'بازنشستگی' && row.name_sub === 'بیمه')).toHaveLength(
        2,
      );
    });

    it('keeps a grant of a deleted department, with text in both names, so it can be revoked', async () => {
      const rows = await app.run('select * from view_employe where id_user_dastrasi = ?', [holder]);
      // Compared with a number because the department code arrives as one.
      const orphan = rows.find((row) => row.code_act_dastrasi === 999999);
      // Only the type is checked, so the wording for a deleted department may change. NULL would
      // fail, as its `typeof` is "object".
      expect(typeof orphan?.name_sub).toBe('string');
      expect(typeof orphan?.name_zir_sub).toBe('string');
      // Revokes by the grant's own key, which the view must therefore carry. Of the three grants
      // made in the setup two remain, so this test has to come after the one that counts
      // duplicates.
      await app.run('delete from tbl_dastrasi where id_dastrasi = ?', [String(orphan?.id_dastrasi)]);
      const after = await app.run('select * from view_employe where id_user_dastrasi = ?', [holder]);
      expect(after).toHaveLength(2);
    });
  });

  describe('learning views', () => {
    let learner: string;
    beforeAll(async () => {
      learner = await new_user(app, 'learner', '1000');
      await new_course(app, '1730000000000001', '0');
      await new_course(app, '1730000000000002', '1800000', '10');
      await app.run(insert_my_learn, [learner, '1730000000000001', '2024-03-05 14:07:09.120', 'رایگان', '0']);
      // The enrolment keeps the price and discount of its own day as values of its own, separate
      // from the course.
      await app.run(insert_my_learn, [
        learner,
        '1730000000000002',
        '2024-03-06 14:07:09.120',
        '1800000',
        '10',
      ]);
    });

    it('lists enrolments with their course, and leaves out those of a deleted course', async () => {
      const before = await app.run('select * from view_my_learn where id_user_my_learn = ?', [learner]);
      expect(before.map((row) => row.code_learn)).toEqual(['1730000000000001', '1730000000000002']);
      expect(before[0]).toMatchObject({ money_my_learn: 'رایگان', onvan_learn: 'دوره', time_learn: '12' });
      // Only the course goes. The view then drops its enrolment, while the table, read last, still
      // holds both.
      await app.run('delete from tbl_learn where code_learn = ?', ['1730000000000002']);
      const after = await app.run('select * from view_my_learn where id_user_my_learn = ?', [learner]);
      expect(after.map((row) => row.code_learn)).toEqual(['1730000000000001']);
      expect(await app.run('select * from tbl_my_learn where id_user_my_learn = ?', [learner])).toHaveLength(
        2,
      );
    });

    it('lists lessons in the order written, a lesson without a file with empty file columns', async () => {
      // The course the previous test left in place; the other one has been deleted by now.
      const code = '1730000000000001';
      const file = await new_file(app, 'سرفصل');
      // Written as third, first, second, so that sorting by title would give a different list from
      // the order of writing.
      const titles = ['درس سوم', 'درس اول', 'درس دوم'];
      // Only the lesson at index 1 gets the file and the others "0", which is why the checks below
      // look for empty columns at 0 and the file at 1.
      for (const [index, title] of titles.entries())
        await app.run(insert_lessen, [code, title, 'توضیح', '60', index === 1 ? file : '0']);
      const lessons = await app.run('select * from tbl_lessen where code_learn_lessen = ?', [code]);
      const joined = await app.run('select * from view_my_lessen_learn where code_learn_lessen = ?', [code]);
      expect(lessons.map((row) => row.onvan_lessen)).toEqual(titles);
      expect(joined.map((row) => row.onvan_lessen)).toEqual(titles);
      expect(joined[0]).toMatchObject({ name_file: '', type_file: '', patch_file: '' });
      expect(joined[1]).toMatchObject({ name_file: 'سرفصل', type_file: 'pdf' });
    });
  });
});

describe('schema files and demo data', () => {
  let db: FreshDatabase;
  let app: App;

  beforeAll(async () => {
    db = await fresh_database({ demo: true });
    app = await connect_app(db);
  });
  afterAll(async () => {
    await app?.connection.end();
    await db?.drop();
  });

  // Describes the database as text lines to compare before and after: a checksum of each table's
  // rows, then each view's definition. Both queries are ordered by name, so equal databases give
  // equal lists.
  async function snapshot(): Promise<string[]> {
    const [tables] = await db.root.query<mysql.RowDataPacket[]>(
      "select table_name as t from information_schema.tables where table_schema = database() and table_type = 'BASE TABLE' order by table_name",
    );
    // `checksum table` takes its tables as a list of names, which cannot be bound as values and
    // are escaped instead.
    const names = tables.map((row) => db.root.escapeId(String(row.t))).join(', ');
    const [sums] = await db.root.query<mysql.RowDataPacket[]>(`checksum table ${names}`);
    const [views] = await db.root.query<mysql.RowDataPacket[]>(
      'select table_name, view_definition from information_schema.views where table_schema = database() order by table_name',
    );
    return [...sums, ...views].map((row) => JSON.stringify(Object.values(row)));
  }

  it('applies again over an existing database without error or change', async () => {
    const before = await snapshot();
    const folder = import.meta.dirname;
    // Directory listings promise no order, so the names are sorted to apply the files in the same
    // order on each run.
    const files = (await readdir(folder)).filter((name) => name.endsWith('.sql')).sort();
    // With no files found the loop would do nothing and the comparison would pass without having
    // tested anything.
    expect(files.length).toBeGreaterThan(0);
    // Each file waits for the one before it, as later files may build on what earlier ones create.
    for (const name of files) await db.root.query(await readFile(join(folder, name), 'utf8'));
    expect(await snapshot()).toEqual(before);
  });

  // Runs after the test above, which has applied the files again, so it shows that the check on
  // grants is still in place then.
  it('refuses, once applied again, a grant or a change of one to a code that is no department', async () => {
    const [staff] = await app.run('select id_user from tbl_user where type_user = 4');
    const holder = String(staff?.id_user);
    await expect(app.run(insert_dastrai, [holder, '424242', '2024-03-05 14:07:09.120', '1'])).rejects.toThrow(
      'names no department',
    );
    const [grant] = await app.run('select id_dastrasi, code_act_dastrasi from tbl_dastrasi limit 1');
    await expect(
      app.run('update tbl_dastrasi set code_act_dastrasi = ? where id_dastrasi = ?', [
        '424242',
        String(grant?.id_dastrasi),
      ]),
    ).rejects.toThrow('names no department');
    // The refused update must leave the old code where it was.
    expect(
      await app.run('select code_act_dastrasi from tbl_dastrasi where id_dastrasi = ?', [
        String(grant?.id_dastrasi),
      ]),
    ).toEqual([{ code_act_dastrasi: grant?.code_act_dastrasi }]);
  });

  it('has every province with a handful of cities, read sorted by title', async () => {
    const provinces = await app.run('select title from tbl_place where parent = 0 order by title');
    expect(provinces).toHaveLength(31);
    for (const title of provinces.map((row) => String(row.title))) {
      // Asks for `parent = 0` as well, because a city can share its province's title, as تهران
      // does.
      const [province] = await app.run('select id from tbl_place where title = ? and parent = 0', [title]);
      const cities = await app.run('select title from tbl_place where parent = ? order by title', [
        String(province?.id),
      ]);
      // The title is passed as the message, so a failure names the province that is short of
      // cities.
      expect(cities.length, title).toBeGreaterThanOrEqual(4);
    }
  });

  it.each([
    { province: 'تهران', capital: 'تهران' },
    { province: 'فارس', capital: 'شیراز' },
    { province: 'خراسان رضوی', capital: 'مشهد' },
    { province: 'آذربایجان غربی', capital: 'ارومیه' },
    { province: 'هرمزگان', capital: 'بندرعباس' },
  ])('lists $capital as the capital of $province', async ({ province, capital }) => {
    // The capital is the province's city with the lowest key, so the seed must insert it before
    // the others.
    const [first] = await app.run(
      'select c.title from tbl_place c join tbl_place p on p.id = c.parent where p.title = ? order by c.id limit 1',
      [province],
    );
    expect(first?.title).toBe(capital);
  });

  it('has a user of every role, each with a valid mobile number and a demo device', async () => {
    const users = await app.run('select * from tbl_user');
    const types = new Set(users.map((row) => row.type_user));
    // The types are compared as numbers; a column that returned text would fail here.
    for (const type of [0, 2, 4, 1000, 5000, 1]) expect(types).toContain(type);
    for (const user of users) {
      expect(user.mob_user).toMatch(/^09\d{9}$/);
      expect(user.mac_id).toMatch(/^demo-/);
    }
    // A set drops repeated values, so equal sizes mean that no two users share a mobile number.
    expect(new Set(users.map((row) => row.mob_user)).size).toBe(users.length);
    expect(users.find((row) => row.mac_id === 'demo-admin')?.type_user).toBe(0);
  });

  it('offers directory accountants with a wage and resume entries', async () => {
    const rows = await app.run('select * from view_hesabdar');
    expect(rows.length).toBeGreaterThanOrEqual(2);
    // The wage is text, so the pattern is what ensures it consists of digits alone.
    for (const row of rows) expect(row.money).toMatch(/^\d+$/);
    // One accountant must have both kinds of entry, and the next check wants another without
    // languages, so a reader of the demo sees filled and empty sections.
    expect(rows.some((row) => Number(row.num1_tajarob) > 0 && Number(row.num1_zaban) > 0)).toBe(true);
    expect(rows.some((row) => row.num1_zaban === 0)).toBe(true);
  });

  it('grants departments that exist to staff only', async () => {
    // The user's type is not taken from the view, so it is joined in from the user table to tell
    // staff from others.
    const grants = await app.run(
      'select d.*, u.type_user from view_employe d join tbl_user u on u.id_user = d.id_user_dastrasi',
    );
    expect(grants.length).toBeGreaterThan(0);
    for (const grant of grants) {
      expect(Number(grant.type_user)).toBeLessThan(1000);
      const [department] = await app.run('select * from tbl_zir_sub where id_zir_sub = ?', [
        String(grant.code_act_dastrasi),
      ]);
      // Fails when the department is missing, and when the view shows names other than those in
      // the department's own row.
      expect(department).toMatchObject({ name_sub: grant.name_sub, name_zir_sub: grant.name_zir_sub });
    }
  });

  it('has conversations of both tracks and every status, each opened by its first message', async () => {
    const conversations = await app.run('select * from view_colection_chat');
    expect(new Set(conversations.map((row) => row.name_track_colection))).toEqual(
      new Set(['مشاوره', 'استخدام']),
    );
    expect(new Set(conversations.map((row) => row.vaziyat_colection))).toEqual(new Set(['0', '1', '2']));
    for (const conversation of conversations) {
      expect(conversation.code_colection).toMatch(/^\d{16}$/);
      const messages = await app.run('select * from view_chate where code_colection = ?', [
        String(conversation.code_colection),
      ]);
      // The view returns messages in order of arrival, so the first row is the opening message,
      // and its writer must be the one who opened the conversation.
      expect(messages[0]?.id_user_chat).toBe(conversation.from_colection);
      const times = messages.map((row) => String(row.datetime_chat));
      // Times are text of a fixed width with the largest unit first, so sorting them as text sorts
      // them by time.
      expect(times).toEqual([...times].sort());
    }
    const consultations = conversations.filter((row) => row.name_track_colection === 'مشاوره');
    for (const consultation of consultations) {
      // A consultation is addressed to a department, so `to_colection` is looked up among granted
      // codes. Without a holder, no member of staff would have been granted the department it
      // waits in.
      const holders = await app.run('select * from tbl_dastrasi where code_act_dastrasi = ?', [
        String(consultation.to_colection),
      ]);
      expect(holders.length, String(consultation.mozoo_colection)).toBeGreaterThan(0);
    }
  });

  it('has news with and without an attached file, under distinct titles', async () => {
    const news = await app.run('select * from tbl_news');
    const titles = news.map((row) => row.onvan_news);
    expect(new Set(titles).size).toBe(titles.length);
    // Each item is read through the view by its key. The reads are started together, and the one
    // connection runs them in turn.
    const shown = await Promise.all(
      news.map(
        async (row) => (await app.run('select * from view_news where id_news = ?', [String(row.id_news)]))[0],
      ),
    );
    expect(shown.some((row) => row?.patch_file === '')).toBe(true);
    expect(shown.some((row) => String(row?.patch_file).includes('/files/'))).toBe(true);
  });

  it('has free and paid courses with lessons, sources and enrolments', async () => {
    const courses = await app.run('select * from tbl_learn');
    // A price below 1 counts as free, and the next check needs a course at 1 or more.
    expect(courses.some((row) => Number(row.money_learn) < 1)).toBe(true);
    expect(courses.some((row) => Number(row.money_learn) >= 1)).toBe(true);
    for (const course of courses) {
      const code = String(course.code_learn);
      // The course code links lessons and sources to their course, so a mistyped code in the demo
      // data leaves a course with an empty list here.
      expect(
        await app.run('select * from view_my_lessen_learn where code_learn_lessen = ?', [code]),
      ).not.toEqual([]);
      expect(await app.run('select * from tbl_manabe where code_learn = ?', [code])).not.toEqual([]);
    }
    const enrolments = await app.run('select * from view_my_learn');
    expect(enrolments.some((row) => row.money_my_learn === 'رایگان')).toBe(true);
    // The doubled quote stands for a single apostrophe, so this counts source names that contain
    // one, and the demo must include such a name.
    const [sources] = await app.run("select count(*) as n from tbl_manabe where name_manabe like '%''%'");
    expect(sources?.n).toBeGreaterThan(0);
  });
});

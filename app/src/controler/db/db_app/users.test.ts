/*
 * Runs the user operations against a real database and compares three things: the exported lists,
 * the session values and the statements the client sent. Each test starts from the same few rows
 * in `tbl_user` and `tbl_place`, but the lists and the session live in modules and carry over from
 * test to test. For that reason tests first fill the session or a list with known content, then
 * make the call under test. The closing block runs the read operations with failing statements and
 * checks that lists and session stay as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { failed_statements_keep_lists } from '../../../../../tests/support/database.ts';
import { session } from '../../help_class.ts';
import { db_query } from '../db_base.ts';
import { users_sql } from '../sql/users.ts';
import {
  forget_user_mob,
  insert_user,
  list_city,
  list_state,
  list_user,
  list_user_mob,
  read_city,
  read_state,
  select_user,
  select_user_mob,
  update_user_id_mac,
  user_mob_looked_up,
} from './users.ts';

const client = data_client_per_file();

/**
 * The nine fields `select_user` writes. `mac_id_app` is left out because it is the input of that
 * read, not its result.
 */
const session_fields = [
  'name_user_app',
  'family_user_app',
  'type_user_app',
  'mob_user_app',
  'id_user_app',
  'sex_user_app',
  'state_user_app',
  'city_app',
  'tel_user_app',
] as const;

/** Session values as a user would find them before the read: something in every field. */
function fill_session(mac_id: string): void {
  session.mac_id_app = mac_id;
  // The marker differs per field, so a field left unwritten or filled from the wrong column shows
  // up in the comparison.
  for (const field of session_fields) session[field] = `before ${field}`;
}

function session_values(): Record<string, string> {
  return Object.fromEntries(session_fields.map((field) => [field, session[field]]));
}

// Only the tables are reset here. `list_user_mob` and the look-up set survive, which is why the
// tests that depend on them call `forget_user_mob` first.
beforeEach(async () => {
  await client.root.query(`
    DELETE FROM tbl_user;
    DELETE FROM tbl_place;
    INSERT INTO tbl_user (id_user, name_user, family_user, mob_user, mac_id, type_user, sex_user, tel_user,
        state_user, city)
      VALUES
      (7, 'مهدی', 'O''Neil رضایی', '09121234567', 'device-admin', 0, 'آقا', '02166554433', 'تهران', 'ری'),
      (8, NULL, NULL, NULL, 'device-blank', NULL, NULL, NULL, NULL, NULL),
      (9, 'سارا', 'جعفری', '09174445566', '', 1000, 'خانم', NULL, NULL, NULL);
    -- The city of Tehran gets a lower id than its province: the province must still be found.
    INSERT INTO tbl_place (id, title, parent) VALUES
      (40, 'تهران', 0), (41, 'اصفهان', 0), (42, 'البرز', 0),
      (3, 'تهران', 40), (50, 'شمیرانات', 40), (51, 'ری', 40),
      (52, 'کاشان', 41), (53, 'اصفهان', 41);
  `);
});

describe('select_user', () => {
  it('fills list_user and the session values from the device row, integers as decimal text', async () => {
    fill_session('device-admin');
    await select_user();
    expect(list_user.map((row) => row.id_user)).toEqual([7]);
    // Type 0 has to arrive as '0': a conversion that treated zero as missing would give '', the
    // value a NULL type gets.
    expect(session_values()).toEqual({
      name_user_app: 'مهدی',
      family_user_app: "O'Neil رضایی",
      type_user_app: '0',
      mob_user_app: '09121234567',
      id_user_app: '7',
      sex_user_app: 'آقا',
      state_user_app: 'تهران',
      city_app: 'ری',
      tel_user_app: '02166554433',
    });
  });

  it('gives empty text, never "null", for NULL columns (a NULL type is the ordinary role)', async () => {
    fill_session('device-blank');
    await select_user();
    expect(list_user).toHaveLength(1);
    // Row 8 has only an id and a device, so eight fields become empty and `id_user_app` alone has
    // a value. The old markers must not survive a successful read.
    expect(session_values()).toEqual({
      ...Object.fromEntries(session_fields.map((f) => [f, ''])),
      id_user_app: '8',
    });
  });

  it.each([
    { name: 'a device no row knows', mac_id: 'device-unknown', statements: 1 },
    // Row 9 has an empty mac_id: an identifier-less device must not sign in as it.
    { name: 'a device without identifier', mac_id: '', statements: 0 },
  ])('leaves list_user empty and the session unchanged for $name', async ({ mac_id, statements }) => {
    // The first read puts a row into `list_user`, so its being empty later is the work of the
    // second read and not its initial state.
    fill_session('device-admin');
    await select_user();
    expect(list_user).toHaveLength(1);
    fill_session(mac_id);
    const before = session_values();
    // Counting from here separates the two cases: an unknown device costs one statement that finds
    // no row, while an empty identifier returns before any statement is sent.
    const sent = client.statements.length;
    await select_user();
    expect(list_user).toEqual([]);
    expect(session_values()).toEqual(before);
    expect(client.statements.length - sent).toBe(statements);
  });
});

describe('select_user_mob', () => {
  it.each([
    { name: 'a registered number', mobile: '09121234567', want: ['09121234567'] },
    { name: 'a number no user has', mobile: '09125550000', want: [] },
    // A user without a number (NULL) must not make a blank one count as registered.
    { name: 'an empty text', mobile: '', want: [] },
    { name: 'a prefix of a registered number', mobile: '0912123456', want: [] },
  ])('answers for $name', async ({ mobile, want }) => {
    await forget_user_mob();
    await select_user_mob(mobile);
    expect(list_user_mob).toEqual(want);
    // A number that was not found still counts as looked up, which lets a caller tell "not
    // registered" from "not asked yet".
    expect(user_mob_looked_up(mobile)).toBe(true);
  });

  it('keeps each number as of its last look-up, until the look-ups are forgotten', async () => {
    await forget_user_mob();
    await select_user_mob('09121234567');
    await select_user_mob('09174445566');
    expect(list_user_mob).toEqual(['09121234567', '09174445566']);
    // Changes the number behind the module's back. The next look-up finds no row, so the old entry
    // is filtered out and nothing takes its place, while the other number stays without being
    // asked again.
    await client.root.query("UPDATE tbl_user SET mob_user = '09350000000' WHERE id_user = 7");
    await select_user_mob('09121234567');
    expect(list_user_mob).toEqual(['09174445566']);
    await forget_user_mob();
    expect(list_user_mob).toEqual([]);
    expect(user_mob_looked_up('09174445566')).toBe(false);
  });

  it('hands the device asking nothing but the number it asked about', async () => {
    const rows = await db_query(users_sql.select_user_mob, ['09121234567']);
    // Compares the whole row, so any further column added to the statement fails here.
    expect(rows).toEqual([{ mob_user: '09121234567' }]);
  });
});

describe('insert_user and update_user_id_mac', () => {
  it('writes the typed names, the verified number, this device and the type', async () => {
    session.mob_user_app = '09350001122';
    session.mac_id_app = "device-'new'";
    // The spaces round the first name and the apostrophe in the family name must be stored as
    // typed, neither trimmed nor escaped twice.
    await insert_user(' علی ', "D'Souza کریمی", '5000');
    const [rows] = await client.root.query(
      'SELECT name_user, family_user, mob_user, mac_id, type_user FROM tbl_user WHERE mob_user = ?',
      ['09350001122'],
    );
    expect(rows).toEqual([
      {
        name_user: ' علی ',
        family_user: "D'Souza کریمی",
        mob_user: '09350001122',
        mac_id: "device-'new'",
        type_user: 5000,
      },
    ]);
    // Overwrites the session before reading back, so the values compared below come from the
    // stored row and not from the insert.
    fill_session("device-'new'");
    await select_user();
    expect([session.name_user_app, session.family_user_app, session.type_user_app]).toEqual([
      ' علی ',
      "D'Souza کریمی",
      '5000',
    ]);
  });

  it.each([
    { name: 'another device registered the number meanwhile', mac_id: 'device-late' },
    { name: 'the same device saves the form a second time', mac_id: 'device-admin' },
  ])('writes no second row for a registered number when $name', async ({ mac_id }) => {
    session.mob_user_app = '09121234567';
    session.mac_id_app = mac_id;
    await insert_user('دیگری', 'کسی', '1000');
    const [rows] = await client.root.query(
      'SELECT id_user, name_user, mac_id, type_user FROM tbl_user WHERE mob_user = ?',
      ['09121234567'],
    );
    // Every column keeps its old value, `mac_id` included: a repeated registration neither updates
    // the row nor binds the new device to it.
    expect(rows).toEqual([{ id_user: 7, name_user: 'مهدی', mac_id: 'device-admin', type_user: 0 }]);
  });

  it('binds this device to the rows of the number and leaves other users alone', async () => {
    session.mac_id_app = 'device-second';
    await update_user_id_mac('09121234567');
    const [rows] = await client.root.query('SELECT id_user, mac_id FROM tbl_user ORDER BY id_user');
    // Row 9 has an empty `mac_id` and must keep it, since the update goes by number and not by
    // missing device.
    expect(rows).toEqual([
      { id_user: 7, mac_id: 'device-second' },
      { id_user: 8, mac_id: 'device-blank' },
      { id_user: 9, mac_id: '' },
    ]);
    fill_session('device-second');
    await select_user();
    expect(session.id_user_app).toBe('7');
  });
});

describe('read_state and read_city', () => {
  it('lists the provinces alone, sorted', async () => {
    await read_state();
    expect(list_state).toEqual(['اصفهان', 'البرز', 'تهران']);
  });

  it.each([
    { province: 'تهران', cities: ['تهران', 'ری', 'شمیرانات'] },
    { province: 'اصفهان', cities: ['اصفهان', 'کاشان'] },
    { province: 'البرز', cities: [] },
  ])('lists the cities of $province, sorted', async ({ province, cities }) => {
    // Starts from another province's cities, so the empty list expected for البرز proves that a
    // known province without cities clears the list.
    await read_city('اصفهان');
    const sent = client.statements.length;
    await read_city(province);
    expect(list_city).toEqual(cities);
    // تهران is the title of both place 40, the province, and place 3, a city inside it. Binding
    // '40' in the second statement shows that the province was picked. The id is text because
    // `read_city` converts it.
    const province_id = { تهران: '40', اصفهان: '41', البرز: '42' }[province];
    expect(client.statements.slice(sent)).toEqual([
      { sql: users_sql.read_city_province, values: [province] },
      { sql: users_sql.read_city, values: [province_id] },
    ]);
  });

  it.each(['تبریز', "O'Hare", ''])(
    'keeps the cities listed before for the unknown province %j',
    async (title) => {
      await read_city('اصفهان');
      const sent = client.statements.length;
      await read_city(title);
      expect(list_city).toEqual(['اصفهان', 'کاشان']);
      // Only the province look-up is sent. Without an id `read_city` returns before asking for
      // cities, and so leaves `list_city` alone.
      expect(client.statements.length - sent).toBe(1);
    },
  );
});

// The operations assign their lists only after the awaited statement has succeeded, and these
// cases hold them to that order.
failed_statements_keep_lists({
  client: () => client,
  fill: async () => {
    fill_session('device-admin');
    // Every list gets content first, since an empty list could not show whether a failure had
    // cleared it.
    await Promise.all([read_state(), read_city('اصفهان'), select_user_mob('09121234567'), select_user()]);
  },
  // None of them touches the session values when it fails, select_user included.
  cases: [
    {
      name: 'read_state',
      table: 'tbl_place',
      run: read_state,
      // A function rather than the array itself: each read assigns a new array to the exported
      // variable, so a reference taken here would go stale.
      lists: () => [list_state],
      sql: users_sql.read_state,
    },
    {
      name: 'read_city',
      table: 'tbl_place',
      run: () => read_city('تهران'),
      lists: () => [list_city],
      sql: users_sql.read_city_province,
    },
    {
      name: 'select_user_mob',
      table: 'tbl_user',
      // Asks about a number other than the one filled in, so an entry added or removed despite the
      // failure would change the list.
      run: () => select_user_mob('09174445566'),
      lists: () => [list_user_mob],
      sql: users_sql.select_user_mob,
    },
    {
      name: 'select_user',
      table: 'tbl_user',
      run: select_user,
      lists: () => [list_user],
      sql: users_sql.select_user,
    },
  ].map((failed) => ({ ...failed, kept: session_values })),
});

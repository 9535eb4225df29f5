/*
 * Runs the conversation functions against a real database and checks both the rows they leave in
 * the exported lists and the exact statements they send. The caller's identity is not an argument:
 * a test puts an id and a type into the shared `session`, calls a function, then reads the
 * module's list or count. `client.statements` holds what the module sent, while `client.root`
 * prepares rows and reads them back without going through the module. The same small set of users,
 * grants and conversations is written anew before each test, so the expected codes c01 to c11 can
 * be worked out from the tables at the top.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { failed_statements_keep_lists } from '../../../../../tests/support/database.ts';
import { session } from '../../help_class.ts';
import { conversations_sql as sql } from '../sql/conversations.ts';
import { base_sql } from '../statements.ts';
import * as chat from './conversations.ts';

/**
 * The track decides how an addressee is read: a conversation of this track goes to a department
 * code, one of the next track to a user id. The two number ranges may overlap, so a condition on
 * `to_colection` needs the track beside it.
 */
const moshavere = 'مشاوره';
const estekhdam = 'استخدام';

// Users: 1 accountant, 2 staff holding departments 11, 12, 13, 3 administrator holding 12 twice,
// 4 employer, 5 staff without grants, 6 ordinary user. Department codes clash with no user id here;
// where they do has a table of its own.
const users: [number, string, number | null][] = [
  [1, 'محمد', 1000],
  [2, 'زهرا', 4],
  [3, 'علی', 0],
  [4, 'رضا', 5000],
  [5, 'مریم', 2],
  [6, 'سارا', 3],
];
/**
 * The order matters, since the reads expect user 2's departments as 11, 12, 13. The repeated pair
 * of user 3 is deliberate: the list shows such a department's rows twice, while the count takes
 * them once.
 */
const grants: [number, number][] = [
  [2, 11],
  [2, 12],
  [2, 13],
  [3, 12],
  [3, 12],
];
// code, track, sub, from, to, status, priority
const conversations: [string, string, string, string, string, string, string][] = [
  ['c01', moshavere, 'مالیات', '6', '11', '0', '3.0'],
  ['c02', moshavere, 'بیمه', '6', '12', '1', '5.0'],
  ['c03', moshavere, 'بیمه', '6', '13', '2', '1.0'],
  ['c04', moshavere, 'حسابداری', '2', '99', '0', '2.0'],
  ['c05', estekhdam, 'استخدام حسابدار', '4', '1', '2', '5'],
  ['c06', estekhdam, 'استخدام حسابدار', '4', '1', '0', '5'],
  ['c07', moshavere, 'مالیات', '1', '13', '1', '4.0'],
  ['c08', moshavere, 'مالیات', '6', '14', '0', '1.0'],
  ['c09', moshavere, 'مالیات', '5', '14', '0', '2.0'],
  ['c10', moshavere, 'مالیات', '5', '14', '2', '2.0'],
  ['c11', moshavere, 'بیمه', '6', '12', '0', '2.0'],
];

const client = data_client_per_file();

// Rows that name others go first: messages before conversations, grants before users.
// `tbl_zir_sub` is not emptied, which is why its insert has to tolerate departments that an
// earlier run of this hook wrote.
beforeEach(async () => {
  await client.root.query(
    'DELETE FROM tbl_chat; DELETE FROM tbl_colection_chat; DELETE FROM tbl_dastrasi; DELETE FROM tbl_user',
  );
  // `VALUES ?` takes one nested array and expands it to a row list, hence the extra brackets
  // around the mapped rows. Ids are given explicitly because grants and conversations refer to
  // them.
  await client.root.query(
    'INSERT INTO tbl_user (id_user, name_user, family_user, mob_user, type_user) VALUES ?',
    [users.map(([id, name, type]) => [id, name, 'خانواده', `0912000000${id}`, type])],
  );
  // A grant names an existing department.
  await client.root.query('INSERT IGNORE INTO tbl_zir_sub (id_zir_sub, name_sub, name_zir_sub) VALUES ?', [
    [...new Set(grants.map(([, code]) => code))].map((code) => [code, 'گروه', `زیرگروه ${code}`]),
  ]);
  await client.root.query('INSERT INTO tbl_dastrasi (id_user_dastrasi, code_act_dastrasi) VALUES ?', [
    grants,
  ]);
  // The sub category is the category plus " ۱", so a filter equal to the bare category name can
  // match it as a prefix but not as a whole value.
  await client.root.query(
    'INSERT INTO tbl_colection_chat (code_colection, name_track_colection, sub_colection, zir_sub_colection,' +
      ' from_colection, to_colection, vaziyat_colection, olaviyat_colection, mozoo_colection, act_colection) VALUES ?',
    [
      conversations.map(([code, track, sub, from, to, status, priority]) => [
        code,
        track,
        sub,
        `${sub} ۱`,
        from,
        to,
        status,
        priority,
        'موضوع',
        '1',
      ]),
    ],
  );
  // Cleared last, so a test's expected statements start at its own first call. Setting the length
  // empties the array in place, so a recorder holding the same array keeps appending to it.
  client.statements.length = 0;
});

/**
 * Both values are stored as given, without a check, which lets a test try a malformed type.
 * Nothing resets the session between tests, so a test has to sign in before it calls the module.
 */
function sign_in(id: string, type: string): void {
  session.id_user_app = id;
  session.type_user_app = type;
}

/**
 * The local time of the write, read back. The slack covers clock granularity; a time written in another
 * zone would be hours off.
 */
function expect_now(moment: unknown, before: Date, after: Date): void {
  expect(moment).toBeInstanceOf(Date);
  // With a write at 12:00:00 the accepted window opens at 11:59:00. A UTC time written in place of
  // Tehran's would be three and a half hours off and fall outside.
  expect((moment as Date).getTime()).toBeGreaterThanOrEqual(before.getTime() - 60_000);
  expect((moment as Date).getTime()).toBeLessThanOrEqual(after.getTime() + 60_000);
}

/**
 * Keeps the list's own order and any duplicates. Callers sort the result where the order is not
 * what they test.
 */
const codes = (rows: readonly { code_colection?: unknown }[]) => rows.map((row) => row.code_colection);

/** The list cut into the groups of the statements that filled it; rows within one statement in any order. */
function groups_of(rows: readonly { code_colection?: unknown }[], sizes: number[]): unknown[][] {
  const all = codes(rows);
  let start = 0;
  // Sizes [1, 1, 2, 1] cut c04, c01, c02, c11, c07 into [c04], [c01], [c02, c11], [c07]. `slice`
  // copies, so sorting a group does not disturb the list being checked.
  const groups = sizes.map((size) => {
    const group = all.slice(start, start + size).sort();
    start += size;
    return group;
  });
  // The sizes must use up the whole list. Without this check, surplus rows at the end would go
  // unnoticed.
  expect(start).toBe(all.length);
  return groups;
}

// The type chooses the path. Types 1000 and 5000 read by person, as opener or addressee and in
// every status; the other types tried here read their own open conversations and then those of
// each granted department.
describe('select_colection_chat', () => {
  // For staff 2: c04 is his own, department 11 gives c01, 12 gives c02 and c11, and 13 gives c07
  // because c03 has status "2". The administrator opened nothing, so his first group is empty, but
  // it still stands for a statement that ran.
  it.each([
    {
      name: 'an accountant sees what he opened and what names him, closed ones included',
      id: '1',
      type: '1000',
      groups: [['c05', 'c06', 'c07']],
    },
    {
      name: 'an employer sees his hire requests in every status',
      id: '4',
      type: '5000',
      groups: [['c05', 'c06']],
    },
    {
      name: 'staff see their own open conversations, then each department in turn, never closed ones',
      id: '2',
      type: '4',
      groups: [['c04'], ['c01'], ['c02', 'c11'], ['c07']],
    },
    {
      name: 'the administrator sees a department held twice twice',
      id: '3',
      type: '0',
      groups: [[], ['c02', 'c11'], ['c02', 'c11']],
    },
    {
      name: 'staff without grants see only their own open conversations',
      id: '5',
      type: '2',
      groups: [['c09']],
    },
    {
      name: 'an ordinary user is read like staff: his open conversations only',
      id: '6',
      type: '3',
      groups: [['c01', 'c02', 'c08', 'c11']],
    },
  ])('$name', async ({ id, type, groups }) => {
    sign_in(id, type);
    await chat.select_colection_chat();
    expect(
      groups_of(
        chat.list_colection_chat,
        groups.map((group) => group.length),
      ),
    ).toEqual(groups);
  });

  it('runs the grants read, then own, first, second and third department, with codes as text', async () => {
    sign_in('2', '4');
    await chat.select_colection_chat();
    // The comparison covers order and value types: a grant stored as the number 11 must be bound
    // as the text '11'. The values '1' and '0' after the id are the two statuses that count as
    // open.
    expect(client.statements).toEqual([
      { sql: sql.select_dastrasi_user, values: ['2'] },
      { sql: sql.select_colection_from_open, values: ['2', '1', '0'] },
      { sql: sql.select_colection_to_open, values: ['11', '1', '0'] },
      { sql: sql.select_colection_to_open, values: ['12', '1', '0'] },
      { sql: sql.select_colection_to_open, values: ['13', '1', '0'] },
    ]);
  });

  it('reads an accountant in one statement, without the grants', async () => {
    sign_in('1', '1000');
    await chat.select_colection_chat();
    // The id is bound twice, once as the opener and once as the addressee.
    expect(client.statements).toEqual([{ sql: sql.select_colection_person, values: ['1', '1'] }]);
  });

  // These are texts a lenient conversion would accept: `Number('')` and `Number(' ')` give 0, the
  // administrator's type, `Number('0x10')` gives 16, and `parseInt` reads '10a' as 10 and '1.5' as
  // 1. Each must be refused rather than turned into some role.
  it.each(['', ' ', 'abc', '1.5', '10a', '0x10'])(
    'a type_user_app of "%s" fails before anything is sent and keeps the list',
    async (type) => {
      sign_in('1', '1000');
      await chat.select_colection_chat();
      // Keeps the array itself, not a copy. The `toBe` at the end then fails even if the list was
      // replaced by another with equal rows.
      const before = chat.list_colection_chat;
      client.statements.length = 0;
      sign_in('1', type);
      await expect(chat.select_colection_chat()).rejects.toThrow('type_user_app');
      await expect(chat.select_colection_chat2('', '', '', '', 'DESC')).rejects.toThrow('type_user_app');
      expect(client.statements).toEqual([]);
      expect(chat.list_colection_chat).toBe(before);
    },
  );
});

describe('select_colection_chat2', () => {
  // Compares priorities instead of codes because c05 and c06 share the priority '5', and their
  // order relative to each other is not what is tested.
  const priorities = (rows: readonly { olaviyat_colection?: unknown }[]) =>
    rows.map((row) => row.olaviyat_colection);

  // The accountant's rows are c05 and c06 with '5' and c07 with '4.0'. An empty order gives the
  // same result as ascending.
  it.each([
    { order: 'DESC', want: ['5', '5', '4.0'] },
    { order: 'ASC', want: ['4.0', '5', '5'] },
    { order: '', want: ['4.0', '5', '5'] },
  ])('orders an accountant\'s conversations by priority, "$order"', async ({ order, want }) => {
    sign_in('1', '1000');
    await chat.select_colection_chat2('', '', '', '', order);
    expect(priorities(chat.list_colection_chat)).toEqual(want);
  });

  it('orders staff rows within each statement only: own, then each department', async () => {
    sign_in('2', '4');
    // c02 has the highest priority of all, '5.0', yet stands third: sorting happens inside a
    // statement's rows, and the results are joined in grant order. Turning the direction round
    // swaps c02 and c11 and moves nothing else.
    await chat.select_colection_chat2('', '', '', '', 'DESC');
    expect(codes(chat.list_colection_chat)).toEqual(['c04', 'c01', 'c02', 'c11', 'c07']);
    await chat.select_colection_chat2('', '', '', '', 'ASC');
    expect(codes(chat.list_colection_chat)).toEqual(['c04', 'c01', 'c11', 'c02', 'c07']);
    // Two calls give two full sets of five statements. The grants are read again each time, so a
    // grant changed between two reads takes effect on the next one.
    expect(client.statements.map((statement) => statement.sql)).toEqual([
      sql.select_dastrasi_user,
      sql.select_colection_from_open_filter_desc,
      sql.select_colection_to_open_filter_desc,
      sql.select_colection_to_open_filter_desc,
      sql.select_colection_to_open_filter_desc,
      sql.select_dastrasi_user,
      sql.select_colection_from_open_filter_asc,
      sql.select_colection_to_open_filter_asc,
      sql.select_colection_to_open_filter_asc,
      sql.select_colection_to_open_filter_asc,
    ]);
  });

  // The arguments are track, status, sub category and its subdivision, and an empty one matches
  // everything. Status "2" gives staff nothing because the filter is applied on top of the
  // open-only condition, not in its place.
  it.each([
    { name: 'track prefix', id: '1', type: '1000', args: [estekhdam, '', '', ''], want: ['c05', 'c06'] },
    {
      name: 'status prefix, closed for an accountant',
      id: '1',
      type: '1000',
      args: ['', '2', '', ''],
      want: ['c05'],
    },
    { name: 'status "2" gives staff nothing', id: '2', type: '4', args: ['', '2', '', ''], want: [] },
    {
      name: 'sub prefix of a Persian name',
      id: '6',
      type: '3',
      args: ['', '', 'بی', ''],
      want: ['c02', 'c11'],
    },
    {
      name: 'a sub text inside the name is no prefix',
      id: '6',
      type: '3',
      args: ['', '', 'یمه', ''],
      want: [],
    },
    { name: 'zir_sub prefix', id: '2', type: '4', args: ['', '', '', 'مالیات'], want: ['c01', 'c07'] },
    {
      name: 'the dashboard counter: new ones',
      id: '2',
      type: '4',
      args: ['', '0', '', ''],
      want: ['c01', 'c04', 'c11'],
    },
  ])('filters by $name', async ({ id, type, args, want }) => {
    sign_in(id, type);
    const [track = '', status = '', sub = '', zir_sub = ''] = args;
    await chat.select_colection_chat2(track, status, sub, zir_sub, '');
    // Sorted because staff rows come grouped by statement: the dashboard case, for one, lists c04
    // before c01.
    expect(codes(chat.list_colection_chat).sort()).toEqual(want);
  });

  it('binds the filters as prefix patterns', async () => {
    sign_in('1', '1000');
    await chat.select_colection_chat2(estekhdam, '0', 'است', 'حس', 'DESC');
    // The two ids are followed by the four patterns in argument order. The percent sign is part of
    // the bound value, so the statement text stays the same whatever the filter.
    expect(client.statements).toEqual([
      {
        sql: sql.select_colection_person_filter_desc,
        values: ['1', '1', `${estekhdam}%`, '0%', 'است%', 'حس%'],
      },
    ]);
  });

  it('refuses an order other than "ASC", "DESC" or "" before anything is sent', async () => {
    sign_in('1', '1000');
    // The order selects one of the ready-made statements and is not bound as a value. A text that
    // selects none therefore has to raise before anything is sent.
    await expect(chat.select_colection_chat2('', '', '', '', 'DESC; drop table tbl_chat')).rejects.toThrow(
      'unknown order',
    );
    expect(client.statements).toEqual([]);
  });
});

describe('select_count_colection_chat2', () => {
  // For staff 2, status '0' counts c04, c01 and c11, which makes 3; with no status c02 and c07
  // join them, which makes 5. The administrator's doubled grant reaches only c11 among the new
  // ones, and it counts once.
  it.each([
    { name: "an accountant's new ones", id: '1', type: '1000', status: '0', want: 1 },
    { name: "an employer's new hire requests", id: '4', type: '5000', status: '0', want: 1 },
    { name: 'staff: own new ones, then each department', id: '2', type: '4', status: '0', want: 3 },
    { name: 'staff in every open status', id: '2', type: '4', status: '', want: 5 },
    { name: 'a department held twice counts once', id: '3', type: '0', status: '0', want: 1 },
    { name: 'staff without grants: their own only', id: '5', type: '2', status: '0', want: 1 },
    { name: 'an ordinary user: his open ones', id: '6', type: '3', status: '0', want: 3 },
    { name: 'a closed status gives staff nothing', id: '2', type: '4', status: '2', want: 0 },
  ])('counts $name on the server', async ({ id, type, status, want }) => {
    sign_in(id, type);
    // The number is both returned and kept in the export, and the two must agree.
    expect(await chat.select_count_colection_chat2('', status, '', '')).toBe(want);
    expect(chat.count_colection_chat).toBe(want);
    // The same number as the rows the list's pages hold for the same filters (one page here).
    expect(await chat.select_colection_chat_page('', status, '', '', 'DESC', undefined)).toHaveLength(want);
  });

  it('counts staff in one statement, the filters as prefixes', async () => {
    sign_in('2', '4');
    await chat.select_count_colection_chat2(moshavere, '0', 'مال', '');
    // One statement has two halves, own conversations and department ones, each taking the id, the
    // two open statuses and the four patterns: 14 values in all. No department codes are bound, so
    // the grants are resolved inside the statement.
    expect(client.statements).toEqual([
      {
        sql: sql.count_colection_staff_filter,
        values: [
          '2',
          '1',
          '0',
          `${moshavere}%`,
          '0%',
          'مال%',
          '%',
          '2',
          '1',
          '0',
          `${moshavere}%`,
          '0%',
          'مال%',
          '%',
        ],
      },
    ]);
  });

  // c06 is the accountant's one new conversation, since c05 is closed. Adding c12 makes 2 and
  // closing c06 brings it back to 1. The changes go in behind the module's back, so a remembered
  // number would show.
  it('follows a conversation added and one closed between two counts', async () => {
    sign_in('1', '1000');
    expect(await chat.select_count_colection_chat2('', '0', '', '')).toBe(1);
    await client.root.query(
      'INSERT INTO tbl_colection_chat (code_colection, name_track_colection, from_colection, to_colection, ' +
        "vaziyat_colection, act_colection) VALUES ('c12', ?, '1', '11', '0', '1')",
      [moshavere],
    );
    expect(await chat.select_count_colection_chat2('', '0', '', '')).toBe(2);
    await client.root.query(
      "UPDATE tbl_colection_chat SET vaziyat_colection = '2' WHERE code_colection = 'c06'",
    );
    expect(await chat.select_count_colection_chat2('', '0', '', '')).toBe(1);
  });

  it('a malformed type fails before anything is sent and keeps the number', async () => {
    sign_in('2', '4');
    await chat.select_count_colection_chat2('', '0', '', '');
    client.statements.length = 0;
    sign_in('2', 'abc');
    await expect(chat.select_count_colection_chat2('', '0', '', '')).rejects.toThrow('type_user_app');
    expect(client.statements).toEqual([]);
    // The 3 comes from the successful count above; the refused call must leave it standing.
    expect(chat.count_colection_chat).toBe(3);
  });
});

describe('select_colection_moshavere', () => {
  // Closed rows count here, so department 13 gives both c03 and c07. The empty type, which the
  // list refuses, is accepted by this read and yields the user's own consultations.
  it.each([
    {
      name: "staff get their own and each department's consultations, closed ones included",
      id: '2',
      type: '4',
      groups: [['c04'], ['c01'], ['c02', 'c11'], ['c03', 'c07']],
    },
    {
      name: 'an accountant gets his consultations, not hire requests',
      id: '1',
      type: '1000',
      groups: [['c07']],
    },
    { name: 'an employer gets nothing', id: '4', type: '5000', groups: [[]] },
    {
      name: 'a missing type reads as any other: no role split',
      id: '6',
      type: '',
      groups: [['c01', 'c02', 'c03', 'c08', 'c11']],
    },
  ])('$name', async ({ id, type, groups }) => {
    sign_in(id, type);
    await chat.select_colection_moshavere();
    expect(
      groups_of(
        chat.list_moshavere,
        groups.map((group) => group.length),
      ),
    ).toEqual(groups);
  });

  it("a closed consultation is in the inbox but not in the staff member's list", async () => {
    sign_in('2', '4');
    await chat.select_colection_chat();
    await chat.select_colection_moshavere();
    expect(codes(chat.list_colection_chat)).not.toContain('c03');
    expect(codes(chat.list_moshavere)).toContain('c03');
    // The first five entries belong to the list read: the grants, the own rows and three
    // departments. The inbox binds the track in place of the two open statuses.
    expect(client.statements.slice(5)).toEqual([
      { sql: sql.select_dastrasi_user, values: ['2'] },
      { sql: sql.select_moshavere_from, values: ['2', moshavere] },
      { sql: sql.select_moshavere_to, values: ['11', moshavere] },
      { sql: sql.select_moshavere_to, values: ['12', moshavere] },
      { sql: sql.select_moshavere_to, values: ['13', moshavere] },
    ]);
  });
});

// Matching `to_colection` alone would mix up the two kinds of addressee here. Each case fails if a
// read drops the track from its condition.
describe('an addressee that is both a user id and a department code', () => {
  // User 12, an accountant, shares his id with department 12 (held by staff 2 and twice by the
  // administrator 3); accountant 1 shares his with department 1.
  beforeEach(async () => {
    await client.root.query(
      "INSERT INTO tbl_user (id_user, name_user, family_user, mob_user, type_user) VALUES (12, 'کاوه', 'خانواده', '09120000012', 1000)",
    );
    // This hook runs after the file's outer one, so both rows are added to the fresh set. c12 is a
    // consultation for department 1, and c13 is a hire request for user 12.
    await client.root.query(
      'INSERT INTO tbl_colection_chat (code_colection, name_track_colection, sub_colection, zir_sub_colection,' +
        ' from_colection, to_colection, vaziyat_colection, olaviyat_colection, mozoo_colection, act_colection) VALUES ?',
      [
        [
          ['c12', moshavere, 'مالیات', 'مالیات ۱', '6', '1', '0', '3.0', 'موضوع', '1'],
          ['c13', estekhdam, 'استخدام حسابدار', 'حسابداران', '4', '12', '0', '5', 'موضوع', '1'],
        ],
      ],
    );
  });

  // The list is taken from the module after the call has settled. Read earlier, it could still be
  // the array of the previous read.
  const reads = {
    list: () => chat.select_colection_chat().then(() => chat.list_colection_chat),
    filtered: () => chat.select_colection_chat2('', '', '', '', 'DESC').then(() => chat.list_colection_chat),
    inbox: () => chat.select_colection_moshavere().then(() => chat.list_moshavere),
  };

  it.each([
    {
      name: 'accountant 1 sees no consultation to department 1 in his list',
      id: '1',
      type: '1000',
      read: 'list',
      want: ['c05', 'c06', 'c07'],
    },
    {
      name: '… nor in the filtered list',
      id: '1',
      type: '1000',
      read: 'filtered',
      want: ['c05', 'c06', 'c07'],
    },
    {
      name: 'accountant 12 sees his hire request, no consultation to department 12',
      id: '12',
      type: '1000',
      read: 'list',
      want: ['c13'],
    },
    {
      name: 'staff of department 12 see its consultations, not the hire request to user 12',
      id: '2',
      type: '4',
      read: 'list',
      want: ['c01', 'c02', 'c04', 'c07', 'c11'],
    },
    {
      name: '… in the filtered list too',
      id: '2',
      type: '4',
      read: 'filtered',
      want: ['c01', 'c02', 'c04', 'c07', 'c11'],
    },
    {
      name: '… and in the inbox',
      id: '2',
      type: '4',
      read: 'inbox',
      want: ['c01', 'c02', 'c03', 'c04', 'c07', 'c11'],
    },
    {
      name: 'the administrator holding department 12 twice gets its consultations twice, never the hire request',
      id: '3',
      type: '0',
      read: 'list',
      want: ['c02', 'c02', 'c11', 'c11'],
    },
  ] as const)('$name', async ({ id, type, read, want }) => {
    sign_in(id, type);
    // Sorting keeps duplicates, so the administrator's rows must still appear twice each.
    expect(codes(await reads[read]()).sort()).toEqual(want);
  });
});

describe('select_dastrasi_filter', () => {
  it("lists the user's grants for one department, and empties the list for one he lacks", async () => {
    sign_in('3', '0');
    await chat.select_dastrasi_filter('12');
    expect(chat.filter_dastrasi.map((row) => [row.id_user_dastrasi, row.code_act_dastrasi])).toEqual([
      [3, 12],
      [3, 12],
    ]);
    // The second read replaces the result of the first; rows left over from department 12 would
    // look like a grant for 11.
    await chat.select_dastrasi_filter('11');
    expect(chat.filter_dastrasi).toEqual([]);
  });
});

describe('writing conversations', () => {
  // The texts hold quotes, a backslash, a semicolon and a comment mark, which would change or
  // break a statement if pasted into it. The trailing blanks must survive because the value is
  // compared as stored.
  it.each([
    {
      name: 'a consultation with apostrophes and quotes',
      track: moshavere,
      sub: 'مالیات',
      zir_sub: 'مالیات بر درآمد',
      subject: 'مالیات \'اجاره\' ملک "تجاری"',
      priority: '3.0',
      to: '11',
      text: "سلام؛ فایل 'اکسل' را پیوست کنم؟ \\ ; --",
    },
    {
      name: 'a hire request keeps the trailing blanks of its sub category',
      track: estekhdam,
      sub: 'استخدام حسابدار',
      zir_sub: 'حسابداران تابورگ  ',
      subject: 'درخواست همکاری برای محمد  خانواده',
      priority: '5',
      to: '1',
      text: 'درخواست همکاری برای محمد  خانواده',
    },
  ])(
    '$name is stored and read back unchanged',
    async ({ track, sub, zir_sub, subject, priority, to, text }) => {
      const zone = process.env.TZ;
      // A zone away from UTC, so that writing the server's or UTC time instead of local time shows.
      process.env.TZ = 'Asia/Tehran';
      try {
        sign_in('6', '3');
        const before = new Date();
        // No opener is passed: the row's `from_colection` of '6' comes from the signed-in session.
        // The message is tied to the conversation by the shared code alone.
        await chat.insert_colection_chat(sub, zir_sub, subject, priority, '1736660130120345', to, track);
        await chat.insert_chat('1736660130120345', text, '6');
        const after = new Date();
        // User 6 reads his own open conversations, so the new row shows up because it starts at
        // status '0'.
        await chat.select_colection_chat();
        const row = chat.list_colection_chat.find((entry) => entry.code_colection === '1736660130120345');
        expect(row).toMatchObject({
          name_track_colection: track,
          sub_colection: sub,
          zir_sub_colection: zir_sub,
          mozoo_colection: subject,
          from_colection: '6',
          to_colection: to,
          vaziyat_colection: '0',
          olaviyat_colection: priority,
          act_colection: '1',
          name_user: 'سارا',
        });
        expect_now(row?.datetime_insert_colection, before, after);
        expect_now(row?.datetime_now_colection, before, after);
        await chat.select_chat('1736660130120345');
        expect(chat.list_chat_select).toHaveLength(1);
        // A message row also carries its conversation's code and status and the writer's name, so
        // the reader needs no second lookup.
        expect(chat.list_chat_select[0]).toMatchObject({
          id_colection_chate: '1736660130120345',
          code_colection: '1736660130120345',
          text_chat: text,
          clr_chat: '0',
          id_user_chat: '6',
          act_chat: '1',
          vaziyat_colection: '0',
          name_user: 'سارا',
        });
        expect_now(chat.list_chat_select[0]?.datetime_chat, before, after);
      } finally {
        // A variable that was not set must be deleted: assigning undefined to an entry of
        // `process.env` stores the text "undefined".
        if (zone === undefined) delete process.env.TZ;
        else process.env.TZ = zone;
      }
    },
  );

  it('lists messages oldest first and empties the list for a conversation without any', async () => {
    sign_in('6', '3');
    // Each insert is awaited before the next, which fixes the order the read is expected to give
    // back.
    for (const text of ['یک', 'دو', 'سه']) await chat.insert_chat('c01', text, '6');
    await chat.select_chat('c01');
    expect(chat.list_chat_select.map((row) => row.text_chat)).toEqual(['یک', 'دو', 'سه']);
    await chat.select_chat('c02');
    expect(chat.list_chat_select).toEqual([]);
  });

  it('a second conversation with the same code fails and the first stays as it was', async () => {
    sign_in('6', '3');
    // The raised error carries the text of the failing statement, and `toThrow` with a string
    // looks for it anywhere in the message.
    await expect(chat.insert_colection_chat('x', 'y', 'z', '1.0', 'c01', '12', moshavere)).rejects.toThrow(
      sql.insert_colection_chat,
    );
    const [rows] = await client.root.query(
      'SELECT sub_colection FROM tbl_colection_chat WHERE code_colection = ?',
      ['c01'],
    );
    expect(rows).toEqual([{ sub_colection: 'مالیات' }]);
  });

  // Done as the accountant because his list includes closed conversations. In a staff list the row
  // would vanish on closing, and its status could not be read this way.
  it('answering sets status "1" and closing "2", seen by the next read', async () => {
    sign_in('1', '1000');
    await chat.open_colection_chat('c06');
    await chat.select_colection_chat();
    expect(chat.list_colection_chat.find((row) => row.code_colection === 'c06')?.vaziyat_colection).toBe('1');
    await chat.close_colection_chat('c06');
    await chat.select_colection_chat();
    expect(chat.list_colection_chat.find((row) => row.code_colection === 'c06')?.vaziyat_colection).toBe('2');
  });

  it('closing a conversation removed meanwhile raises and writes nothing', async () => {
    sign_in('3', '0');
    await client.root.query("DELETE FROM tbl_colection_chat WHERE code_colection = 'c01'");
    // An update that matches no row is no error to the database, so the function itself has to
    // notice the missing conversation and raise.
    await expect(chat.close_colection_chat('c01')).rejects.toThrow('conversation c01 is not there to close');
    const [rows] = await client.root.query(
      'SELECT count(*) AS n FROM tbl_colection_chat WHERE code_colection = ?',
      ['c01'],
    );
    expect(rows).toEqual([{ n: 0 }]);
  });

  it('deleting a conversation removes it with every message and leaves the others', async () => {
    sign_in('6', '3');
    for (const text of ['یک', 'دو', 'سه']) await chat.insert_chat('c01', text, '6');
    await chat.insert_chat('c02', 'دیگر', '6');
    client.statements.length = 0;
    await chat.delete_colection_chat('c01');
    // Messages are deleted before the conversation, so none is left naming a conversation that is
    // gone.
    expect(client.statements).toEqual([
      { sql: sql.delete_chat, values: ['c01'] },
      { sql: sql.delete_colection_chat, values: ['c01'] },
    ]);
    const [messages] = await client.root.query('SELECT id_colection_chate FROM tbl_chat');
    expect(messages).toEqual([{ id_colection_chate: 'c02' }]);
    const [left] = await client.root.query(
      'SELECT count(*) AS n FROM tbl_colection_chat WHERE code_colection = ?',
      ['c01'],
    );
    expect(left).toEqual([{ n: 0 }]);
  });
});

describe('insert_colection_chat_with_chat', () => {
  const code = '1736660130999001';
  // Every call writes the same code, which is how `rows_of` finds both the conversation and its
  // message afterwards.
  const write = () =>
    chat.insert_colection_chat_with_chat(
      'مالیات',
      'مالیات بر درآمد',
      'اجاره',
      '2.0',
      code,
      '11',
      moshavere,
      'متن',
      '6',
    );

  async function rows_of(table: string, column: string): Promise<unknown[]> {
    // Placeholders can stand for values but not for table or column names, so these two are put
    // into the text. Callers pass fixed names; do not hand it outside input.
    const [rows] = await client.root.query(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`, [code]);
    return rows as unknown[];
  }

  it('writes the conversation and its first message in one transaction', async () => {
    sign_in('6', '3');
    await write();
    expect(client.statements.map((statement) => statement.sql)).toEqual([
      base_sql.start_transaction,
      sql.insert_colection_chat,
      sql.insert_chat,
      base_sql.commit,
    ]);
    expect(await rows_of('tbl_colection_chat', 'code_colection')).toEqual([{ n: 1 }]);
    expect(await rows_of('tbl_chat', 'id_colection_chate')).toEqual([{ n: 1 }]);
  });

  // In the first case the conversation is already inserted when the message fails, so a count of 0
  // proves the rollback undid it. In the second the failure comes earlier, and the message insert
  // must not be left behind either.
  it.each([
    {
      name: 'the message cannot be written: no conversation is left without it',
      table: 'tbl_chat',
      failed: sql.insert_chat,
    },
    {
      name: 'the conversation cannot be written: no message is written',
      table: 'tbl_colection_chat',
      failed: sql.insert_colection_chat,
    },
  ])('$name', async ({ table, failed }) => {
    sign_in('6', '3');
    await client.without_table(table, async () => {
      await expect(write()).rejects.toThrow(failed);
    });
    expect(client.statements.map((statement) => statement.sql).at(-1)).toBe(base_sql.rollback);
    expect(await rows_of('tbl_colection_chat', 'code_colection')).toEqual([{ n: 0 }]);
    expect(await rows_of('tbl_chat', 'id_colection_chate')).toEqual([{ n: 0 }]);
  });

  it('leaves the session usable: the next write after a failed one commits on its own', async () => {
    sign_in('6', '3');
    await client.without_table('tbl_chat', async () => {
      await expect(write()).rejects.toThrow();
    });
    // With a transaction still open from the failed write, this update would wait for a commit
    // that does not come. The result is read through `client.root`, since the module's own session
    // would see its uncommitted change as well.
    await chat.close_colection_chat('c01');
    const [rows] = await client.root.query(
      'SELECT vaziyat_colection FROM tbl_colection_chat WHERE code_colection = ?',
      ['c01'],
    );
    expect(rows).toEqual([{ vaziyat_colection: '2' }]);
  });
});

failed_statements_keep_lists({
  client: () => client,
  fill: async () => {
    // Signing in as staff makes the own-rows statement the first one to touch the view, and that
    // is the statement named in the case below. An accountant would run a different one.
    sign_in('2', '4');
    await chat.select_colection_chat();
  },
  cases: [
    {
      name: 'select_colection_chat',
      table: 'view_colection_chat',
      run: chat.select_colection_chat,
      // A function rather than a fixed array, so the list is looked up at the moment of comparison
      // and a replaced export is noticed.
      lists: () => [chat.list_colection_chat],
      sql: sql.select_colection_from_open,
    },
  ],
});

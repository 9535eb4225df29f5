/*
 * Runs a real shared host over TLS on a fresh database and checks what each kind of user may do
 * through it. Tests call the host over a bridge by statement name, and the device identifier
 * presented by that bridge decides who is asking. Refusals are matched by their code, and a root
 * connection past the rules shows what was really stored. The blocks share one host, database and
 * set of bridges, except the last, which starts its own on demo users. Some tests change rows that
 * others read, so their order matters.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Bridge } from '../../app/src/platform/bridge.ts';
import type { BoundValue, QueryResult } from '../../app/src/shared/contract.ts';
import { bridge_path, bridge_protocol, device_protocol_prefix } from '../../app/src/shared/protocol.ts';
import { db_only, start_test_host, type TestClient } from '../../tests/support/client.ts';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';
import { code_texted } from '../../tests/support/sms_outbox.ts';
import { loopback_certificate } from '../../tests/support/tls.ts';
import { rules_by_name } from './db/statement_rules.ts';

// A read of whole user rows, device identifiers included, that only this test adds.
const whole_users = 'test.whole_users';
/**
 * The rule given for it at the host's start admits anyone, so when its result lacks `mac_id`, that
 * comes from the handling of the result and not from a refusal.
 */
const test_statements = {
  [whole_users]: { sql: 'select * from tbl_user where id_user = ?', values: ['id_user'] },
};

// Demo data: users by id, and conversations by code (server/demo/). A shared host refuses the demo
// devices, so the users here sign in with devices of this test's own.
const device = {
  admin: 'test-admin', // user 1, holding department 11
  staff: 'test-staff-1', // user 2, type 2, holding departments 1 and 15
  staff_4: 'test-staff-2', // user 3, type 4, holding department 7
  accountant: 'test-accountant-1', // user 4, in the directory, no grants
  accountant_2: 'test-accountant-2', // user 5, in the directory
  employer: 'test-employer-1', // user 8
  user: 'test-user-1', // user 9, type 1: an ordinary member
} as const;
const when = '2026-01-01 10:00:00.000';
/**
 * Three conversations of the demo data, each named from its opener to its addressee. The tests use
 * them by code, both for what is allowed and for what must be refused.
 */
const user_to_department_1 = '1736660130120345';
const employer_to_accountant_1 = '1737203624871000';
const employer_to_accountant_2 = '1737356400615000';

let db: FreshDatabase;
let host: TestClient;
let tls: { cert: Buffer; key: Buffer };
const runs = new Map<string, Bridge>();

// Starts the database before the host, which needs its settings. The limit of 100 runs per address
// replaces the default of 10, because this file opens a bridge for each device it presents.
beforeAll(async () => {
  db = await fresh_database({ demo: 'test_devices' });
  tls = loopback_certificate();
  // The stack's verification service, which texts into its outbox.
  // Every member's run comes from 127.0.0.1 here; the limits of one address are tested on their own.
  const settings = {
    ...db_only(db.settings),
    api_host: inject('stack').settings.api_host,
    runs_per_address: 100,
  };
  host = await start_test_host(settings, test_statements, {
    shared: { host: '127.0.0.1', tls, rules: rules_by_name({ [whole_users]: { who: 'any' } }) },
  });
});

// The host closes before its database is dropped. The optional calls let the cleanup work when the
// setup failed before either was assigned, so that the first error stays the visible one.
afterAll(async () => {
  await host?.close();
  await db?.drop();
});

/**
 * Keeps one bridge per device for the whole file, so that what belongs to a run carries over from
 * call to call: a number it proved, or a transaction it opened. It also lets a test change a
 * user's role while his bridge stays open.
 */
function run_of(presented: string): Bridge {
  let bridge = runs.get(presented);
  if (!bridge) {
    bridge = host.bridge(presented);
    runs.set(presented, bridge);
  }
  return bridge;
}

/**
 * What goes to the host is a statement's name and its values, not SQL text. The values are bound
 * by position, so their order in each test matters.
 */
const query = (presented: string, name: string, values: BoundValue[]) =>
  run_of(presented).call<QueryResult>('query', { name, values });

/** The rows `sql` reads with the database's own account, past every rule. */
async function stored(sql: string, values: BoundValue[] = []): Promise<unknown[]> {
  const [rows] = await db.root.query(sql, values);
  return rows as unknown[];
}

describe('the shared host', () => {
  it('serves over TLS and opens a bridge only for a page of its own origin', async () => {
    // Turns a failed request into a value, so that the failure itself can be asserted.
    const answer = await fetch(host.host.url).catch((error: Error) => error);
    // Node does not trust the test certificate: the page is served over TLS, not plain HTTP.
    expect(answer).toBeInstanceOf(Error);
    expect(host.host.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    // Tells whether the handshake went through. The test certificate is given as `ca`, so an
    // untrusted certificate is not what makes it fail; between the calls just the origin differs.
    const opened = (origin: string) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(`wss://127.0.0.1:${host.host.port}/bridge`, ['nov.bridge'], {
          origin,
          ca: tls.cert,
        });
        socket.on('open', () => {
          socket.close();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
    expect(await opened(`https://127.0.0.1:${host.host.port}`)).toBe(true);
    expect(await opened('https://elsewhere.example')).toBe(false);
    // The scheme is part of an origin, so the same address and port over plain HTTP is a foreign
    // page too.
    expect(await opened(`http://127.0.0.1:${host.host.port}`)).toBe(false);
  });

  /** The values of a staff member's first page: his own rows as `own`, the departments `holder` holds. */
  // First pages: no part and no key of a last row yet.
  const open_filtered = ['1', '0', '%', '%', '%', '%', null, null, null, null, null, null];
  // Gives 27 values: the user's own id, twelve open filters, the holder's id twice and the twelve
  // filters again. Passing two different ids asks for one's own rows together with somebody else's
  // departments.
  const staff_page = (own: string, holder: string) => [
    own,
    ...open_filtered,
    holder,
    holder,
    ...open_filtered,
  ];
  // Built like the staff page with fewer filters, 11 values in all: the own id, four filters, the
  // holder's id twice and the four filters again.
  const inbox_page = (own: string, holder: string) => [
    own,
    null,
    null,
    null,
    0,
    holder,
    holder,
    null,
    null,
    null,
    0,
  ];

  // Every case runs as user 4, so the refusal hangs on the statement and its values. The forged
  // message goes to a conversation he may write in, but names user 8 as its writer; the two pages
  // give his own id first and user 2 as the holder.
  it.each([
    [
      'deleting another user’s conversation',
      'conversations.delete_colection_chat',
      [employer_to_accountant_2],
    ],
    ['deleting its messages', 'conversations.delete_chat', [employer_to_accountant_2]],
    ['changing any user’s type', 'permissions.update_user_type', ['0', '4']],
    ['granting a department', 'permissions.insert_dastrai', ['4', '11', '2026-01-01 10:00:00.000', '4']],
    [
      'writing a message as someone else',
      'conversations.insert_chat',
      [employer_to_accountant_1, 'جعلی', '2026-01-01 10:00:00.000', '0', '8', '1'],
    ],
    ['reading another conversation’s messages', 'conversations.select_chat', [user_to_department_1]],
    ['reading another device’s user', 'users.select_user', [device.admin]],
    ['reading a department it does not hold', 'conversations.select_colection_to_open', ['7', '0', '1']],
    [
      'reading a page of another user’s departments',
      'conversations.select_colection_staff_page_desc',
      staff_page('4', '2'),
    ],
    ['reading a page of another user’s inbox', 'conversations.select_moshavere_page', inbox_page('4', '2')],
    ['writing another user’s resume', 'resumes.insert_tajarob', ['5', 'کار', '', '', '', '', '1']],
  ] as const)('refuses an accountant %s, and logs the rule', async (_, name, values) => {
    // The spread copies the read-only tuple into the mutable array that `query` takes.
    await expect(query(device.accountant, name, [...values])).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    // Polls, because the log line may arrive after the answer. The space after the name keeps a
    // longer statement name that begins alike from matching.
    await expect.poll(() => host.lines.some((line) => line.includes(`rules: refused ${name} `))).toBe(true);
  });

  it('lets an accountant do what his own screens do, and hands out no device identifier', async () => {
    const me = await query(device.accountant, 'users.select_user', [device.accountant]);
    expect(me.rows).toHaveLength(1);
    expect(me.columns).not.toContain('mac_id');
    // This statement selects every column, so `mac_id` has to be taken out of the result by the
    // host.
    const whole = await query(device.accountant, whole_users, ['1']);
    expect(whole.columns).not.toContain('mac_id');
    // The value must leave the row together with its column name; otherwise the values behind it
    // would shift under the wrong names.
    expect(whole.rows[0]).toHaveLength(whole.columns.length);
    const text = 'پاسخ حسابدار';
    // The fifth value is the writer. Here it is his own id, 4, which is what separates this call
    // from the forged message refused above.
    await query(device.accountant, 'conversations.insert_chat', [
      employer_to_accountant_1,
      text,
      '2026-01-01 10:00:00.000',
      '0',
      '4',
      '1',
    ]);
    const messages = await query(device.accountant, 'conversations.select_chat', [employer_to_accountant_1]);
    expect(messages.rows.some((row) => row.includes(text))).toBe(true);
    // His own consultation and the hire request addressed to him, and no one else's.
    const mine = named(await query(device.accountant, 'conversations.select_colection_person', ['4', '4']));
    // Sorted, so the check covers which conversations come back and not in what order.
    expect(mine.map((row) => row.code_colection).sort()).toEqual([
      '1737015130250000',
      employer_to_accountant_1,
    ]);
  });

  // The client is told beforehand that the browser saves downloads, and a call for one is still
  // turned down. Its code is REFUSED, not the RULE_REFUSED that the role checks give.
  it('saves no download on its own disk: the browser saves them', async () => {
    const run = run_of(device.accountant);
    expect(await run.call('client_settings', {})).toMatchObject({ downloads: 'browser' });
    await expect(
      run.call('download', { address: 'http://127.0.0.1:1/files/x.pdf', file_name: 'x.pdf' }),
    ).rejects.toMatchObject({ code: 'REFUSED' });
  });

  // Must run before the test that deletes this conversation. User 2 holds department 1, and his
  // page values give his own id both as the owner and as the holder, so they pass where the
  // accountant's mixed ids did not.
  it('lets staff read the conversations of the departments they hold', async () => {
    // The member's question, the staff member's answer and the member's follow-up, oldest first.
    const messages = named(await query(device.staff, 'conversations.select_chat', [user_to_department_1]));
    expect(messages.map((row) => row.id_user_chat)).toEqual(['9', '2', '9']);
    // Asks for department 1, one of the two he holds. The accountant's call of the same statement
    // for department 7, which he does not hold, is refused.
    const department = named(
      await query(device.staff, 'conversations.select_colection_to_open', ['1', '0', '1']),
    );
    expect(department.map((row) => row.code_colection)).toEqual([user_to_department_1]);
    // The first pages of his list and his inbox hold it too.
    const list = named(
      await query(device.staff, 'conversations.select_colection_staff_page_desc', staff_page('2', '2')),
    );
    expect(list.map((row) => row.code_colection)).toContain(user_to_department_1);
    const inbox = named(
      await query(device.staff, 'conversations.select_moshavere_page', inbox_page('2', '2')),
    );
    expect(inbox.map((row) => row.code_colection)).toContain(user_to_department_1);
  });

  // Takes user 9 through a whole cycle: type 2, a grant of department 11, its removal, and type 1
  // again. Putting the type back matters, because later tests use him as the ordinary member.
  it('lets the administrator register staff, grant and revoke a department', async () => {
    const type_of_user_9 = 'select type_user from tbl_user where id_user = 9';
    const grants_of_user_9 = 'select code_act_dastrasi from tbl_dastrasi where id_user_dastrasi = 9';
    await query(device.admin, 'permissions.update_user_type', ['2', '9']);
    expect(await stored(type_of_user_9)).toEqual([{ type_user: 2 }]);
    await query(device.admin, 'permissions.insert_dastrai', ['9', '11', '2026-01-01 10:00:00.000', '1']);
    const grants = named(await query(device.admin, 'permissions.select_act_employe', ['9']));
    expect(grants.map((row) => row.code_act_dastrasi)).toEqual([11]);
    // A grant is deleted by the id of its own row, not by user and department, so the id is first
    // read from the list of grants.
    await query(device.admin, 'permissions.delete_dastrasi', [String(grants[0]?.id_dastrasi)]);
    expect(await stored(grants_of_user_9)).toEqual([]);
    // He grants in his own name only.
    await expect(
      query(device.admin, 'permissions.insert_dastrai', ['9', '11', '2026-01-01 10:00:00.000', '2']),
    ).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    // A refusal must also leave nothing behind: the table is read directly to show that the grant
    // in another's name was not written.
    expect(await stored(grants_of_user_9)).toEqual([]);
    await query(device.admin, 'permissions.update_user_type', ['1', '9']);
    expect(await stored(type_of_user_9)).toEqual([{ type_user: 1 }]);
  });

  // User 9 keeps the same open bridge throughout, so a role remembered from its opening would let
  // the second insert pass. With type 4 the first category is stored; with type 1000 the second is
  // refused.
  it('reads the role afresh: a user made accountant loses the management flag at once', async () => {
    // Asks for both names at once, so one result shows that the first was stored and that the
    // second was not.
    const added = "select name_sub from tbl_sub where name_sub in ('دسته کاربر', 'دسته دوم')";
    await query(device.admin, 'permissions.update_user_type', ['4', '9']);
    await query(device.user, 'categories_news.insert_sub', ['دسته کاربر']);
    expect(await stored(added)).toEqual([{ name_sub: 'دسته کاربر' }]);
    await query(device.admin, 'permissions.update_user_type', ['1000', '9']);
    await expect(query(device.user, 'categories_news.insert_sub', ['دسته دوم'])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    expect(await stored(added)).toEqual([{ name_sub: 'دسته کاربر' }]);
    // Back to an ordinary member, as the tests below expect him.
    await query(device.admin, 'permissions.update_user_type', ['1', '9']);
    expect(await stored('select type_user from tbl_user where id_user = 9')).toEqual([{ type_user: 1 }]);
  });

  it('lets staff delete a conversation of their department but no one else’s', async () => {
    // Counts a conversation's messages and its own row directly in the database, since they are
    // deleted by two separate statements.
    const kept = async (code: string) => ({
      messages: (await stored('select id_chat from tbl_chat where id_colection_chate = ?', [code])).length,
      conversations: (
        await stored('select code_colection from tbl_colection_chat where code_colection = ?', [code])
      ).length,
    });
    await expect(
      query(device.staff, 'conversations.delete_chat', [employer_to_accountant_2]),
    ).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    // Its opener is an ordinary member: management is for staff.
    await expect(
      query(device.user, 'conversations.delete_chat', [user_to_department_1]),
    ).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    // Checked before the permitted deletion: both refused attempts have left every message and
    // both conversations in place.
    expect(await kept(employer_to_accountant_2)).toEqual({ messages: 2, conversations: 1 });
    expect(await kept(user_to_department_1)).toEqual({ messages: 3, conversations: 1 });
    // The messages go first, then the conversation itself; both counts reach 0 only when both
    // statements have run.
    await query(device.staff, 'conversations.delete_chat', [user_to_department_1]);
    await query(device.staff, 'conversations.delete_colection_chat', [user_to_department_1]);
    expect(await kept(user_to_department_1)).toEqual({ messages: 0, conversations: 0 });
  });

  // An unregistered device that asks for its own user gets an empty result, not a refusal, and it
  // may read the categories. The staff list is refused to it.
  it('gives a run of an unknown device the open reads only', async () => {
    const stranger = 'a-device-nobody-registered';
    expect((await query(stranger, 'users.select_user', [stranger])).rows).toEqual([]);
    const categories = named(await query(stranger, 'categories_news.select_sub', []));
    expect(categories.map((row) => row.name_sub)).toContain('مالیات');
    await expect(query(stranger, 'permissions.select_user_employe', [])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    // Nothing presented: not even its own user row.
    await expect(query('', 'users.select_user', [''])).rejects.toMatchObject({ code: 'RULE_REFUSED' });
  });

  // Covers both ways of tying a device to a number: a new user row, and a new device on the row
  // that already has the number. This run has proved neither number.
  it('refuses registration for a number the run did not prove', async () => {
    const stranger = 'a-device-without-a-code';
    await expect(
      query(stranger, 'users.insert_user', [
        'نام',
        'خانواده',
        '09120000001',
        stranger,
        '1000',
        '09120000001',
      ]),
    ).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    await expect(
      query(stranger, 'users.update_user_id_mac', [stranger, '09121234567']),
    ).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    // Counts by device with the root connection, to show that neither refused statement stored
    // anything.
    const [rows] = await db.root.query('select count(*) as n from tbl_user where mac_id = ?', [stranger]);
    expect(rows).toEqual([{ n: 0 }]);
  });

  // Follows one number from sending the code to the bound device, with a second run beside it that
  // knows the number but has not proved it. The proof belongs to a run, so each step depends on
  // which bridge makes the call.
  it('registers a number and binds a device to it only for the run that proved its code', async () => {
    // Draws a number from 0 to 999999999 and pads it to nine digits: 4711 becomes 000004711, and
    // with the prefix 09000004711. A random number is unlikely to meet an older text in the
    // outbox.
    const [mobile, stranger, other] = [
      `09${String(randomInt(0, 1e9)).padStart(9, '0')}`,
      'a-device-with-a-code',
      'another-device',
    ];
    const run = run_of(stranger);
    expect(await run.call('verification_send', { mobile })).toEqual({ status: 200 });
    // The host's answer holds the status alone, so the code is taken from the outbox that the
    // verification service texts into.
    const code = await code_texted(inject('stack').outbox, mobile);
    // Another run cannot use the code it did not ask for, and the right code proves for its own run only.
    expect(await run_of(other).call('verification_check', { mobile, code: '0000' })).toEqual({
      proved: false,
    });
    expect(await run.call('verification_check', { mobile, code })).toEqual({ proved: true });
    await query(stranger, 'users.insert_user', ['نام', 'خانواده', mobile, stranger, '1000', mobile]);
    // This run knows the number but has not proved it, so it may not move the account to its own
    // device.
    await expect(query(other, 'users.update_user_id_mac', [other, mobile])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    // Registered, the run is bound to its new user at once.
    expect((await query(stranger, 'users.select_user', [stranger])).rows).toHaveLength(1);
    const directory = await query(stranger, 'resumes.select_list_hesabdar', []);
    expect(directory.rows.length).toBeGreaterThan(0);
    // A proved number still cannot make its user the administrator.
    await expect(
      query(stranger, 'users.insert_user', ['نام', 'خانواده', mobile, stranger, '0', mobile]),
    ).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    // The proof is not used up by the registration: the same run may still bind its device to the
    // number.
    await query(stranger, 'users.update_user_id_mac', [stranger, mobile]);
    // Exactly one row is expected, which also shows that the refused administrator insert added no
    // second user.
    expect(await stored('select mac_id from tbl_user where mob_user = ?', [mobile])).toEqual([
      { mac_id: stranger },
    ]);
  });
});

/**
 * Matched with `toMatchObject`, so other fields of the error do not matter. This and the helper
 * below may stand after a block that uses the helper, because test bodies run once the whole
 * module has been evaluated.
 */
const refused = { code: 'RULE_REFUSED' };
/** The columns of a result, by name. */
const named = (result: QueryResult) =>
  result.rows.map((row) => Object.fromEntries(result.columns.map((column, index) => [column, row[index]])));

describe('management is for staff', () => {
  const course = '1736483400100000';
  // Eleven values by position: the price is the eighth and the course code the last. Everything
  // else stays fixed, so a changed price shows whether the update went through.
  const rewritten = (price: string) => [
    ...['عنوان', 'مقدمه', '', 'استاد', '10', '', ''],
    ...[price, '20', 'AZ-140301', course],
  ];
  // Reads the price past the rules. It gives undefined when the course is gone, so comparing it
  // before and after notices a deletion as well as a rewrite.
  const price = async () => {
    const [rows] = await db.root.query('SELECT money_learn FROM tbl_learn WHERE code_learn = ?', [course]);
    return (rows as { money_learn: number }[])[0]?.money_learn;
  };

  it.each([
    ['rewriting a course’s price', 'learning.update_learn', rewritten('1')],
    ['deleting news', 'categories_news.delete_news', ['1']],
    ['deleting a category', 'categories_news.delete_sub', ['1']],
    ['deleting a sub category', 'categories_news.delete_zir_sub', ['1']],
    ['deleting a course', 'learning.delete_learn', [course]],
    ['deleting its lessons', 'learning.delete_lessen', [course]],
    ['deleting its sources', 'learning.delete_manabe', [course]],
  ] as const)('refuses an ordinary member %s', async (_, name, values) => {
    // Taken afresh in each case instead of written out, because another test of this block changes
    // the price.
    const before = await price();
    await expect(query(device.user, name, [...values])).rejects.toMatchObject(refused);
    expect(await price()).toBe(before);
  });

  // The paths come with and without a leading "/", one of them with a Persian file name; each is
  // refused both for an upload and for a deletion.
  it.each(['files/جزوه.pdf', '/pic_learn/1736483400100000.jpg', '/pic_news/1_p1.jpg'])(
    'refuses an ordinary member an upload over %s and its deletion',
    async (path) => {
      // An upload begins with a ticket for its path, so refusing the ticket is where the rule
      // takes hold.
      const run = run_of(device.user);
      await expect(run.call('upload_ticket', { path })).rejects.toMatchObject(refused);
      await expect(run.call('ftp_delete', { path })).rejects.toMatchObject(refused);
    },
  );

  // The two staff members have types 2 and 4, and both may manage. The member's picture is allowed
  // because the file bears his own id, 9. A ticket's text is not known beforehand, so just its
  // kind is checked.
  it('lets staff of both codes manage, and an ordinary member store his own picture', async () => {
    await query(device.staff, 'learning.update_learn', rewritten('3000000'));
    expect(await price()).toBe(3000000);
    await expect(
      run_of(device.staff_4).call('upload_ticket', { path: 'files/جزوه.pdf' }),
    ).resolves.toMatchObject({ ticket: expect.any(String) });
    await expect(
      run_of(device.user).call('upload_ticket', { path: '/pic_user/9.jpg' }),
    ).resolves.toMatchObject({ ticket: expect.any(String) });
  });
});

describe('private columns', () => {
  const private_columns = ['mob_user', 'tel_user', 'address_user'];

  // The four rows belong to an administrator, a staff member, an ordinary member and an accountant
  // outside the directory. Here the whole row is refused, not merely some of its columns.
  it.each([
    ['the administrator’s', device.accountant, '1'],
    ['a staff member’s', device.employer, '2'],
    ['an ordinary member’s', device.accountant, '9'],
    ['an accountant’s outside the directory', device.employer, '7'],
  ])('refuses a member %s resume row', async (_, presented, id) => {
    await expect(query(presented, 'resumes.select_user_hesabdar', [id])).rejects.toMatchObject(refused);
  });

  // Rows a member may read: his own, or that of an accountant in the directory. They come without
  // the private columns even when he reads his own.
  it.each([
    ['his own', device.accountant, '4'],
    ['an ordinary member his own', device.user, '9'],
    ['a directory accountant’s', device.employer, '5'],
  ])('gives %s resume row, without mobile, telephone or address', async (_, presented, id) => {
    const result = await query(presented, 'resumes.select_user_hesabdar', [id]);
    // Makes sure that a row did come back; with an empty result, the column checks below would
    // prove little.
    expect(named(result)).toEqual([expect.objectContaining({ id_user: Number(id) })]);
    for (const column of private_columns) expect(result.columns).not.toContain(column);
  });

  it('gives no member the directory’s mobile numbers', async () => {
    const directory = await query(device.employer, 'resumes.select_list_hesabdar', []);
    expect(directory.rows.length).toBeGreaterThan(0);
    expect(directory.columns).not.toContain('mob_user');
  });

  // Staff are refused as well, so holding departments is not enough for this list. The
  // administrator's copy keeps the mobile numbers that the directory withholds from members.
  it.each([device.accountant, device.staff, device.user])(
    'refuses the staff list to %s, and gives it to the administrator',
    async (presented) => {
      await expect(query(presented, 'permissions.select_user_employe', [])).rejects.toMatchObject(refused);
      const staff = named(await query(device.admin, 'permissions.select_user_employe', []));
      expect(staff.map((row) => row.mob_user)).toContain('09122345678');
    },
  );
});

describe('discount codes', () => {
  // The code is kept back in two ways: the course lists arrive without its column, while the
  // statement that reads a single course is refused outright to these members.
  it('are read by the management roles only', async () => {
    for (const presented of [device.accountant, device.user]) {
      const courses = await query(presented, 'learning.select_learn', []);
      expect(courses.rows.length).toBeGreaterThan(0);
      expect(courses.columns).not.toContain('code_takhfif');
      // Each reader asks with his own id, 9 for the ordinary member and 4 for the accountant, so
      // the call is allowed and only the columns are in question.
      expect(
        (await query(presented, 'learning.select_my_learn', [presented === device.user ? '9' : '4'])).columns,
      ).not.toContain('code_takhfif');
      await expect(query(presented, 'learning.select_learn_one', ['1736483400100000'])).rejects.toMatchObject(
        refused,
      );
    }
    // The course rewritten by an earlier test was given this same discount code, so the check does
    // not depend on that test having run.
    const edited = named(await query(device.staff, 'learning.select_learn_one', ['1736483400100000']));
    expect(edited[0]?.code_takhfif).toBe('AZ-140301');
  });
});

// User ids and department codes are drawn from the same small numbers: 4 is both a department and
// an accountant, 1 both a department and the administrator. These tests check that an equal number
// alone opens no conversation to the wrong side.
describe('a conversation reaches its own people', () => {
  // A consultation to department 4, which no one holds, from the ordinary member; and a hire request
  // to user 1, the administrator, whose id is department 1, which staff member 2 holds.
  const to_department_4 = '1766000000000004';
  const to_user_1 = '1766000000000001';
  // Twelve values by position: the track comes first, the opener fifth, the addressee sixth and
  // the code last. The addressee alone does not say whether a department or a user is meant; the
  // two tracks used here are a consultation and a hire request.
  const conversation = (track: string, from: string, to: string, code: string) => [
    track,
    'مالیات',
    'اظهارنامه مالیاتی',
    'موضوع',
    from,
    to,
    '0',
    when,
    when,
    '3.0',
    '1',
    code,
  ];

  // Each conversation is opened by its own sender, user 9 or user 8, who then writes its first
  // message. The tests of this block read these rows.
  beforeAll(async () => {
    await query(
      device.user,
      'conversations.insert_colection_chat',
      conversation('مشاوره', '9', '4', to_department_4),
    );
    await query(device.user, 'conversations.insert_chat', [to_department_4, 'پرسش', when, '0', '9', '1']);
    await query(
      device.employer,
      'conversations.insert_colection_chat',
      conversation('استخدام', '8', '1', to_user_1),
    );
    await query(device.employer, 'conversations.insert_chat', [to_user_1, 'درخواست', when, '0', '8', '1']);
  });

  // Tries each way in for user 4: reading the messages, replying, changing the state and listing
  // his conversations. The first three are refused, while the list is allowed but must leave this
  // conversation out.
  it('keeps a consultation to department 4 from user 4: no messages, no reply, no mobile', async () => {
    await expect(
      query(device.accountant, 'conversations.select_chat', [to_department_4]),
    ).rejects.toMatchObject(refused);
    await expect(
      query(device.accountant, 'conversations.insert_chat', [to_department_4, 'پاسخ', when, '0', '4', '1']),
    ).rejects.toMatchObject(refused);
    await expect(
      query(device.accountant, 'conversations.update_vaziyat_colection', ['2', to_department_4]),
    ).rejects.toMatchObject(refused);
    const listed = await query(device.accountant, 'conversations.select_colection_person', ['4', '4']);
    const codes = named(listed).map((row) => row.code_colection);
    expect(codes).toContain(employer_to_accountant_1);
    expect(codes).not.toContain(to_department_4);
    // Searches the whole result as text, so the opener's mobile number would be found in whichever
    // column it came.
    expect(JSON.stringify(listed.rows)).not.toContain('09386667788');
  });

  // Staff member 2 holds department 1, so he may list it, but the hire request must be missing
  // from the list. Asking for hire requests to number 1 is refused outright.
  it('keeps a hire request to user 1 from the staff of department 1', async () => {
    await expect(query(device.staff, 'conversations.select_chat', [to_user_1])).rejects.toMatchObject(
      refused,
    );
    await expect(
      query(device.staff, 'conversations.select_moshavere_to', ['1', 'استخدام']),
    ).rejects.toMatchObject(refused);
    const department = named(
      await query(device.staff, 'conversations.select_colection_to_open', ['1', '0', '1']),
    );
    expect(department.map((row) => row.code_colection)).not.toContain(to_user_1);
    // Nor does a department code stand for the user himself.
    await expect(
      query(device.admin, 'conversations.select_colection_to_open', ['1', '0', '1']),
    ).rejects.toMatchObject(refused);
  });

  // The other side of the two tests above: the same rules must still let the right people through.
  it('still reaches the addressee and the department’s staff', async () => {
    const hire = named(await query(device.admin, 'conversations.select_chat', [to_user_1]));
    expect(hire.map((row) => row.text_chat)).toEqual(['درخواست']);
    const asked = named(await query(device.staff, 'conversations.select_moshavere_to', ['15', 'مشاوره']));
    expect(asked.map((row) => row.name_track_colection)).toEqual(['مشاوره']);
    // User 3 gets department 4 just here, after the test that counts on nobody holding it. With
    // the grant, the consultation opens to him.
    await query(device.admin, 'permissions.insert_dastrai', ['3', '4', when, '1']);
    const messages = named(await query(device.staff_4, 'conversations.select_chat', [to_department_4]));
    expect(messages.map((row) => row.text_chat)).toEqual(['پرسش']);
  });
});

describe('a change of role inside a transaction', () => {
  // The role changes were committed, so they outlast the test. This puts users 1 and 3 back to
  // types 0 and 4.
  afterAll(async () => {
    await db.root.query('UPDATE tbl_user SET type_user = 0 WHERE id_user = 1');
    await db.root.query('UPDATE tbl_user SET type_user = 4 WHERE id_user = 3');
  });

  it('holds at once: a demoted administrator grants nothing more before his commit', async () => {
    // Makes user 3 a second administrator directly in the database, so that somebody else can
    // demote the first one while his transaction is open.
    await db.root.query('UPDATE tbl_user SET type_user = 0 WHERE id_user = 3');
    const grant = ['9', '12', when, '1'];
    // The transaction lives on the administrator's own bridge, so his following calls run inside
    // it, while the demotion arrives over another bridge and commits by itself.
    await query(device.admin, 'base.start_transaction', []);
    await query(device.admin, 'permissions.insert_dastrai', grant);
    // The other administrator demotes him, and it is committed at once.
    await query(device.staff_4, 'permissions.update_user_type', ['4', '1']);
    // The very values that passed a moment ago, so the refusal can only come from the new role. A
    // plain read under repeatable read could still show the old role from the transaction's
    // snapshot.
    await expect(query(device.admin, 'permissions.insert_dastrai', grant)).rejects.toMatchObject(refused);
    // Nor can he make himself administrator again from inside the open transaction.
    await expect(query(device.admin, 'permissions.update_user_type', ['0', '1'])).rejects.toMatchObject(
      refused,
    );
    // Ending the transaction stays open to him after the demotion, and what he did while he was
    // administrator is kept.
    await query(device.admin, 'base.commit', []);
    const [rows] = await db.root.query(
      'SELECT (SELECT type_user FROM tbl_user WHERE id_user = 1) AS type_user, ' +
        '(SELECT COUNT(*) FROM tbl_dastrasi WHERE id_user_dastrasi = 9 AND code_act_dastrasi = 12) AS grants',
    );
    // One grant, not two: the first was committed and the refused repeat wrote nothing. Type 4
    // shows that the demotion stands.
    expect(rows).toEqual([{ type_user: 4, grants: 1 }]);
  });
});

// Needs a database and host of its own, because the other one was set up with test devices in
// place of the demo ones. It reuses the certificate that the setup of the whole file has made by
// then.
describe('a shared host on a database that still holds the demo users', () => {
  let demo_db: FreshDatabase;
  let demo_host: TestClient;

  beforeAll(async () => {
    demo_db = await fresh_database({ demo: true });
    demo_host = await start_test_host(
      db_only(demo_db.settings),
      {},
      {
        shared: { host: '127.0.0.1', tls },
      },
    );
  });

  afterAll(async () => {
    await demo_host?.close();
    await demo_db?.drop();
  });

  it('says so at start', async () => {
    // Polls for the line, since the notice may reach the log after the host has begun to answer.
    await expect
      .poll(() => demo_host.lines.find((line) => line.includes('demo users')))
      .toMatch(/demo-admin.*refuses their devices/);
  });

  /** Whether a bridge presenting `presented` opens, as a page of the host would open it. */
  const opens = (presented: string) =>
    new Promise<boolean>((resolve) => {
      // Uses the host's own origin, so a refusal here is due to the device presented and not to
      // the page.
      const origin = new URL(demo_host.host.url).origin;
      // The device identifier travels as one of the offered subprotocols, behind a fixed prefix
      // and beside the bridge's own protocol.
      const socket = new WebSocket(
        `${origin.replace(/^https/, 'wss')}${bridge_path}`,
        [bridge_protocol, device_protocol_prefix + presented],
        { origin, ca: tls.cert },
      );
      socket.on('open', () => {
        socket.close();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });

  // The upper-case spelling is refused as well: under a collation that ignores case, the database
  // would find the same demo user by it.
  it.each(['demo-admin', 'DEMO-ADMIN', 'demo-user-1'])('refuses a run presenting %s', async (presented) => {
    expect(await opens(presented)).toBe(false);
    await expect
      .poll(() => demo_host.lines.some((line) => line.includes('a demo device refused')))
      .toBe(true);
  });

  it('serves a device of a member’s own', async () => {
    // Adds a user with a device that is not one of the demo ones. His run must open and find his
    // row, which shows that the refusal is confined to the demo devices and does not shut out the
    // others.
    await demo_db.root.query(
      "INSERT INTO tbl_user (name_user, mac_id, type_user) VALUES ('تازه', 'own-1', 1000)",
    );
    const run = demo_host.bridge('own-1');
    const me = await run.call<QueryResult>('query', { name: 'users.select_user', values: ['own-1'] });
    expect(me.rows).toHaveLength(1);
  });
});

import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { statement_groups } from '../../app/src/controler/db/statements.ts';
import type { Bridge } from '../../app/src/platform/bridge.ts';
import type { BoundValue, QueryResult } from '../../app/src/shared/contract.ts';
import { db_only, start_test_host, type TestClient } from '../../tests/support/client.ts';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';
import { code_texted } from '../../tests/support/sms_outbox.ts';
import { loopback_certificate } from '../../tests/support/tls.ts';
import { rules_by_text } from './statement_rules.ts';

const { users, conversations: chat, permissions, resumes, categories_news } = statement_groups;
// A read of whole user rows, device identifiers included, that only this test adds.
const whole_users = 'select * from tbl_user where id_user = ?';

// Demo data: users by id and device, and conversations by code (server/demo/).
const device = {
  admin: 'demo-admin',
  staff: 'demo-staff-1',
  accountant: 'demo-accountant-1',
  employer: 'demo-employer-1',
  user: 'demo-user-1',
} as const;
const user_to_department_1 = '1736660130120345';
const employer_to_accountant_1 = '1737203624871000';
const employer_to_accountant_2 = '1737356400615000';

let db: FreshDatabase;
let host: TestClient;
let tls: { cert: Buffer; key: Buffer };
const runs = new Map<string, Bridge>();

beforeAll(async () => {
  db = await fresh_database({ demo: true });
  tls = loopback_certificate();
  // The stack's verification service, which texts into its outbox.
  const settings = { ...db_only(db.settings), api_host: inject('stack').settings.api_host };
  host = await start_test_host(settings, [whole_users], {
    shared: { host: '127.0.0.1', tls, rules: rules_by_text({ [whole_users]: { who: 'any' } }) },
  });
});

afterAll(async () => {
  await host?.close();
  await db?.drop();
});

function run_of(presented: string): Bridge {
  let bridge = runs.get(presented);
  if (!bridge) {
    bridge = host.bridge(presented);
    runs.set(presented, bridge);
  }
  return bridge;
}

const query = (presented: string, sql: string, values: BoundValue[]) =>
  run_of(presented).call<QueryResult>('query', { sql, values });

describe('the shared host', () => {
  it('serves over TLS and opens a bridge only for a page of its own origin', async () => {
    const answer = await fetch(host.host.url).catch((error: Error) => error);
    // Node does not trust the test certificate: the page is served over TLS, not plain HTTP.
    expect(answer).toBeInstanceOf(Error);
    expect(host.host.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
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
    expect(await opened(`http://127.0.0.1:${host.host.port}`)).toBe(false);
  });

  it.each([
    ['deleting another user’s conversation', chat.delete_colection_chat, [employer_to_accountant_2]],
    ['deleting its messages', chat.delete_chat, [employer_to_accountant_2]],
    ['changing any user’s type', permissions.update_user_type, ['0', '4']],
    ['granting a department', permissions.insert_dastrai, ['4', '11', '2026-01-01 10:00:00.000', '4']],
    [
      'writing a message as someone else',
      chat.insert_chat,
      [employer_to_accountant_1, 'جعلی', '2026-01-01 10:00:00.000', '0', '8', '1'],
    ],
    ['reading another conversation’s messages', chat.select_chat, [user_to_department_1]],
    ['reading another device’s user', users.select_user, [device.admin]],
    ['reading a department it does not hold', chat.select_colection_to_open, ['7', '0', '1']],
    ['writing another user’s resume', resumes.insert_tajarob, ['5', 'کار', '', '', '', '', '1']],
  ] as const)('refuses an accountant %s, and logs the rule', async (_, sql, values) => {
    await expect(query(device.accountant, sql, [...values])).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    const name = Object.entries(statement_groups)
      .flatMap(([, group]) => Object.entries(group))
      .find(([, text]) => text === sql)?.[0];
    await expect.poll(() => host.lines.some((line) => line.includes(`rules: refused ${name} `))).toBe(true);
  });

  it('lets an accountant do what his own screens do, and hands out no device identifier', async () => {
    const me = await query(device.accountant, users.select_user, [device.accountant]);
    expect(me.rows).toHaveLength(1);
    expect(me.columns).not.toContain('mac_id');
    const whole = await query(device.accountant, whole_users, ['1']);
    expect(whole.columns).not.toContain('mac_id');
    expect(whole.rows[0]).toHaveLength(whole.columns.length);
    const text = 'پاسخ حسابدار';
    await query(device.accountant, chat.insert_chat, [
      employer_to_accountant_1,
      text,
      '2026-01-01 10:00:00.000',
      '0',
      '4',
      '1',
    ]);
    const messages = await query(device.accountant, chat.select_chat, [employer_to_accountant_1]);
    expect(messages.rows.some((row) => row.includes(text))).toBe(true);
    await query(device.accountant, chat.select_colection_person, ['4', '4']);
  });

  it('saves no download on its own disk: the browser saves them', async () => {
    const run = run_of(device.accountant);
    expect(await run.call('client_settings', {})).toMatchObject({ downloads: 'browser' });
    await expect(
      run.call('download', { address: 'http://127.0.0.1:1/files/x.pdf', file_name: 'x.pdf' }),
    ).rejects.toMatchObject({ code: 'REFUSED' });
  });

  it('lets staff read the conversations of the departments they hold', async () => {
    await expect(query(device.staff, chat.select_chat, [user_to_department_1])).resolves.toBeDefined();
    await expect(query(device.staff, chat.select_colection_to_open, ['1', '0', '1'])).resolves.toBeDefined();
  });

  it('lets the administrator register staff, grant and revoke a department', async () => {
    await query(device.admin, permissions.update_user_type, ['2', '9']);
    await query(device.admin, permissions.insert_dastrai, ['9', '11', '2026-01-01 10:00:00.000', '1']);
    const grants = await query(device.admin, permissions.select_act_employe, ['9']);
    const id = grants.rows[0]?.[grants.columns.indexOf('id_dastrasi')] as number;
    await query(device.admin, permissions.delete_dastrasi, [String(id)]);
    // He grants in his own name only.
    await expect(
      query(device.admin, permissions.insert_dastrai, ['9', '11', '2026-01-01 10:00:00.000', '2']),
    ).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    await query(device.admin, permissions.update_user_type, ['1', '9']);
  });

  it('reads the role afresh: a user made accountant loses the management flag at once', async () => {
    await query(device.user, categories_news.insert_sub, ['دسته کاربر']);
    await query(device.admin, permissions.update_user_type, ['1000', '9']);
    await expect(query(device.user, categories_news.insert_sub, ['دسته دوم'])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    await query(device.admin, permissions.update_user_type, ['1', '9']);
  });

  it('lets a user delete his own conversation but no one else’s', async () => {
    await expect(query(device.user, chat.delete_chat, [employer_to_accountant_2])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    await query(device.user, chat.delete_chat, [user_to_department_1]);
    await query(device.user, chat.delete_colection_chat, [user_to_department_1]);
  });

  it('gives a run of an unknown device the open reads only', async () => {
    const stranger = 'a-device-nobody-registered';
    expect((await query(stranger, users.select_user, [stranger])).rows).toEqual([]);
    await query(stranger, categories_news.select_sub, []);
    await expect(query(stranger, permissions.select_user_employe, [])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    // Nothing presented: not even its own user row.
    await expect(query('', users.select_user, [''])).rejects.toMatchObject({ code: 'RULE_REFUSED' });
  });

  it('refuses registration for a number the run did not prove', async () => {
    const stranger = 'a-device-without-a-code';
    await expect(
      query(stranger, users.insert_user, ['نام', 'خانواده', '09120000001', stranger, '1000', '09120000001']),
    ).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    await expect(query(stranger, users.update_user_id_mac, [stranger, '09121234567'])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    const [rows] = await db.root.query('select count(*) as n from tbl_user where mac_id = ?', [stranger]);
    expect(rows).toEqual([{ n: 0 }]);
  });

  it('registers a number and binds a device to it only for the run that proved its code', async () => {
    const [mobile, stranger, other] = [
      `09${String(randomInt(0, 1e9)).padStart(9, '0')}`,
      'a-device-with-a-code',
      'another-device',
    ];
    const run = run_of(stranger);
    await run.call('verification_send', { mobile });
    const code = await code_texted(inject('stack').outbox, mobile);
    // Another run cannot use the code it did not ask for, and the right code proves for its own run only.
    expect(await run_of(other).call('verification_check', { mobile, code: '0000' })).toEqual({
      proved: false,
    });
    expect(await run.call('verification_check', { mobile, code })).toEqual({ proved: true });
    await query(stranger, users.insert_user, ['نام', 'خانواده', mobile, stranger, '1000', mobile]);
    await expect(query(other, users.update_user_id_mac, [other, mobile])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    // Registered, the run is bound to its new user at once.
    expect((await query(stranger, users.select_user, [stranger])).rows).toHaveLength(1);
    await query(stranger, permissions.select_user_employe, []);
    // A proved number still cannot make its user the administrator.
    await expect(
      query(stranger, users.insert_user, ['نام', 'خانواده', mobile, stranger, '0', mobile]),
    ).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    await query(stranger, users.update_user_id_mac, [stranger, mobile]);
  });
});

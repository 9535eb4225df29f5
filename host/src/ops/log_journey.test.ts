/*
 * Runs one host through a user's whole path, closes it, then reads every line it wrote. The
 * journey comes first because its steps produce both the lines that must be present and the values
 * that must be absent: the device, the texted code and the passwords. Requiring lines of known
 * kinds keeps the search for secrets from passing on an empty log. The bridges and the host are
 * closed before the lines are read, so those of the stop are searched too.
 */
import { randomInt } from 'node:crypto';
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Bridge } from '../../../app/src/platform/bridge.ts';
import type { QueryResult } from '../../../app/src/shared/contract.ts';
import { launch_browser } from '../../../tests/support/browser.ts';
import { bridge_to } from '../../../tests/support/client.ts';
import { type FreshDatabase, fresh_database } from '../../../tests/support/database.ts';
import { open_dashboard } from '../../../tests/support/journey.ts';
import {
  free_port,
  type ServedHost,
  type ServeFolder,
  serve_folder,
  start_served_host,
} from '../../../tests/support/served_host.ts';
import { code_texted, other_code } from '../../../tests/support/sms_outbox.ts';

// A shared host writing JSON log lines, over a whole journey: a registration with its code, a signed-in
// page, refused statements, a refused bridge and upload, and its stop. No line may carry a password, a
// device identifier, a code or the settings file.

let db: FreshDatabase;
let folder: ServeFolder;
let host: ServedHost;
const bridges: Bridge[] = [];

beforeAll(async () => {
  db = await fresh_database({ demo: 'test_devices' });
  folder = await serve_folder(
    { ...inject('stack').settings, ...db.settings },
    { listen_port: await free_port(), log_format: 'json' },
  );
  host = await start_served_host(folder);
}, 60_000);

// Each part is optional because a setup that failed midway leaves the later ones unset.
afterAll(async () => {
  await host?.close();
  await folder?.remove();
  await db?.drop();
});

function run(device: string): Bridge {
  const bridge = bridge_to({ url: host.url, secret: '' }, device, folder.certificates);
  bridges.push(bridge);
  return bridge;
}

const query = (bridge: Bridge, name: string, values: string[]) =>
  bridge.call<QueryResult>('query', { name, values });

describe('JSON log lines over a whole journey', () => {
  it('are one JSON object each, with time, level and message, and carry no secret', async () => {
    // The random number keeps the device distinct, so finding it in a line means the line really
    // carries this run's device.
    const device = `journey-${randomInt(0, 1e9)}`;
    // Padded to eleven digits in all: 1234 becomes 09000001234.
    const mobile = `09${String(randomInt(0, 1e9)).padStart(9, '0')}`;
    const newcomer = run(device);
    await newcomer.call('verification_send', { mobile });
    const code = await code_texted(inject('stack').outbox, mobile);
    // The wrong code goes first, so the log covers a failed check as well; the right code must
    // still prove the number after it.
    expect(await newcomer.call('verification_check', { mobile, code: other_code(code) })).toEqual({
      proved: false,
    });
    expect(await newcomer.call('verification_check', { mobile, code })).toEqual({ proved: true });
    await query(newcomer, 'users.insert_user', ['نام', 'خانواده', mobile, device, '1000', mobile]);
    expect((await query(newcomer, 'users.select_user', [device])).rows).toHaveLength(1);
    // Refused: another device's user row, a bridge from another site, an upload without a ticket.
    await expect(query(newcomer, 'users.select_user', ['test-admin'])).rejects.toMatchObject({
      code: 'RULE_REFUSED',
    });
    const origin = new URL(host.url).origin;
    await new Promise<void>((resolve) => {
      const socket = new WebSocket(`${origin.replace('https', 'wss')}/bridge`, ['nov.bridge'], {
        origin: 'https://elsewhere.example',
        ca: folder.certificates,
      });
      // The `ws` client reports an upgrade answered with anything but a switch of protocols as an
      // error. A bridge that was accepted would leave this promise pending until the test times
      // out.
      socket.on('error', () => resolve());
    });
    await new Promise<void>((resolve, reject) =>
      request(
        `${origin}/upload?path=%2Fpic_user%2F1.jpg`,
        // From an address of its own: refusals are logged once a minute per address.
        { method: 'POST', ca: folder.certificates, localAddress: '127.0.0.2' },
        (answer) => {
          // The body must be consumed, or `end` would not come. The status is not looked at here;
          // the log line expected below shows the refusal.
          answer.resume();
          answer.on('end', resolve);
        },
      )
        .on('error', reject)
        .end('x'),
    );
    const browser = await launch_browser();
    try {
      await open_dashboard(browser, host.url, 'test-accountant-1');
    } finally {
      await browser.close();
    }
    for (const bridge of bridges) bridge.close();
    // The closing hook calls `close` on this host again, so it has to bear a second call.
    await host.close();

    const lines = host.lines.filter((line) => line !== '');
    const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    for (const line of parsed) {
      // The exact set of keys, so an extra field such as a process id or host name fails here.
      expect(Object.keys(line).sort()).toEqual(['level', 'message', 'time']);
      expect(new Date(line.time as string).toISOString()).toBe(line.time);
    }
    const messages = parsed.map((line) => String(line.message));
    // Lines of each kind the journey causes are there to be looked at.
    expect(messages.some((message) => message.startsWith('NOV is running at'))).toBe(true);
    expect(
      parsed.some((line) => line.level === 'warn' && String(line.message).startsWith('rules: refused')),
    ).toBe(true);
    expect(messages).toContain('bridge: connection refused');
    expect(messages).toContain('upload: request refused');

    const { db_password, ftp_password } = inject('stack').settings;
    const secrets = [
      db_password,
      ftp_password,
      db.settings.db_password,
      device,
      'test-accountant-1',
      'test-admin',
    ];
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret);
      expect(line).not.toContain(host.settings_text);
      // Looks for the settings' key names as well, which would show a settings object logged in
      // part, even with other values.
      expect(line).not.toMatch(/"(db|ftp)_password"|tls_key_file/);
    }
    // Matched as a whole word, so the same digits inside a longer number do not count: 1234 is not
    // found in 51234. Only messages are searched, which keeps the digits of the time field out of
    // it.
    for (const message of messages) expect(message).not.toMatch(new RegExp(`\\b${code}\\b`));
  });
});

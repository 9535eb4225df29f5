/*
 * Exercises the verification requests end to end: a number is sent a code, the code is read back
 * from the stack's outbox, and checks with wrong and right codes are compared with the rows in
 * `tbl_ehraz`. Calls travel through one shared bridge to a host started before the tests. A test
 * that points the bridge at another host has to put the shared one back, or later tests would talk
 * to a closed host.
 */
import { randomInt } from 'node:crypto';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { db_account } from '../../../../host/src/settings.ts';
import { start_test_host, type TestClient } from '../../../../tests/support/client.ts';
import { code_texted, other_code, texts_to } from '../../../../tests/support/sms_outbox.ts';
import { use_bridge } from '../../platform/platform.ts';
import { check_tbl_ehraz, insert_tbl_ehraz } from './db_ehraz.ts';

describe('the requests, through the stack service', () => {
  const stack = inject('stack');
  let host: TestClient;
  // Numbers of their own, so the service's hourly limit and other tests' texts cannot interfere.
  const fresh_mobile = () => `09${String(randomInt(0, 1e9)).padStart(9, '0')}`;

  // Reads the table directly rather than through the service. The fixed order lets a test compare
  // the whole history of a number, and the connection is closed even when the query fails.
  async function kinds_of(mobile: string): Promise<unknown> {
    const db = await mysql.createConnection(db_account(stack.settings));
    try {
      const [rows] = await db.query('SELECT kind FROM tbl_ehraz WHERE mobile = ? ORDER BY id', [mobile]);
      return rows;
    } finally {
      await db.end();
    }
  }

  beforeAll(async () => {
    host = await start_test_host(stack.settings);
    use_bridge(host.bridge());
  });

  afterAll(async () => {
    // `host` is still undefined when starting it failed; the `?.` keeps that failure from being
    // followed by a second one here.
    await host?.close();
  });

  it('has a code texted to the number, which proves it once and records it confirmed', async () => {
    const mobile = fresh_mobile();
    await insert_tbl_ehraz(mobile);
    const code = await code_texted(stack.outbox, mobile);
    // The wrong code goes first: it must neither add a row nor use up the live code, which still
    // has to prove the number afterwards.
    expect(await check_tbl_ehraz(mobile, other_code(code))).toBe(false);
    expect(await kinds_of(mobile)).toEqual([{ kind: 'sent' }]);
    expect(await check_tbl_ehraz(mobile, code)).toBe(true);
    expect(await kinds_of(mobile)).toEqual([{ kind: 'sent' }, { kind: 'confirmed' }]);
    expect(await check_tbl_ehraz(mobile, code)).toBe(false);
  });

  it('sends "0" for an empty number, which the service turns down: nothing is texted, nothing raised', async () => {
    await expect(insert_tbl_ehraz('')).resolves.toBeUndefined();
    expect(await texts_to(stack.outbox, '0')).toEqual([]);
  });

  it.each([
    { name: 'insert_tbl_ehraz', send: () => insert_tbl_ehraz('09121234567') },
    { name: 'check_tbl_ehraz', send: () => check_tbl_ehraz('09121234567', '4821') },
  ])('raises from $name when the service cannot be reached', async ({ send }) => {
    // The stack's services sit on other loopback addresses; nothing answers on port 8090 here.
    const nowhere = await start_test_host({ ...stack.settings, api_host: '127.0.0.1' });
    try {
      use_bridge(nowhere.bridge());
      await expect(send()).rejects.toThrow();
    } finally {
      use_bridge(host.bridge());
      await nowhere.close();
    }
  });
});

import { randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { db_account } from '../../../../host/src/settings.ts';
import { start_test_host, type TestClient } from '../../../../tests/support/client.ts';
import { use_bridge } from '../../platform/platform.ts';
import { ehraz_path, insert_tbl_ehraz, update_tbl_ehraz } from './db_ehraz.ts';

describe('ehraz_path', () => {
  it.each([
    {
      name: 'a number and its code',
      request: 'insert_tbl_ehraz',
      values: ['09121234567', '4821'],
      want: '/insert/insert_tbl_ehraz/09121234567/4821',
    },
    {
      name: 'an empty code as "0"',
      request: 'insert_tbl_ehraz',
      values: ['09121234567', ''],
      want: '/insert/insert_tbl_ehraz/09121234567/0',
    },
    {
      name: 'a blank number as "0"',
      request: 'insert_tbl_ehraz',
      values: [' \t', '4821'],
      want: '/insert/insert_tbl_ehraz/0/4821',
    },
    {
      name: 'a confirmed number',
      request: 'update_tbl_ehraz',
      values: ['09121234567'],
      want: '/update/update_tbl_ehraz/09121234567',
    },
    {
      name: 'an empty confirmed number as "0"',
      request: 'update_tbl_ehraz',
      values: [''],
      want: '/update/update_tbl_ehraz/0',
    },
    // Typed text stays inside its own segment: no extra segment, query or fragment.
    {
      name: 'slashes, a query and a fragment',
      request: 'insert_tbl_ehraz',
      values: ['0912/../x', '12?a=1#b'],
      want: '/insert/insert_tbl_ehraz/0912%2F..%2Fx/12%3Fa%3D1%23b',
    },
    {
      name: 'Persian digits and surrounding spaces, encoded as typed',
      request: 'insert_tbl_ehraz',
      values: [' ۰۹۱۲ ', '۴۸۲۱'],
      want: '/insert/insert_tbl_ehraz/%20%DB%B0%DB%B9%DB%B1%DB%B2%20/%DB%B4%DB%B8%DB%B2%DB%B1',
    },
  ] as const)('gives $name', ({ request, values, want }) => {
    expect(ehraz_path(request, [...values])).toBe(want);
  });
});

describe('the requests, through the stack service', () => {
  const stack = inject('stack');
  let host: TestClient;
  // A number of its own, so the service's hourly limit and other tests' texts cannot interfere.
  const mobile = `09${String(randomInt(0, 1e9)).padStart(9, '0')}`;

  async function texts_to(to: string): Promise<string[]> {
    const outbox = await readFile(stack.outbox, 'utf8').catch(() => '');
    return outbox
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((line) => line.to === to)
      .map((line) => line.text);
  }

  beforeAll(async () => {
    host = await start_test_host(stack.settings);
    use_bridge(host.bridge());
  });

  afterAll(async () => {
    await host?.close();
  });

  it('has the code sent to the number by SMS', async () => {
    await insert_tbl_ehraz(mobile, '4821');
    const texts = await texts_to(mobile);
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('4821');
  });

  it('sends "0" for an empty code, which the service turns down: nothing is texted, nothing raised', async () => {
    const other = `09${String(randomInt(0, 1e9)).padStart(9, '0')}`;
    await expect(insert_tbl_ehraz(other, '')).resolves.toBeUndefined();
    expect(await texts_to(other)).toEqual([]);
  });

  it('has the number recorded as confirmed', async () => {
    await update_tbl_ehraz(mobile);
    const db = await mysql.createConnection(db_account(stack.settings));
    try {
      const [rows] = await db.query('SELECT kind FROM tbl_ehraz WHERE mobile = ? ORDER BY id', [mobile]);
      expect(rows).toEqual([{ kind: 'sent' }, { kind: 'confirmed' }]);
    } finally {
      await db.end();
    }
  });

  it.each([
    { name: 'insert_tbl_ehraz', send: () => insert_tbl_ehraz('09121234567', '4821') },
    { name: 'update_tbl_ehraz', send: () => update_tbl_ehraz('09121234567') },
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

import type mysql from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { QueryArgs } from '../../app/src/shared/contract.ts';
import type { BridgeRequest } from '../../app/src/shared/protocol.ts';
import type { Settings } from '../../host/src/settings.ts';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser, open_device } from '../support/browser.ts';
import { serve_client, stack_database } from '../support/journey.ts';

let browser: Browser;
const hosts: Host[] = [];

beforeAll(async () => {
  browser = await launch_browser();
});

afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
});

/** The client served over `settings`, opened in a new browser profile that is this `device`. */
async function open_client(
  settings: Settings,
  device?: string,
  before_load?: (page: Page) => void,
): Promise<Page> {
  const host = await serve_client({ settings });
  hosts.push(host);
  return open_device(browser, host.url, device, before_load);
}

/** Counts the connection tests a page sends over its bridge. */
function count_connection_tests(page: Page, counter: { sent: number }): void {
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      counter.sent += String(payload).split('"name":"base.alive"').length - 1;
    }),
  );
}

/** Records the names of the statements a page sends over its bridge, in the order sent. */
function record_statements(page: Page, names: string[]): void {
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as BridgeRequest | BridgeRequest[];
      for (const call of Array.isArray(message) ? message : [message])
        if (call.op === 'query') names.push((call.args as QueryArgs).name);
    }),
  );
}

describe('the first screen', () => {
  it('shows the failure texts at the first failed test, long before a handshake could time out, and goes nowhere', async () => {
    const tests = { sent: 0 };
    const page = await open_client({ ...inject('stack').settings, db_port: 1 }, undefined, (page) =>
      count_connection_tests(page, tests),
    );
    // A closed port fails at once; the 10 s handshake limit is what this must not wait for.
    await page.getByText('ارتباط شما با سرور امکان پذیر نیست').waitFor({ timeout: 5000 });
    await expect.poll(() => page.getByText('لطفا بررسی کنید :', { exact: false }).isVisible()).toBe(true);
    // It keeps testing once a second; four more failed tests are four seconds it had to go elsewhere.
    const seen = tests.sent;
    expect(seen).toBeGreaterThan(0);
    await expect.poll(() => tests.sent, { timeout: 15_000 }).toBeGreaterThanOrEqual(seen + 4);
    expect(await page.getByText('تابـــــــورگ').isVisible()).toBe(true);
    expect(await page.getByText('ارتباط شما با سرور امکان پذیر نیست').isVisible()).toBe(true);
  });

  it('routes a known device to the dashboard with its role', { timeout: 60_000 }, async () => {
    const page = await open_client(inject('stack').settings, 'demo-accountant-1');
    await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: 3000 });
    await page.getByText('نسخه حسابداران').waitFor({ timeout: 8000 });
    expect(await page.getByText('تابـــــــورگ').isVisible()).toBe(false);
    // The tiles are the buttons without a label of their own (the header icons carry one).
    const tiles = page.locator('button:not([aria-label]):visible');
    await expect.poll(() => tiles.count()).toBe(8);
    expect(await tiles.last().textContent()).toBe('رزومه سازی');
    expect(await page.getByText('تومان 0').isVisible()).toBe(true);
    // The counter shows the accountant's new conversations, as the stack's database holds them now. The
    // journeys writing conversations meanwhile do so between users and departments of their own, never
    // this one's. The badge draws a read on its next tick and reads again every 5 s, which on a busy
    // run takes longer than a poll's default second: the comparison waits past two re-reads.
    const db = await stack_database();
    try {
      const new_conversations = async () => {
        const [rows] = await db.query<mysql.RowDataPacket[]>(
          "select count(*) as n from tbl_colection_chat where (from_colection = '4' or to_colection = '4') " +
            "and vaziyat_colection = '0'",
        );
        return String(rows[0]?.n);
      };
      const badge = page.getByRole('status', { name: 'گفتگوهای جدید' });
      await expect
        .poll(async () => (await badge.textContent()) === (await new_conversations()), { timeout: 12_000 })
        .toBe(true);
      expect(Number(await badge.textContent())).toBeGreaterThan(0);
    } finally {
      await db.end();
    }
  });

  it('routes a new device to phone verification with the ordinary role', async () => {
    const page = await open_client(inject('stack').settings);
    await page.getByText('احراز شماره همراه').waitFor({ timeout: 8000 });
    expect(await page.getByText('تابـــــــورگ').isVisible()).toBe(false);
  });
  // Lists of later screens (courses, categories, provinces) are read when those screens open: at 100,000
  // courses, reading the catalogue here doubled the time to the first screen.
  it.each([
    {
      name: 'a known device, to the dashboard and its counter',
      device: 'demo-accountant-1' as string | undefined,
      shows: 'نسخه حسابداران',
      statements: ['base.alive', 'users.select_user', 'conversations.count_colection_person_filter'],
    },
    {
      name: 'a new device, to phone verification',
      device: undefined,
      shows: 'احراز شماره همراه',
      statements: ['base.alive', 'users.select_user'],
    },
  ])(
    'reads only what the first screen shows: $name',
    { timeout: 60_000 },
    async ({ device, shows, statements }) => {
      const sent: string[] = [];
      const page = await open_client(inject('stack').settings, device, (page) =>
        record_statements(page, sent),
      );
      await page.getByText(shows).waitFor({ timeout: 15_000 });
      // The connection test repeats until one answers in time: one entry however often it ran.
      const distinct_runs = () => sent.filter((name, index) => name !== sent[index - 1]);
      await expect
        .poll(() => distinct_runs().length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(statements.length);
      expect(distinct_runs().slice(0, statements.length)).toEqual(statements);
      // Later ones are the counter's counts again, every 5 s.
      expect([...new Set(sent)].sort()).toEqual([...statements].sort());
    },
  );
});

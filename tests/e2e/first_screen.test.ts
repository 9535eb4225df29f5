import type mysql from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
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
});

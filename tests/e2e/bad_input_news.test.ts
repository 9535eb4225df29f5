import { randomUUID } from 'node:crypto';
import type mysql from 'mysql2/promise';
import type { RowDataPacket } from 'mysql2/promise';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';
import { hostile_content, shown_as_text, watch_alerts } from '../support/hostile.ts';
import { add_users, choose, open_dashboard, serve_client, stack_database } from '../support/journey.ts';

// Hostile texts typed into the news editor on the stack's database: the title, body and author are stored
// as typed (or cut at 100, 1500 and 100 characters) and the news page shows them as text. The test makes
// its own administrator and removes him with the items.

let browser: Browser;
let host: Host;
let db: mysql.Connection;

const run = randomUUID().slice(0, 8);
const admin = { name: 'مدیر', type: 0, device: `e2e-input-news-${run}` };
let admin_id = 0;

interface News_input {
  name: string;
  /** Typed as the title and as the author. */
  title: string;
  body: string;
  stored_title: string;
  stored_body: string;
}

const cases: News_input[] = [
  ...hostile_content.map(({ name, text }) => ({
    name,
    title: text,
    body: text,
    stored_title: text,
    stored_body: text,
  })),
  {
    name: 'texts at the limits',
    title: 'ث'.repeat(100),
    body: 'ب'.repeat(1500),
    stored_title: 'ث'.repeat(100),
    stored_body: 'ب'.repeat(1500),
  },
  {
    name: 'texts beyond the limits',
    title: 'ج'.repeat(130),
    body: 'پ'.repeat(1600),
    stored_title: 'ج'.repeat(100),
    stored_body: 'پ'.repeat(1500),
  },
];
const titles = cases.map((input) => input.stored_title);

beforeAll(async () => {
  db = await stack_database();
  await db.query('DELETE FROM tbl_news WHERE onvan_news IN (?)', [titles]);
  ({ admin: admin_id } = await add_users(db, { admin }));
  browser = await launch_browser();
  host = await serve_client();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (!db) return;
  await db.query('DELETE FROM tbl_news WHERE onvan_news IN (?)', [titles]);
  await db.query('DELETE FROM tbl_user WHERE id_user = ?', [admin_id]);
  await db.end();
});

describe('hostile texts in the news editor', () => {
  it.each(cases)(
    '$name: stored as typed (or cut at the limit) and shown as text',
    async (input) => {
      const page = await open_dashboard(browser, host.url, admin.device);
      const alerts = watch_alerts(page);
      await page.getByRole('button', { name: 'تازه ها' }).click();
      await page.getByRole('button', { name: 'جدید', exact: true }).click();
      await page.getByRole('button', { name: 'تازه ها جدید تعریف کنید' }).click();
      await page.getByRole('textbox', { name: 'عنوان تازه ها' }).fill(input.title);
      await page.getByRole('textbox', { name: 'متن تازه ها' }).fill(input.body);
      await page.getByRole('textbox', { name: 'نام نویسنده' }).fill(input.title);
      await choose(page, 'انتخاب دسته اصلی', 'حسابداری');
      await choose(page, 'انتخاب دسته فرعی', 'حسابداری مالی');
      await page.getByRole('button', { name: 'ثبت تازه ها جدید' }).click();
      await page.getByText('تازه ها جدید ثبت گردید').waitFor({ timeout: 8000 });
      const [rows] = await db.query<RowDataPacket[]>(
        'SELECT onvan_news, text_news, nevisande_news FROM tbl_news WHERE onvan_news = ?',
        [input.stored_title],
      );
      expect(rows).toEqual([
        { onvan_news: input.stored_title, text_news: input.stored_body, nevisande_news: input.stored_title },
      ]);

      await page.getByRole('button', { name: 'تایید' }).click();
      // The search field keeps its own first 50 characters of the title, which find the item alone.
      await page.getByRole('textbox', { name: 'جستجو' }).fill(input.stored_title);
      await expect
        .poll(() => page.getByRole('button', { name: 'مشاهده' }).count(), { timeout: 8000 })
        .toBe(1);
      await page.getByRole('button', { name: 'مشاهده' }).click();
      await page.getByText('صفحه اختصاصی تازه ها').waitFor({ timeout: 10_000 });
      await shown_as_text(page, input.stored_body);
      await shown_as_text(page, input.stored_title);
      expect(alerts).toEqual([]);
      await page.context().close();
    },
    40_000,
  );
});

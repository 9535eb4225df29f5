/*
 * Runs one browser journey per case: a news item is created through the editor, its row is read
 * back from tbl_news, and the item is then found by search and opened. Each case carries both the
 * typed texts and the texts expected in the row, so one test body serves exact and shortened
 * input. The stored titles also tell the set-up and clean-up which rows to delete.
 */
import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import { hostile_content, shown_as_text, watch_alerts } from '../support/hostile.ts';
import { choose, open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// Hostile texts typed into the news editor on the stack's database: the title, body and author are stored
// as typed (or cut at 100, 1500 and 100 characters) and the news page shows them as text. The test makes
// its own administrator and removes him with the items.

const run = randomUUID().slice(0, 8);
const admin = { name: 'مدیر', type: 0, device: `e2e-input-news-${run}` };

interface News_input {
  name: string;
  /** Typed as the title and as the author. */
  title: string;
  body: string;
  /**
   * Expected in both the title and author columns, since the same text is typed into both; it also
   * finds the row and the item.
   */
  stored_title: string;
  stored_body: string;
}

/**
 * The last case types 130 and 1600 characters and expects the first 100 and 1500. Its letters
 * differ from those of the case at the limits, so the two stored titles stay distinct.
 */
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
/**
 * Stored rather than typed titles: the 130-character title exists in the table only as its first
 * 100 characters, so deleting by the typed one would miss it.
 */
const titles = cases.map((input) => input.stored_title);

const journey = journey_per_file({
  people: { admin },
  // The titles carry no run id, so rows left by an interrupted run would match too and break the
  // single-row check. query() expands the array into the IN list.
  prepare: async ({ db }) => {
    await db.query('DELETE FROM tbl_news WHERE onvan_news IN (?)', [titles]);
  },
  clean_up: async ({ db }) => {
    await db.query('DELETE FROM tbl_news WHERE onvan_news IN (?)', [titles]);
  },
});

describe('hostile texts in the news editor', () => {
  it.each(cases)(
    '$name: stored as typed (or cut at the limit) and shown as text',
    async (input) => {
      const page = await open_dashboard(journey.browser, journey.host.url, admin.device);
      // Watching starts before anything is typed; the array fills as the page runs and is checked
      // only at the end, after the texts have been rendered.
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
      const [rows] = await journey.db.query<RowDataPacket[]>(
        'SELECT onvan_news, text_news, nevisande_news FROM tbl_news WHERE onvan_news = ?',
        [input.stored_title],
      );
      // Comparing the whole result also fails on a second row with the same title.
      expect(rows).toEqual([
        { onvan_news: input.stored_title, text_news: input.stored_body, nevisande_news: input.stored_title },
      ]);

      await page.getByRole('button', { name: 'تایید' }).click();
      // The search field keeps its own first 50 characters of the title, which find the item alone.
      await page.getByRole('textbox', { name: 'جستجو' }).fill(input.stored_title);
      // Polls until the search has narrowed the list to one item, so the click below has a single
      // button to hit.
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

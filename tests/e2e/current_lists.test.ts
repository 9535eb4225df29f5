import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { RowDataPacket } from 'mysql2/promise';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { choose, open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// The lists a user opens again show what others added meanwhile, without reloading the page: a course in
// the catalogue, a news item in the news list; and a news picture just uploaded shows on its card without
// the refresh strip. Two devices at once on the stack's database, FTP store and web server. The test
// makes its own users, course and item and removes them.

let files_dir: string;

const run = randomUUID().slice(0, 6);
const course_title = `دوره تازه ${run}`;
const news_title = `تازه ${run}`;
const people = {
  reader: { name: 'مدیر', type: 0, device: `e2e-lists-reader-${run}` },
  writer: { name: 'نویسنده', type: 0, device: `e2e-lists-writer-${run}` },
};
const journey = journey_per_file({
  people,
  clean_up: async ({ db }) => {
    const [items] = await db.query<RowDataPacket[]>('SELECT id_news FROM tbl_news WHERE onvan_news = ?', [
      news_title,
    ]);
    for (const { id_news } of items)
      await rm(join(files_dir, 'pic_news', `${id_news}_p1.jpg`), { force: true });
    await db.query('DELETE FROM tbl_news WHERE onvan_news = ?', [news_title]);
    await db.query('DELETE FROM tbl_learn WHERE onvan_learn = ?', [course_title]);
  },
});

beforeAll(() => {
  files_dir = inject('stack').files_dir;
});

/** Leaves the screen shown by its title bar's back arrow, to the dashboard. */
async function to_dashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).click();
  await page.getByText('تومان 0').filter({ visible: true }).waitFor({ timeout: 10_000 });
}

/** Opens a dashboard tile and waits for the screen's own text. */
async function open_tile(page: Page, tile: string, shows: string): Promise<void> {
  await page.getByRole('button', { name: tile }).filter({ visible: true }).click();
  await page.getByText(shows).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
}

/** The card on the shown screen holding `text`. */
function shown_card(page: Page, text: string): Locator {
  return page.locator('.MuiPaper-root', { hasText: text }).filter({ visible: true });
}

/** A course as the course editor of another user saves it. */
async function add_course(): Promise<void> {
  await journey.db.query(
    'INSERT INTO tbl_learn (onvan_learn, moghadame_learn, sub_learn, zir_sub_learn, name_ostad_learn, ' +
      'time_learn, money_learn, takhfif_learn, code_learn, id_user_learn, act_learn, datetime_learn) ' +
      "VALUES (?, 'مقدمه', 'حسابداری', 'حسابداری مالی', 'استاد', '4', 0, 0, ?, ?, '1', NOW())",
    [course_title, String(Date.now() * 1000), journey.ids.writer],
  );
}

/** Writes a news item through the news editor of `page`, which shows the news list. */
async function write_news(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'جدید', exact: true }).click();
  await page.getByRole('button', { name: 'تازه ها جدید تعریف کنید' }).click();
  await page.getByRole('textbox', { name: 'عنوان تازه ها' }).waitFor({ timeout: 10_000 });
  await page.getByRole('textbox', { name: 'عنوان تازه ها' }).fill(news_title);
  await page.getByRole('textbox', { name: 'متن تازه ها' }).fill('متن این تازه ها');
  await page.getByRole('textbox', { name: 'لینک مرتبط با تازه ها' }).fill('https://127.0.0.1/');
  await choose(page, 'انتخاب دسته اصلی', 'حسابداری');
  await choose(page, 'انتخاب دسته فرعی', 'حسابداری مالی');
  await page.getByRole('textbox', { name: 'نام نویسنده' }).fill('واحد خبر');
  await page.getByRole('button', { name: 'ثبت تازه ها جدید' }).click();
  await page.getByText('تازه ها جدید ثبت گردید').waitFor({ timeout: 8000 });
  await page.getByRole('button', { name: 'تایید' }).click();
}

/** Whether the picture in `card` at an address of `path` has loaded. */
function picture_loaded(card: Locator, path: string): Promise<boolean> {
  return card
    .locator(`img[src*="${path}"]`)
    .evaluateAll((images: HTMLImageElement[]) =>
      images.some(
        (image) =>
          image.complete && image.naturalWidth > 0 && getComputedStyle(image).visibility !== 'hidden',
      ),
    );
}

describe('lists opened again', () => {
  it('the course catalogue shows a course another user added after it was first opened', async () => {
    const reader = await open_dashboard(journey.browser, journey.host.url, people.reader.device);
    await open_tile(reader, 'آموزش', 'جستجوی دوره های آموزشی');
    await to_dashboard(reader);
    await add_course();
    await open_tile(reader, 'آموزش', 'جستجوی دوره های آموزشی');
    await reader.getByRole('textbox', { name: 'جستجو' }).filter({ visible: true }).fill(course_title);
    await reader.getByText(course_title).filter({ visible: true }).waitFor({ timeout: 10_000 });
    await reader.context().close();
  }, 60_000);

  it("the news list shows another user's new item; its picture shows on its card once uploaded", async () => {
    const reader = await open_dashboard(journey.browser, journey.host.url, people.reader.device);
    await open_tile(reader, 'تازه ها', 'بروزرسانی لیست تازه ها');
    await to_dashboard(reader);

    const writer = await open_dashboard(journey.browser, journey.host.url, people.writer.device);
    await open_tile(writer, 'تازه ها', 'بروزرسانی لیست تازه ها');
    await write_news(writer);
    await writer.context().close();

    await open_tile(reader, 'تازه ها', 'بروزرسانی لیست تازه ها');
    await reader.getByRole('textbox', { name: 'جستجو' }).fill(news_title);
    const card = shown_card(reader, news_title);
    await card.waitFor({ timeout: 10_000 });
    const [[item]] = (await journey.db.query('SELECT id_news FROM tbl_news WHERE onvan_news = ?', [
      news_title,
    ])) as [RowDataPacket[], unknown];
    const picture = `/pic_news/${item?.id_news}_p1.jpg`;
    // No picture yet: the card shows the logo.
    await card.locator('img[src*="logo.png"]').waitFor({ timeout: 8000 });

    await card.getByRole('button', { name: 'انتخاب تصاویر' }).click();
    await reader.getByRole('button', { name: 'اتخاب تصویر اول' }).click();
    const picker = reader.getByRole('dialog', { name: 'اتخاب تصویر اول' });
    await picker
      .locator('input[type=file]:not([capture])')
      .setInputFiles(join(import.meta.dirname, '../../app/public/assets/images/logo.png'));
    await picker.locator('img').first().waitFor({ timeout: 5000 });
    await picker.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => existsSync(join(files_dir, picture)), { timeout: 10_000 }).toBe(true);
    const manager = reader.getByRole('dialog', { name: 'انتخاب تصاویر تازه ها' });
    await manager.press('Escape');
    await manager.waitFor({ state: 'hidden' });
    await expect.poll(() => picture_loaded(card, picture), { timeout: 10_000 }).toBe(true);
    await reader.context().close();
  }, 90_000);
});

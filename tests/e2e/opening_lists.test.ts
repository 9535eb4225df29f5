import { randomUUID } from 'node:crypto';
import type mysql from 'mysql2/promise';
import type { RowDataPacket } from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';
import { add_users, open_dashboard, serve_client, stack_database } from '../support/journey.ts';

// The provinces, main categories and courses are read as the screens that list them open, not at
// start-up: each screen lists them on its first opening in a run, on the next ones after going back and
// forth, and a main category added between two openings is listed by the second. On the stack's
// database; the test makes its own administrator, categories and course and removes them.

let browser: Browser;
let host: Host;
let db: mysql.Connection;

const run = randomUUID().slice(0, 6);
const first_category = `گروه نخست ${run}`;
const later_category = `گروه بعدی ${run}`;
const course_title = `دوره فهرست ${run}`;
const people = { admin: { name: 'مدیر', type: 0, device: `e2e-opening-lists-${run}` } };
let user_ids: number[] = [];

const category_caption = 'انتخاب دسته اصلی';
const province_caption = 'انتخاب استان';

beforeAll(async () => {
  db = await stack_database();
  user_ids = Object.values(await add_users(db, people));
  await db.query('INSERT INTO tbl_sub (name_sub) VALUES (?)', [first_category]);
  await db.query(
    'INSERT INTO tbl_learn (onvan_learn, moghadame_learn, sub_learn, zir_sub_learn, name_ostad_learn, ' +
      'time_learn, money_learn, takhfif_learn, code_learn, id_user_learn, act_learn, datetime_learn) ' +
      "VALUES (?, 'مقدمه', 'حسابداری', 'حسابداری مالی', 'استاد', '4', 0, 0, ?, ?, '1', NOW())",
    [course_title, String(Date.now() * 1000), user_ids[0]],
  );
  browser = await launch_browser();
  host = await serve_client();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (!db) return;
  await db.query('DELETE FROM tbl_sub WHERE name_sub IN (?)', [[first_category, later_category]]);
  await db.query('DELETE FROM tbl_learn WHERE onvan_learn = ?', [course_title]);
  if (user_ids.length) await db.query('DELETE FROM tbl_user WHERE id_user IN (?)', [user_ids]);
  await db.end();
});

async function provinces(): Promise<string[]> {
  const [rows] = await db.query<RowDataPacket[]>('SELECT title FROM tbl_place WHERE parent = 0');
  return rows.map((row) => String(row.title)).sort();
}

/** Leaves the shown screen by its title bar's back arrow, for the screen that shows `shows`. */
async function back_to(page: Page, shows = 'تومان 0'): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).click();
  await page.getByText(shows).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
}

async function open_tile(page: Page, tile: string, shows: string): Promise<void> {
  await page.getByRole('button', { name: tile }).filter({ visible: true }).first().click();
  await page.getByText(shows).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
}

/** The entries of the shown menu beside `caption`, sorted; the menu is closed again. */
async function menu_entries(page: Page, caption: string): Promise<string[]> {
  await page.getByRole('group', { name: caption }).filter({ visible: true }).getByRole('button').click();
  const listbox = page.getByRole('listbox', { name: caption });
  await listbox.getByRole('option').first().waitFor({ timeout: 5000 });
  const entries = (await listbox.getByRole('option').allTextContents()).sort();
  await page.keyboard.press('Escape');
  await listbox.waitFor({ state: 'hidden', timeout: 5000 });
  return entries;
}

describe('lists read as their screens open', () => {
  it('each screen lists them on its first opening and again after going back and forth', {
    timeout: 120_000,
  }, async () => {
    const page = await open_dashboard(browser, host.url, people.admin.device);

    await open_tile(page, 'ثبت فایل جدید', 'ساخت فایل جدید');
    const categories = await menu_entries(page, category_caption);
    expect(categories).toContain(first_category);
    expect(categories).toContain('حسابداری');
    // Back to the course catalogue, a screen of its own that lists the courses.
    await back_to(page, 'جستجوی دوره های آموزشی');
    await page.getByRole('textbox', { name: 'جستجو' }).filter({ visible: true }).fill(course_title);
    await page.getByText(course_title).filter({ visible: true }).waitFor({ timeout: 10_000 });
    await back_to(page);

    await open_tile(page, 'پروفایل', 'پروفایل من');
    await page.getByText('اطلاعات فردی', { exact: true }).filter({ visible: true }).first().click();
    const sheet = page.getByRole('dialog', { name: 'اطلاعات فردی' });
    await sheet.waitFor({ timeout: 5000 });
    expect(await menu_entries(page, province_caption)).toEqual(await provinces());
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden', timeout: 5000 });
    await back_to(page);

    await db.query('INSERT INTO tbl_sub (name_sub) VALUES (?)', [later_category]);
    await open_tile(page, 'ثبت فایل جدید', 'ساخت فایل جدید');
    expect(await menu_entries(page, category_caption)).toEqual(
      expect.arrayContaining([first_category, later_category]),
    );
    await back_to(page, 'جستجوی دوره های آموزشی');
    await back_to(page);

    await page.getByRole('button', { name: 'مشاهده پیامها' }).filter({ visible: true }).click();
    await page.getByText('فیلتر کردن پیام ها').filter({ visible: true }).click();
    await page.getByRole('dialog', { name: 'فیلتر کردن پیامها' }).waitFor({ timeout: 10_000 });
    expect(await menu_entries(page, category_caption)).toEqual(
      expect.arrayContaining([first_category, later_category]),
    );
    await page.context().close();
  });
});

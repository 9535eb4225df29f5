/*
 * Runs four journeys over one shared fixture, with the page, the database and the files on disk
 * each checked against the others. The first journey carries a single item from the
 * administrator's editor to the accountant's download, so its steps depend on one another. The
 * others use titles of their own, which lets them count rows without meeting the first item.
 * Preparation stores a course file on disk and in the database, and its id is what the attachment
 * is later compared with.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type mysql from 'mysql2/promise';
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { choose, open_dashboard, read_download } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// News end to end on the stack's database, FTP store and web server: the administrator writes an item, is
// refused the same title, uploads its first picture and attaches a course file; an accountant finds the
// item, opens its page, follows its link and downloads the attachment. Then the editor's other refusals
// and its date, and an item without a file. The test makes its own users, items and course file and
// removes them.

let files_dir: string;
/**
 * Assigned during preparation, like the folder above, so it can be read inside tests and cleaning
 * but not while the file is being loaded.
 */
let url_pic_server: string;

const run = randomUUID().slice(0, 6);
const title = `خبر ${run}`;
/** Items of the later journeys, each its own title. */
const titles = {
  twice: `دوبار ${run}`,
  no_sub: `بی زیر دسته ${run}`,
  no_file: `بی پیوست ${run}`,
};
const file_name = `بخشنامه ${run}`;
/**
 * The run's id is part of the content, so a file left by another run would not compare equal.
 */
const file_bytes = Buffer.from(`%PDF-1.4 بخشنامه ${run}\n${'x'.repeat(40_000)}\n`);
const people = {
  admin: { name: 'مدیر', type: 0, device: `e2e-news-admin-${run}` },
  accountant: { name: 'سارا', type: 1000, device: `e2e-news-accountant-${run}` },
};
let id_file = 0;

const journey = journey_per_file({
  people,
  downloads: true,
  prepare: async ({ db }) => {
    const stack = inject('stack');
    files_dir = stack.files_dir;
    url_pic_server = stack.settings.url_pic_server;
    // The row's patch_file address ends in this same files/<run>.pdf, so both must change together
    // for the download to find its bytes.
    await writeFile(join(files_dir, 'files', `${run}.pdf`), file_bytes);
    const [file] = await db.query<mysql.ResultSetHeader>(
      "INSERT INTO tbl_file (name_file, type_file, patch_file, sub_file, zir_sub_file, act_file) VALUES (?, 'pdf', ?, 'مالیات', 'بخشنامه', '1')",
      [file_name, `${url_pic_server}/files/${run}.pdf`],
    );
    id_file = file.insertId;
  },
  clean_up: async ({ db }) => {
    // Picture files are named after the item's id, so the ids have to be read before the rows are
    // deleted. Only the first journey's title is looked up, as no other item gets a picture.
    const [items] = await db.query<RowDataPacket[]>('SELECT id_news FROM tbl_news WHERE onvan_news = ?', [
      title,
    ]);
    // With force, a picture that was never uploaded raises no error, and the deletions after it
    // still run.
    for (const { id_news } of items)
      await rm(join(files_dir, 'pic_news', `${id_news}_p1.jpg`), { force: true });
    await rm(join(files_dir, 'files', `${run}.pdf`), { force: true });
    // The inner array is expanded by the driver into a list, so the single placeholder covers all
    // four titles.
    await db.query('DELETE FROM tbl_news WHERE onvan_news IN (?)', [[title, ...Object.values(titles)]]);
    await db.query('DELETE FROM tbl_file WHERE id_file = ?', [id_file]);
  },
});

async function news_list(device: string): Promise<Page> {
  const page = await open_dashboard(journey.browser, journey.host.url, device);
  await page.getByRole('button', { name: 'تازه ها' }).click();
  await page.getByRole('textbox', { name: 'جستجو' }).waitFor({ timeout: 10_000 });
  return page;
}

async function open_editor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'جدید', exact: true }).click();
  await page.getByRole('button', { name: 'تازه ها جدید تعریف کنید' }).click();
  await page.getByRole('textbox', { name: 'عنوان تازه ها' }).waitFor({ timeout: 10_000 });
}

/**
 * Only clicks: the result may be a success, a duplicate or a refusal, so each caller waits for the
 * message it expects.
 */
const save = (page: Page) => page.getByRole('button', { name: 'ثبت تازه ها جدید' }).click();

async function pick_categories(page: Page): Promise<void> {
  await choose(page, 'انتخاب دسته اصلی', 'حسابداری');
  await choose(page, 'انتخاب دسته فرعی', 'حسابداری مالی');
}

/**
 * Called twice with the same link, so that the second save repeats the first one's title.
 */
async function save_title(page: Page, link: string): Promise<void> {
  await page.getByRole('textbox', { name: 'عنوان تازه ها' }).fill(title);
  await page.getByRole('textbox', { name: 'متن تازه ها' }).fill('متن کامل این تازه ها');
  await page.getByRole('textbox', { name: 'لینک مرتبط با تازه ها' }).fill(link);
  await pick_categories(page);
  await page.getByRole('textbox', { name: 'نام نویسنده' }).fill('واحد خبر');
  await save(page);
}

/** The card of an item, found through the search field. */
async function find_card(page: Page, onvan = title) {
  await page.getByRole('textbox', { name: 'جستجو' }).fill(onvan);
  const card = page.locator('.MuiPaper-root', { hasText: onvan });
  await card.waitFor({ timeout: 5000 });
  // The card can already be visible while the list is unfiltered. Waiting for exactly one view
  // button shows the search has narrowed the list to this item, so later clicks cannot hit a
  // neighbour.
  await expect.poll(() => page.getByRole('button', { name: 'مشاهده' }).count(), { timeout: 5000 }).toBe(1);
  return card;
}

/** The rows of the items titled `onvan`, their dates as text. */
async function stored(onvan: string): Promise<RowDataPacket[]> {
  // The database formats the date itself, so the driver builds no Date object whose day could
  // shift with the time zone.
  const [rows] = await journey.db.query<RowDataPacket[]>(
    "SELECT id_news, DATE_FORMAT(date_news, '%Y-%m-%d') AS date_news, sub_news, zir_sub_news FROM tbl_news WHERE onvan_news = ?",
    [onvan],
  );
  return rows;
}

async function id_news(): Promise<number> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT id_news, code_file FROM tbl_news WHERE onvan_news = ?',
    [title],
  );
  // Exactly one row is required, so calling this again after the refused save also proves that no
  // second item was written.
  expect(rows).toHaveLength(1);
  return Number(rows[0]?.id_news);
}

describe('news', () => {
  it('the administrator writes, is refused the same title, adds picture 1 and a file; an accountant reads and downloads', async () => {
    // The slash before the question mark matters: a browser adds it to a bare host, and the opened
    // tab's address is compared with this text exactly.
    const link = `${url_pic_server}/?from=news-${run}`;
    const admin = await news_list(people.admin.device);
    await open_editor(admin);
    await save_title(admin, link);
    await admin.getByText('تازه ها جدید ثبت گردید').waitFor({ timeout: 8000 });
    await admin.getByRole('button', { name: 'تایید' }).click();
    const id = await id_news();

    await find_card(admin);
    await open_editor(admin);
    await save_title(admin, link);
    await admin.getByText('این مورد تکراری میباشد').waitFor({ timeout: 8000 });
    await admin.getByRole('button', { name: 'تایید' }).click();
    expect(await id_news()).toBe(id);
    await admin.getByRole('button', { name: 'بازگشت' }).click();

    let card = await find_card(admin);
    await card.getByRole('button', { name: 'انتخاب تصاویر' }).click();
    await admin.getByRole('button', { name: 'اتخاب تصویر اول' }).click();
    const picker = admin.getByRole('dialog', { name: 'اتخاب تصویر اول' });
    // The input with a capture attribute is meant for the camera, so the plain file input is
    // chosen.
    await picker
      .locator('input[type=file]:not([capture])')
      .setInputFiles(join(import.meta.dirname, '../../app/public/assets/images/logo.png'));
    await picker.locator('img').first().waitFor({ timeout: 5000 });
    await picker.getByRole('button', { name: 'تایید' }).click();
    const picture = join(files_dir, 'pic_news', `${id}_p1.jpg`);
    // The message-free upload is awaited on disk. The stored name ends in .jpg although a PNG was
    // chosen.
    await expect.poll(() => existsSync(picture), { timeout: 10_000 }).toBe(true);
    const manager = admin.getByRole('dialog', { name: 'انتخاب تصاویر تازه ها' });
    await manager.press('Escape');
    // The dialog must be gone before the list behind it is used again.
    await manager.waitFor({ state: 'hidden' });

    card = await find_card(admin);
    await card.getByRole('button', { name: 'انتخاب فایل' }).click();
    const chooser = admin.getByRole('dialog', { name: 'جستجو' });
    await chooser.getByRole('textbox').fill(file_name);
    await chooser
      .locator('.MuiPaper-root', { hasText: file_name })
      .getByRole('button', { name: 'انتخاب فایل' })
      .click();
    await admin
      .getByRole('status')
      .getByText('فایل مورد نظر برای این تازه ها ثبت گردید')
      .waitFor({ timeout: 8000 });
    // The query resolves to rows and fields, so the double brackets take the first row of the
    // first part.
    const [[row]] = (await journey.db.query('SELECT code_file FROM tbl_news WHERE id_news = ?', [id])) as [
      RowDataPacket[],
      unknown,
    ];
    expect(Number(row?.code_file)).toBe(id_file);

    const reader = await news_list(people.accountant.device);
    expect(await reader.getByText('بروزرسانی لیست تازه ها').count()).toBe(0);
    card = await find_card(reader);
    const thumbnail = card.locator(`img[src*="/pic_news/${id}_p1.jpg"]`);
    // A broken image also reports complete, so a natural width above zero is what proves the
    // picture was really loaded.
    await expect
      .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
        timeout: 8000,
      })
      .toBe(true);

    await card.getByRole('button', { name: 'مشاهده' }).click();
    await reader.getByText('صفحه اختصاصی تازه ها').waitFor({ timeout: 10_000 });
    await reader.getByText('واحد خبر').waitFor();
    const large = reader.locator(`img[src*="/pic_news/${id}_p1.jpg"]`).first();
    await large.waitFor({ timeout: 5000 });

    // The wait for the new tab begins together with the click; begun afterwards, it could miss the
    // event and time out.
    const [tab] = await Promise.all([
      reader.context().waitForEvent('page'),
      reader.getByRole('button', { name: link }).click(),
    ]);
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(link);
    await tab.close();

    await reader.getByRole('button', { name: 'دانلود فایل ضمیمه' }).click();
    await reader.getByText('فایل مورد نظر با موفقیت دانلود شد').waitFor({ timeout: 10_000 });
    // Buffer.compare gives 0 only for identical bytes, so a cut or altered download fails here.
    expect(Buffer.compare(await read_download(journey.downloads, `${file_name}.pdf`), file_bytes)).toBe(0);
  }, 90_000);

  it('a save whose dialog was dismissed with Escape writes once; the date the button shows is stored and listed', async () => {
    const admin = await news_list(people.admin.device);
    // Saturday 25 January 2025 (6 Bahman 1403) on the page's clock, whatever day the test runs.
    await admin.context().clock.setFixedTime(new Date('2025-01-25T10:30:00+03:30'));
    await open_editor(admin);
    // 10:30 at +03:30 is 07:00 UTC, so the fixed moment falls on 25 January in both zones and the
    // expected day is the same in either.
    await admin.getByRole('button', { name: 'شنبه 6 بهمن 1403' }).waitFor();
    await admin.getByRole('textbox', { name: 'عنوان تازه ها' }).fill(titles.twice);
    await pick_categories(admin);
    await save(admin);
    const saved = admin.getByRole('dialog', { name: 'بررسی اطلاعات' });
    await saved.getByText('تازه ها جدید ثبت گردید').waitFor({ timeout: 8000 });
    await admin.keyboard.press('Escape');
    // The first dialog must have left the page, or the second save would be blocked by it or its
    // message confused with the old one.
    await saved.waitFor({ state: 'detached' });

    // Nothing is typed again: the form still holds the title after Escape, which is why this save
    // meets the duplicate check.
    await save(admin);
    await admin.getByText('این مورد تکراری میباشد').waitFor({ timeout: 8000 });
    // Matching against a one-element array also fixes the number of rows at one, so a second write
    // would fail here.
    expect(await stored(titles.twice)).toMatchObject([
      { date_news: '2025-01-25', sub_news: 'حسابداری', zir_sub_news: 'حسابداری مالی' },
    ]);
    await admin.getByRole('button', { name: 'تایید' }).click();
    await admin.getByRole('button', { name: 'بازگشت' }).click();
    const card = await find_card(admin, titles.twice);
    // Bahman is the eleventh month, so the button's 6 Bahman 1403 is listed as 1403/11/06.
    await card.getByText('1403/11/06').waitFor({ timeout: 5000 });
  }, 60_000);

  it('a main category without its sub category is refused, and nothing is written', async () => {
    const admin = await news_list(people.admin.device);
    await open_editor(admin);
    await admin.getByRole('textbox', { name: 'عنوان تازه ها' }).fill(titles.no_sub);
    // Both categories are picked first, so the refusal below comes from changing the main one and
    // not from a form left blank.
    await pick_categories(admin);
    // Another main category: its sub category is still to be picked.
    await choose(admin, 'انتخاب دسته اصلی', 'مالیات');
    await save(admin);
    await admin
      .getByText('لطفا یک دسته و زیر دسته مناسب برای تازه ها انتخاب کنید')
      .waitFor({ timeout: 8000 });
    expect(await stored(titles.no_sub)).toEqual([]);
  }, 60_000);

  it('an item without a file offers no download: its page says it failed and nothing is saved', async () => {
    // Inserted directly, without naming code_file, so the item has no attachment chosen for it.
    await journey.db.query(
      "INSERT INTO tbl_news (onvan_news, text_news, sub_news, zir_sub_news, act_news) VALUES (?, 'بی فایل', 'حسابداری', 'حسابداری مالی', '1')",
      [titles.no_file],
    );
    // The first journey saves into this same folder, so the test compares before and after instead
    // of expecting it empty. Sorting removes any dependence on the order in which names are read.
    const before = (await readdir(journey.downloads)).sort();
    const reader = await news_list(people.accountant.device);
    const fetched: string[] = [];
    reader.on('download', (download) => fetched.push(download.suggestedFilename()));
    const card = await find_card(reader, titles.no_file);
    await card.getByRole('button', { name: 'مشاهده' }).click();
    await reader.getByText('صفحه اختصاصی تازه ها').waitFor({ timeout: 10_000 });
    await reader.getByRole('button', { name: 'دانلود فایل ضمیمه' }).click();
    await reader.getByText('دانلود فایل انجام نشد. لطفا دوباره تلاش کنید').waitFor({ timeout: 10_000 });
    // Checked after the failure message, when the attempt has ended; an earlier count could be
    // zero merely because nothing had happened yet.
    expect(await reader.getByText('فایل مورد نظر با موفقیت دانلود شد').count()).toBe(0);
    expect(fetched).toEqual([]);
    expect((await readdir(journey.downloads)).sort()).toEqual(before);
  }, 60_000);
});

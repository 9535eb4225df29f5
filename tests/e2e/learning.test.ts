/*
 * Plays the administrator through the file form and the course editor and the accountant through
 * the catalogue, then holds what the screens say against rows in `tbl_file` and the bytes that
 * come back. Both tests share the browser, host and database connection of `journey`, but open
 * their own pages and use their own record names, so neither needs the other to have run. The
 * second test is one chain: the file must be recorded before a lesson can link it, and the course
 * registered before the accountant can find it. Helpers that press a submit button return at once;
 * waiting for the outcome is left to the test.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { open_dashboard, read_download } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// Learning end to end on the local stack: the administrator submits a course file through the host to
// the FTP server, builds a free course whose lesson links that file; an accountant finds the course by a
// search typed with Arabic letters, joins it and downloads the lesson file through the web server into
// the download folder. The rows made here carry this run's tag and are removed afterwards.

const tag = randomBytes(3).toString('hex');
/**
 * Serves as record name, local file name, search text and part of a regular expression, so it must
 * stay free of characters special to any of these.
 */
const file_name = `جزوه درس اول ${tag}`;
/**
 * Spelled with the Persian yeh; the accountant's search below types the same word with the Arabic
 * one.
 */
const course_title = `دوره مقدماتی مالیات ${tag}`;
// Large enough to go up in four parts, the last a short one (see `upload_part_start`).
const body = randomBytes(34 * 1024 * 1024);

/**
 * The same ids go to the fixture with the people and to `dashboard`, which is how a page acts as
 * one of them.
 */
const devices = { admin: `e2e-learn-admin-${randomUUID()}`, accountant: `e2e-learn-acc-${randomUUID()}` };

/**
 * Its browser, host, connection and download folder are read inside functions the tests call,
 * never while this module loads.
 */
const journey = journey_per_file({
  people: {
    admin: { name: 'مدیر', type: 0, device: devices.admin },
    accountant: { name: 'حسابدار', type: 1000, device: devices.accountant },
  },
  downloads: true,
  // The course row goes after its lessons, sources and enrolments: their deletes find the course
  // code through its title, and would match nothing once it is gone. A run that failed before
  // making the course simply deletes no rows.
  clean_up: async ({ db }) => {
    await db.query(
      'DELETE FROM tbl_lessen WHERE code_learn_lessen IN (SELECT code_learn FROM tbl_learn WHERE onvan_learn = ?)',
      [course_title],
    );
    await db.query(
      'DELETE FROM tbl_manabe WHERE code_learn IN (SELECT code_learn FROM tbl_learn WHERE onvan_learn = ?)',
      [course_title],
    );
    await db.query(
      'DELETE FROM tbl_my_learn WHERE code_dore_my_learn IN (SELECT code_learn FROM tbl_learn WHERE onvan_learn = ?)',
      [course_title],
    );
    await db.query('DELETE FROM tbl_learn WHERE onvan_learn = ?', [course_title]);
    // The tag sits in the names of both tests' files, so one pattern covers them. Being
    // hexadecimal, it holds no LIKE wildcard.
    await db.query('DELETE FROM tbl_file WHERE name_file LIKE ?', [`%${tag}%`]);
  },
});

function dashboard(device: string): Promise<Page> {
  return open_dashboard(journey.browser, journey.host.url, device, { phone: true });
}

/**
 * Gives an empty list for an unknown name, so a test can assert that nothing was written, and a
 * length of 1 also rules out a duplicate record.
 */
async function file_rows(name: string): Promise<RowDataPacket[]> {
  const [rows] = await journey.db.query<RowDataPacket[]>('SELECT * FROM tbl_file WHERE name_file = ?', [
    name,
  ]);
  return rows;
}

/** Picks a main and a sub category in the picker on screen. */
async function pick_categories(page: Page) {
  await page.getByRole('group', { name: 'انتخاب دسته اصلی' }).getByRole('button').click();
  // Exact, because this name is also the beginning of the sub category's name picked below.
  await page.getByRole('option', { name: 'حسابداری', exact: true }).click();
  await page.getByRole('group', { name: 'انتخاب دسته فرعی' }).getByRole('button').click();
  await page.getByRole('option', { name: 'حسابداری مالی', exact: true }).click();
}

/**
 * Goes from the dashboard to the pressed submit button and does not wait for the upload; the
 * caller polls `file_rows` for the record.
 */
async function submit_file(page: Page, name: string, picked: { name: string; buffer: Buffer }) {
  await page.getByText('ثبت فایل جدید', { exact: true }).click();
  await page.getByText('ساخت فایل جدید').waitFor();
  await page.getByTestId('file_picker').setInputFiles({ ...picked, mimeType: 'application/pdf' });
  await page.getByRole('textbox', { name: 'نام فایل', exact: true }).fill(name);
  await pick_categories(page);
  await page.getByRole('button', { name: 'ثبت درخواست' }).click();
}

async function field(page: Page, name: string, text: string) {
  // Exact keeps «عنوان» from matching «عنوان درس». Taking the last match lets a label occur more
  // than once on the page, where a plain locator would fail for matching several boxes.
  await page.getByRole('textbox', { name, exact: true }).last().fill(text);
}

describe('learning', () => {
  it('the file form shows its description, empties itself once recorded, and keeps a same-named file', async () => {
    const admin = await dashboard(devices.admin);
    const local = `کاربرگ ${tag}.pdf`;
    // Different random contents of different lengths, so a second upload that replaced or was
    // mistaken for the first would show in the byte comparison at the end.
    const [first, second] = [randomBytes(5000), randomBytes(3000)];
    const names = [`کاربرگ اول ${tag}`, `کاربرگ دوم ${tag}`];
    await admin.getByText('ثبت فایل جدید', { exact: true }).click();
    await admin.getByText('ساخت فایل جدید').waitFor();
    await admin
      .getByTestId('file_picker')
      .setInputFiles({ name: local, mimeType: 'application/pdf', buffer: first });
    await admin.getByRole('textbox', { name: 'نام فایل', exact: true }).fill(names[0] ?? '');
    // A locator looks its element up at each use, so this one stays good after the form has
    // emptied itself.
    const description = admin.getByRole('textbox', { name: 'توضیحات', exact: true });
    await description.fill('شرح کاربرگ اول');
    // The box draws inside its own card, below its label and the picker, not over them (once the
    // screen's layout has settled: its fonts and lazily loaded parts arrive after the first frame).
    const placement = async () => {
      // On the ancestor axis, position 1 is the nearest match, so this is the innermost card
      // around the box.
      const card = await description
        .locator('xpath=ancestor::div[contains(@class, "MuiPaper-root")][1]')
        .boundingBox();
      const label = await admin.getByText('توضیحات', { exact: true }).boundingBox();
      const box = await description.boundingBox();
      // An element that is not visible has no bounding box; the poll then tries again.
      if (!card || !label || !box) return 'not drawn';
      // With a card from 100 to 300 and a label at 110 that is 20 high, the box must start at 130
      // or lower; starting at 130 with a height of 180 it would end at 310, below the card.
      if (box.y < Math.max(card.y, label.y + label.height)) return 'above its card or over its label';
      if (box.y + box.height > card.y + card.height) return 'below its card';
      return 'inside its card';
    };
    // The outcome is a phrase and not a boolean, so a failing poll says where the box was.
    await expect.poll(placement).toBe('inside its card');

    // The main category alone leaves the sub category pending: refused, nothing written.
    await admin.getByRole('group', { name: 'انتخاب دسته اصلی' }).getByRole('button').click();
    await admin.getByRole('option', { name: 'حسابداری', exact: true }).click();
    await admin.getByRole('button', { name: 'ثبت درخواست' }).click();
    await admin.getByText('لطفا یک دسته و زیر دسته مناسب برای فایل خود انتخاب کنید').waitFor();
    await admin.getByRole('button', { name: 'تایید' }).click();
    // Read after the refusal was shown and dismissed, so an empty result is not merely a record
    // still on its way.
    expect(await file_rows(names[0] ?? '')).toEqual([]);

    await pick_categories(admin);
    await admin.getByRole('button', { name: 'ثبت درخواست' }).click();
    await admin.getByText('فایل با موفقیت ثبت شد').waitFor({ timeout: 15_000 });
    // Read once, without polling: the form has to be empty by the time the success text is found.
    expect(await admin.getByRole('textbox', { name: 'نام فایل', exact: true }).inputValue()).toBe('');
    expect(await description.inputValue()).toBe('');
    // A second press sends nothing again.
    await admin.getByRole('button', { name: 'ثبت درخواست' }).click();
    // The press is refused because the emptied form has no name.
    await admin.getByText('نام فایل نباید خالی یا تکراری باشد').waitFor();
    await admin.getByRole('button', { name: 'تایید' }).click();

    // Another file under the same local name: its own record, description and stored file.
    await admin
      .getByTestId('file_picker')
      .setInputFiles({ name: local, mimeType: 'application/pdf', buffer: second });
    await admin.getByRole('textbox', { name: 'نام فایل', exact: true }).fill(names[1] ?? '');
    await description.fill('شرح کاربرگ دوم');
    await pick_categories(admin);
    await admin.getByRole('button', { name: 'ثبت درخواست' }).click();
    await admin.getByText('فایل با موفقیت ثبت شد').waitFor({ timeout: 15_000 });
    // The first file brought up the same success text, so the row itself is what proves the second
    // was recorded.
    await expect.poll(async () => (await file_rows(names[1] ?? '')).length).toBe(1);
    // First file first; the checks below rely on this order, and an extra row under either name
    // would make their lists too long.
    const records = [...(await file_rows(names[0] ?? '')), ...(await file_rows(names[1] ?? ''))];
    expect(records.map(({ caption, sub_file, zir_sub_file }) => [caption, sub_file, zir_sub_file])).toEqual([
      ['شرح کاربرگ اول', 'حسابداری', 'حسابداری مالی'],
      ['شرح کاربرگ دوم', 'حسابداری', 'حسابداری مالی'],
    ]);
    const base = inject('stack').settings.url_pic_server;
    // The stored name comes from the local name, not the record's; the second file gets its number
    // before the extension.
    expect(records.map(({ patch_file }) => patch_file)).toEqual([
      `${base}/files/کاربرگ ${tag}.pdf`,
      `${base}/files/کاربرگ ${tag} (2).pdf`,
    ]);
    for (const [at, body] of [first, second].entries()) {
      // The address holds Persian letters and spaces, which are escaped here while its slashes
      // stay.
      const served = await fetch(encodeURI(String(records[at]?.patch_file)));
      expect(Buffer.from(await served.arrayBuffer()).equals(body)).toBe(true);
    }
  }, 120_000);

  it('a file submitted, linked to a free course, joined and downloaded arrives byte for byte', async () => {
    const admin = await dashboard(devices.admin);
    await submit_file(admin, file_name, { name: `${file_name}.PDF`, buffer: body });
    await expect.poll(async () => (await file_rows(file_name)).length, { timeout: 30_000 }).toBe(1);
    const [record] = await file_rows(file_name);
    // Uploaded as `.PDF`, stored as `.pdf`. The anchored end also rules out a numbered copy.
    expect(record?.patch_file).toMatch(new RegExp(`/files/${file_name}\\.pdf$`));

    // A name the file store refuses fails the upload: an error dialog, and no record.
    await admin.getByText('فایل با موفقیت ثبت شد').waitFor();
    await admin.getByRole('textbox', { name: 'نام فایل', exact: true }).fill(`ناموفق ${tag}`);
    await admin
      .getByTestId('file_picker')
      .setInputFiles({ name: `a\\b ${tag}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from('x') });
    await pick_categories(admin);
    await admin.getByRole('button', { name: 'ثبت درخواست' }).click();
    await admin.getByText('ارسال فایل به سرور انجام نشد. لطفا دوباره تلاش کنید').waitFor({ timeout: 15_000 });
    expect(await file_rows(`ناموفق ${tag}`)).toEqual([]);
    await admin.getByRole('button', { name: 'تایید' }).click();

    // The course: from the catalogue's content sheet into the editor.
    await admin.getByRole('button', { name: 'بازگشت' }).click();
    await admin.getByText('جستجوی دوره های آموزشی').waitFor({ timeout: 15_000 });
    await admin.getByText('جدید', { exact: true }).click();
    await admin.getByText('ثبت دوره جدید', { exact: true }).click();
    await admin.getByText('ساخت دوره آموزشی جدید').waitFor();

    await admin.getByText('اطلاعات اصلی دوره', { exact: true }).click();
    await field(admin, 'عنوان', course_title);
    await field(admin, 'مقدمه', 'آشنایی با مالیات بر درآمد');
    await pick_categories(admin);
    await field(admin, 'نام استاد', 'دکتر کریمی');
    await field(admin, 'مدت آموزش', '20');
    await admin.getByRole('button', { name: 'ثبت', exact: true }).click();

    await admin.getByText('منابع و ماخذ', { exact: true }).click();
    await admin.getByRole('button', { name: 'اضافه کردن منابع جدید' }).click();
    await field(admin, 'نام منبع جدید', 'قانون مالیات‌ها');
    await admin.getByRole('button', { name: 'ثبت منبع جدید' }).click();
    // The count shows the source was taken in before Escape closes the sheet.
    await admin.getByText('منابع 1').waitFor();
    await admin.keyboard.press('Escape');
    // Waits until the sheet has left the document, so that `field` cannot pick one of its boxes
    // next.
    await admin.getByRole('dialog', { name: 'منابع و ماخذ' }).waitFor({ state: 'detached' });

    await admin.getByText('انتخاب دروس وفصول دوره', { exact: true }).click();
    await admin.getByRole('button', { name: 'اضافه کردن درس جدید' }).click();
    await field(admin, 'عنوان درس', 'درس اول');
    await field(admin, 'توضیحات درس', 'معرفی');
    await field(admin, 'مدت زمان تدریس', '60');
    await admin.getByRole('button', { name: 'ثبت درس جدید' }).click();
    await admin.getByRole('button', { name: 'انتخاب فایل' }).click();
    // The sheet reads the files a page at a time; the search finds this run's file among any others.
    await admin.getByRole('dialog', { name: 'جستجو' }).getByRole('textbox').fill(file_name);
    await admin.getByText(file_name).waitFor();
    // Climbs two levels from the file's name to the element that also holds its button, as other
    // files listed may offer a button of the same name. A change in the nesting of that markup has
    // to be followed here.
    const choice = admin
      .getByRole('dialog', { name: 'جستجو' })
      .getByText(file_name)
      .locator('..')
      .locator('..');
    await choice.getByRole('button', { name: 'انتخاب فایل' }).click();
    await admin.getByRole('dialog', { name: 'جستجو' }).waitFor({ state: 'detached' });
    // The lesson sheet now shows the id read from the database earlier, so the link is to this
    // run's record.
    await admin.getByText(String(record?.id_file), { exact: true }).waitFor();
    await admin.keyboard.press('Escape');
    await admin.getByRole('dialog', { name: 'انتخاب دروس وفصول دوره' }).waitFor({ state: 'detached' });

    await admin.getByText('مبلغ دوره', { exact: true }).click();
    // A price of 0 is what makes the course free: the accountant joins through the free course
    // button.
    await field(admin, 'قیمت دوره', '0');
    await field(admin, '(درصد)تخفیف دوره', '0');
    await admin.getByRole('button', { name: 'ثبت', exact: true }).click();
    await admin.getByRole('button', { name: 'ثبت نهایی' }).click();
    // The accountant starts after this text, when the course is there to be found.
    await admin.getByText('دوره مورد نظر با مشخصات وارد شده ثبت گردید').waitFor({ timeout: 15_000 });
    await admin.getByRole('button', { name: 'تایید' }).click();

    // The accountant finds it by a search typed with Arabic yeh and kaf, joins it and downloads the file.
    const accountant = await dashboard(devices.accountant);
    await accountant.getByText('آموزش', { exact: true }).click();
    await accountant.getByText('جستجوی دوره های آموزشی').waitFor({ timeout: 15_000 });
    await accountant.getByRole('textbox', { name: 'جستجو' }).fill(`ماليات ${tag}`);
    await accountant.getByText(course_title).waitFor({ timeout: 5000 });
    await accountant.getByRole('button', { name: 'دوره رایگان' }).click();
    await accountant.getByRole('button', { name: 'انجام شود' }).click();
    // The joining date appears once the accountant is enrolled; the lesson's file is fetched from
    // there.
    await accountant.getByText('تاریخ شرکت در دوره', { exact: false }).waitFor({ timeout: 15_000 });
    await accountant.getByRole('button', { name: 'سر فصل های آموزشی' }).click();
    await accountant.getByRole('button', { name: 'دانلود فایل' }).click();
    await accountant
      .getByText('فایل مورد نظر با موفقیت دانلود شد و در پوشه دانلود های شما قرار گرفت')
      .waitFor({ timeout: 30_000 });
    const saved = await read_download(journey.downloads, `${file_name}.pdf`);
    // Comparing the whole content also covers the joining of the upload's parts: one lost,
    // repeated or out of order would differ.
    expect(saved.equals(body)).toBe(true);
  }, 180_000);
});

import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { money_text } from '../../app/src/controler/help/text.ts';
import {
  type Hostile,
  hostile_content,
  hostile_lengths,
  shown_as_text,
  shown_as_text_in,
  watch_alerts,
} from '../support/hostile.ts';
import { choose, open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// Hostile texts typed into the course editor on the stack's database: every field of the main sheet, the
// price sheet, a source and a lesson is stored as typed (or cut at its limit; number fields in Latin
// digits), and the catalogue, its sources and lessons sheets and the editor's own sheets show them as
// text. The test makes its own administrator and removes him with his courses.

const run = randomUUID().slice(0, 8);
const admin = { name: 'مدیر', type: 0, device: `e2e-input-course-${run}` };

/** What goes into each field of the editor, by the column that stores it. */
interface Course_texts {
  onvan_learn: string;
  moghadame_learn: string;
  mafahim_learn: string;
  name_ostad_learn: string;
  time_learn: string;
  hadaf_learn: string;
  caption_learn: string;
  money_learn: string;
  takhfif_learn: string;
  code_takhfif: string;
  name_manabe: string;
  onvan_lessen: string;
  caption_lessen: string;
  time_lessen: string;
}

interface Course_input {
  name: string;
  typed: Course_texts;
  stored: Course_texts;
}

/** The fields of the main and price sheets, by label, in the order the sheets show them. */
const main_fields = [
  ['عنوان', 'onvan_learn'],
  ['مقدمه', 'moghadame_learn'],
  ['مفاهیم کلیدی', 'mafahim_learn'],
  ['نام استاد', 'name_ostad_learn'],
  ['مدت آموزش', 'time_learn'],
  ['هدف از آموزش', 'hadaf_learn'],
  ['توضیحات تکمیلی دوره', 'caption_learn'],
] as const;
const price_fields = [
  ['قیمت دوره', 'money_learn'],
  ['(درصد)تخفیف دوره', 'takhfif_learn'],
  ['کد تخفیف', 'code_takhfif'],
] as const;

/** Plain values of the short fields, for cases whose hostile texts go into the long ones. */
const plain_short = {
  time_learn: '20',
  money_learn: '0',
  takhfif_learn: '0',
  code_takhfif: '',
  time_lessen: '60',
};

/** Every long field holds `text`; the source keeps its first 25 characters. */
function long_fields(text: string, source: string, short: Partial<Course_texts> = {}): Course_texts {
  return {
    onvan_learn: text,
    moghadame_learn: text,
    mafahim_learn: text,
    name_ostad_learn: text,
    hadaf_learn: text,
    caption_learn: text,
    name_manabe: source,
    onvan_lessen: text,
    caption_lessen: text,
    ...plain_short,
    ...short,
  };
}

const [quotes, script, image, marks, digits] = hostile_content;
const [at_limit, beyond_limit, emoji_across] = hostile_lengths;
if (!quotes || !script || !image || !marks || !digits || !at_limit || !beyond_limit || !emoji_across)
  throw new Error('hostile texts missing');

/** A hostile text in every long field, the source cut at 25. */
function content_case(
  { name, text, cut_at_25 }: Hostile,
  typed: Partial<Course_texts> = {},
  stored: Partial<Course_texts> = {},
): Course_input {
  return { name, typed: long_fields(text, text, typed), stored: long_fields(text, cut_at_25, stored) };
}

/** Every field at its limit, each long one in a letter of its own. */
const at_limits: Course_texts = {
  onvan_learn: 'ث'.repeat(100),
  moghadame_learn: 'ب'.repeat(1000),
  mafahim_learn: 'پ'.repeat(1000),
  name_ostad_learn: 'ت'.repeat(70),
  time_learn: '1234',
  hadaf_learn: 'س'.repeat(1000),
  caption_learn: 'ص'.repeat(1000),
  money_learn: '9'.repeat(15),
  takhfif_learn: '99',
  code_takhfif: 'AZ-123456',
  name_manabe: at_limit.text,
  onvan_lessen: 'ض'.repeat(100),
  caption_lessen: 'ط'.repeat(1500),
  time_lessen: '999',
};

const cases: Course_input[] = [
  // Hours and minutes are number fields that still take any text: they get quotes too, cut at 4 and 3.
  content_case(
    quotes,
    { time_learn: "x' OR", time_lessen: `"\\'--`, code_takhfif: "'; DROP--x" },
    { time_learn: "x' O", time_lessen: `"\\'`, code_takhfif: "'; DROP--" },
  ),
  content_case(script),
  content_case(image),
  content_case(marks),
  // Number fields turn Persian and Arabic-Indic digits into Latin ones; the discount code keeps them.
  content_case(
    digits,
    {
      time_learn: '۲۰۰',
      money_learn: '۱۵۰۰۰۰',
      takhfif_learn: '٣٠',
      code_takhfif: 'AZ-۱۲۳۴۵۶',
      time_lessen: '٦٠',
    },
    {
      time_learn: '200',
      money_learn: '150000',
      takhfif_learn: '30',
      code_takhfif: 'AZ-۱۲۳۴۵۶',
      time_lessen: '60',
    },
  ),
  {
    name: 'texts at the limits',
    typed: at_limits,
    stored: at_limits,
  },
  {
    name: 'texts beyond the limits',
    typed: {
      onvan_learn: 'ج'.repeat(130),
      moghadame_learn: 'چ'.repeat(1100),
      mafahim_learn: 'ح'.repeat(1100),
      name_ostad_learn: 'خ'.repeat(90),
      time_learn: '123456',
      hadaf_learn: 'د'.repeat(1100),
      caption_learn: 'ذ'.repeat(1100),
      money_learn: '1'.repeat(20),
      takhfif_learn: '100',
      code_takhfif: 'AZ-1234567',
      name_manabe: beyond_limit.text,
      onvan_lessen: 'ر'.repeat(130),
      caption_lessen: 'ز'.repeat(1600),
      time_lessen: '1234',
    },
    stored: {
      onvan_learn: 'ج'.repeat(100),
      moghadame_learn: 'چ'.repeat(1000),
      mafahim_learn: 'ح'.repeat(1000),
      name_ostad_learn: 'خ'.repeat(70),
      time_learn: '1234',
      hadaf_learn: 'د'.repeat(1000),
      caption_learn: 'ذ'.repeat(1000),
      money_learn: '1'.repeat(15),
      takhfif_learn: '10',
      code_takhfif: 'AZ-123456',
      name_manabe: beyond_limit.cut_at_25,
      onvan_lessen: 'ر'.repeat(100),
      caption_lessen: 'ز'.repeat(1500),
      time_lessen: '123',
    },
  },
  {
    name: 'an emoji across the limit of the source',
    typed: long_fields('ش'.repeat(40), emoji_across.text),
    stored: long_fields('ش'.repeat(40), emoji_across.cut_at_25),
  },
];

const journey = journey_per_file({ people: { admin }, clean_up: () => remove_courses() });
const { ids } = journey;

async function remove_courses(): Promise<void> {
  const mine = 'SELECT code_learn FROM tbl_learn WHERE id_user_learn = ?';
  await journey.db.query(`DELETE FROM tbl_lessen WHERE code_learn_lessen IN (${mine})`, [ids.admin]);
  await journey.db.query(`DELETE FROM tbl_manabe WHERE code_learn IN (${mine})`, [ids.admin]);
  await journey.db.query('DELETE FROM tbl_learn WHERE id_user_learn = ?', [ids.admin]);
}

/** The administrator's courses with their one source and one lesson, as stored, newest last. */
async function stored_courses(): Promise<Record<string, string>[]> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT l.onvan_learn, l.moghadame_learn, l.mafahim_learn, l.name_ostad_learn, l.time_learn, ' +
      'l.hadaf_learn, l.caption_learn, l.money_learn, l.takhfif_learn, l.code_takhfif, m.name_manabe, ' +
      's.onvan_lessen, s.caption_lessen, s.time_lessen ' +
      'FROM tbl_learn l LEFT JOIN tbl_manabe m ON m.code_learn = l.code_learn ' +
      'LEFT JOIN tbl_lessen s ON s.code_learn_lessen = l.code_learn WHERE l.id_user_learn = ? ORDER BY l.id_learn',
    [ids.admin],
  );
  // Price and discount are integer columns: compared as the text the catalogue shows.
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([key, value]) => [key, String(value)])),
  );
}

/** The first dozen characters, which a card's one-line preview of 30 or 35 holds whole. */
function preview(text: string): string {
  return [...text].slice(0, 12).join('');
}

function sheet(page: Page, title: string) {
  return page.getByRole('dialog', { name: title });
}

async function fill_sheet(
  page: Page,
  card: string,
  fields: readonly (readonly [string, keyof Course_texts])[],
  typed: Course_texts,
  { categories = false } = {},
): Promise<void> {
  await page.getByText(card, { exact: true }).filter({ visible: true }).click();
  const open = sheet(page, card);
  for (const [label, column] of fields)
    await open.getByRole('textbox', { name: label, exact: true }).fill(typed[column]);
  // A new course is saved only with its main and sub category picked.
  if (categories) {
    await choose(page, 'انتخاب دسته اصلی', 'حسابداری');
    await choose(page, 'انتخاب دسته فرعی', 'حسابداری مالی');
  }
  await open.getByRole('button', { name: 'ثبت', exact: true }).click();
  await open.waitFor({ state: 'detached', timeout: 5000 });
}

function pick(texts: Course_texts, fields: readonly (readonly [string, keyof Course_texts])[]) {
  return fields.map(([, column]) => texts[column]);
}

/** What the fields of a sheet hold when it is opened. */
async function sheet_values(
  page: Page,
  card: string,
  fields: readonly (readonly [string, keyof Course_texts])[],
): Promise<string[]> {
  await page.getByText(card, { exact: true }).filter({ visible: true }).click();
  const open = sheet(page, card);
  const values: string[] = [];
  for (const [label] of fields)
    values.push(await open.getByRole('textbox', { name: label, exact: true }).inputValue());
  await close_sheet(page, card);
  return values;
}

async function close_sheet(page: Page, title: string): Promise<void> {
  await page.keyboard.press('Escape');
  await sheet(page, title).waitFor({ state: 'detached', timeout: 5000 });
}

/** From the catalogue into a new course, every sheet typed in, and the final save pressed. */
async function write_course(page: Page, typed: Course_texts, stored: Course_texts): Promise<void> {
  await page.getByText('جدید', { exact: true }).filter({ visible: true }).click();
  // The content sheet stays under the editor it opened: earlier ones are still there, hidden.
  await page.getByText('ثبت دوره جدید', { exact: true }).filter({ visible: true }).click();
  await page.getByText('ساخت دوره آموزشی جدید').filter({ visible: true }).waitFor({ timeout: 8000 });

  await fill_sheet(page, 'اطلاعات اصلی دوره', main_fields, typed, { categories: true });

  await page.getByText('منابع و ماخذ', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'اضافه کردن منابع جدید' }).click();
  await sheet(page, 'ثبت منبع جدید').getByRole('textbox', { name: 'نام منبع جدید' }).fill(typed.name_manabe);
  await page.getByRole('button', { name: 'ثبت منبع جدید' }).click();
  const sources = sheet(page, 'منابع و ماخذ');
  await sources.getByText('منابع 1').waitFor({ timeout: 5000 });
  await shown_as_text_in(sources, stored.name_manabe);
  await close_sheet(page, 'منابع و ماخذ');

  await page.getByText('انتخاب دروس وفصول دوره', { exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'اضافه کردن درس جدید' }).click();
  const new_lesson = sheet(page, 'ثبت درس جدید');
  await new_lesson.getByRole('textbox', { name: 'عنوان درس' }).fill(typed.onvan_lessen);
  await new_lesson.getByRole('textbox', { name: 'توضیحات درس' }).fill(typed.caption_lessen);
  await new_lesson.getByRole('textbox', { name: 'مدت زمان تدریس' }).fill(typed.time_lessen);
  await page.getByRole('button', { name: 'ثبت درس جدید' }).click();
  const lessons = sheet(page, 'انتخاب دروس وفصول دوره');
  await shown_as_text_in(lessons, stored.onvan_lessen);
  await shown_as_text_in(lessons, preview(stored.caption_lessen));
  await shown_as_text_in(lessons, `مدت آموزش : ${stored.time_lessen} دقیقه`);
  await close_sheet(page, 'انتخاب دروس وفصول دوره');

  await fill_sheet(page, 'مبلغ دوره', price_fields, typed);
  await page.getByRole('button', { name: 'ثبت نهایی' }).filter({ visible: true }).click();
}

describe('hostile texts in the course editor', () => {
  // One device for every case: each starts and ends on the course catalogue.
  let page: Page;
  let alerts: string[];
  beforeAll(async () => {
    page = await open_dashboard(journey.browser, journey.host.url, admin.device, { phone: true });
    alerts = watch_alerts(page);
    await page.getByText('آموزش', { exact: true }).click();
    await page.getByText('جستجوی دوره های آموزشی').waitFor({ timeout: 15_000 });
  });

  it.each(cases)(
    '$name: stored as typed (or cut at the limit) and shown as text',
    async ({ typed, stored }) => {
      const before = (await stored_courses()).length;
      await write_course(page, typed, stored);
      await page.getByText('دوره مورد نظر با مشخصات وارد شده ثبت گردید').waitFor({ timeout: 10_000 });
      const courses = await stored_courses();
      expect(courses).toHaveLength(before + 1);
      expect(courses.at(-1)).toEqual(stored);

      // The save opens a new catalogue over the one the editor came from.
      await page.getByRole('button', { name: 'تایید' }).click();
      await page.getByText('جستجوی دوره های آموزشی').filter({ visible: true }).waitFor({ timeout: 15_000 });
      // The search field keeps the title's first 50 characters, which find this course alone.
      await page.getByRole('textbox', { name: 'جستجو' }).filter({ visible: true }).fill(stored.onvan_learn);
      const lessons_button = page
        .getByRole('button', { name: 'سر فصل های آموزشی' })
        .filter({ visible: true });
      await expect.poll(() => lessons_button.count(), { timeout: 8000 }).toBe(1);
      await shown_as_text(page, stored.onvan_learn);
      await shown_as_text(page, stored.name_ostad_learn);
      await shown_as_text(page, `${stored.time_learn} ساعت `);
      await shown_as_text(page, `${stored.takhfif_learn} درصد`);
      await shown_as_text(
        page,
        stored.money_learn === '0' ? 'رایگان' : `${money_text(stored.money_learn)} تومان`,
      );
      await shown_as_text(page, preview(stored.moghadame_learn));

      await page.getByRole('button', { name: 'منابع و مراجع' }).filter({ visible: true }).click();
      await shown_as_text_in(sheet(page, 'منابع و ماخذ'), stored.name_manabe);
      await close_sheet(page, 'منابع و ماخذ');
      await lessons_button.click();
      await shown_as_text_in(sheet(page, 'سر فصل های آموزشی'), stored.onvan_lessen);
      await close_sheet(page, 'سر فصل های آموزشی');

      // The editor opened on the stored course holds every text again in its fields and lesson card.
      await page.getByRole('button', { name: 'ویرایش' }).filter({ visible: true }).click();
      await page.getByText('ویرایش دوره آموزشی').filter({ visible: true }).waitFor({ timeout: 10_000 });
      expect(await sheet_values(page, 'اطلاعات اصلی دوره', main_fields)).toEqual(pick(stored, main_fields));
      expect(await sheet_values(page, 'مبلغ دوره', price_fields)).toEqual(pick(stored, price_fields));
      await page.getByText('انتخاب دروس وفصول دوره', { exact: true }).filter({ visible: true }).click();
      const lessons = sheet(page, 'انتخاب دروس وفصول دوره');
      await shown_as_text_in(lessons, stored.onvan_lessen);
      await shown_as_text_in(lessons, preview(stored.caption_lessen));
      await close_sheet(page, 'انتخاب دروس وفصول دوره');
      // Saved again as it stands, the course is stored as before, its lesson and source written anew.
      await page.getByRole('button', { name: 'ثبت نهایی' }).filter({ visible: true }).click();
      await page.getByText('دوره مورد نظر با مشخصات وارد شده ویرایش گردید').waitFor({ timeout: 10_000 });
      expect(await stored_courses()).toEqual(courses);
      expect(alerts).toEqual([]);
      await page.getByRole('button', { name: 'تایید' }).click();
      await page.getByText('جستجوی دوره های آموزشی').filter({ visible: true }).waitFor({ timeout: 15_000 });
    },
    120_000,
  );

  it('a price field holding letters is refused by the database: the course is said not saved and not stored', async () => {
    const before = await stored_courses();
    const course = long_fields(`قیمت نادرست ${run}`, 'منبع', { money_learn: '<script>1' });
    await write_course(page, course, course);
    await page.getByText('ثبت دوره انجام نشد. لطفا دوباره تلاش کنید').waitFor({ timeout: 10_000 });
    expect(await page.getByText('دوره مورد نظر با مشخصات وارد شده ثبت گردید').count()).toBe(0);
    expect(await stored_courses()).toEqual(before);
  }, 120_000);
});

import type { Page } from 'playwright-core';
import type { DemoRole } from '../demo_devices.ts';

/** Who walks: the demo users by role, and a device the database does not know yet. */
export type Walker = DemoRole | 'newcomer';

/** The text of the screen a walker starts every picture from: the dashboard, or phone verification. */
export function start_text(walker: Walker): string {
  return walker === 'newcomer' ? 'احراز شماره همراه' : 'تومان 0';
}

/** Sends a verification code to `mobile` with `send`, and gives the code of the SMS that brought. */
export type Next_code = (mobile: string, send: () => Promise<void>) => Promise<string>;

/** One picture: what it shows (a screen of the registry, or a sheet), who reaches it and how. */
export interface Shot {
  /** A screen's registry name, or a sheet's name. */
  shows: string;
  roles: readonly Walker[];
  /**
   * From the walker's start screen, as a user would. Without it the picture is of where the walk stands:
   * the first screen, or the start screen the first screen moves on to.
   */
  reach?(page: Page, next_code: Next_code, mobile?: string): Promise<void>;
  /** A text the picture waits for: the screen has drawn its content. */
  ready?: string;
}

const everyone = ['admin', 'staff', 'accountant', 'employer', 'user'] as const;
const managers = ['admin', 'staff'] as const;

/** The control a user sees under `name` on what is on top. */
function control(page: Page, name: string) {
  return page
    .getByRole('button', { name, exact: true })
    .or(page.getByText(name, { exact: true }))
    .filter({ visible: true })
    .first();
}

/**
 * A number no demo user holds; walks that run at once give their newcomers numbers of their own, since
 * the verification service answers one request per number at a time.
 */
const newcomer_mobile = '09350001122';

/** Phone verification up to the code sheet; gives the code sent. */
async function ask_code(page: Page, next_code: Next_code, mobile = newcomer_mobile): Promise<string> {
  await page.getByRole('textbox', { name: '09123456789' }).pressSequentially(mobile);
  return next_code(mobile, () => control(page, 'ارسال کد تایید').click());
}

async function register(page: Page, next_code: Next_code, mobile?: string): Promise<void> {
  const code = await ask_code(page, next_code, mobile);
  await page.getByRole('textbox', { name: /کد احراز/ }).pressSequentially(code);
  await control(page, 'بررسی کن').click();
}

const open_resume_editor = async (page: Page) => {
  await control(page, 'رزومه سازی').click();
  await page.getByRole('dialog', { name: 'بخش رزومه' }).getByRole('button', { name: 'رزومه سازی' }).click();
};

const tap = (name: string) => (page: Page) => control(page, name).click();
const taps =
  (...names: string[]) =>
  async (page: Page) => {
    for (const name of names) await control(page, name).click();
  };

/** Every picture of the walk, in the order a walker takes them. */
export const shots: readonly Shot[] = [
  { shows: 'first_page', roles: [...everyone, 'newcomer'] },
  { shows: 'ehraz', roles: ['newcomer'], ready: 'احراز شماره همراه' },
  {
    shows: 'code_sheet',
    roles: ['newcomer'],
    reach: async (page, next_code, mobile) => void (await ask_code(page, next_code, mobile)),
    ready: 'رمز یک بار مصرف',
  },
  { shows: 'new_user_first_info', roles: ['newcomer'], reach: register, ready: 'اطلاعات فردی' },
  { shows: 'home_page', roles: everyone, ready: 'تومان 0' },
  { shows: 'home_chat', roles: everyone, reach: tap('مشاهده پیامها'), ready: 'فیلتر کردن پیام ها' },
  { shows: 'chating', roles: everyone, reach: taps('مشاهده پیامها', 'پاسخ') },
  { shows: 'my_profile', roles: everyone, reach: tap('حساب کاربری') },
  { shows: 'home_page_setting', roles: everyone, reach: tap('تنظیمات') },
  {
    shows: 'main_settings_sheet',
    roles: everyone,
    reach: taps('تنظیمات', 'تنظیمات اصلی'),
    ready: 'اندازه متن',
  },
  { shows: 'palette_sheet', roles: everyone, reach: taps('تنظیمات', 'تغییر رنگ'), ready: 'رنگ های خوانا' },
  { shows: 'new_employe', roles: ['admin'], reach: taps('تنظیمات', 'تعریف کاربر') },
  { shows: 'cal_money', roles: everyone, reach: tap('محاسبه قیمت') },
  { shows: 'new_moshavere', roles: everyone, reach: tap('مشاوره مالی'), ready: 'میزان اولویت مشاوره' },
  { shows: 'home_page_my_learn', roles: everyone, reach: tap('دوره های من') },
  { shows: 'home_page_learn', roles: everyone, reach: tap('آموزش'), ready: 'جستجوی دوره های آموزشی' },
  {
    shows: 'new_doree',
    roles: managers,
    reach: taps('آموزش', 'جدید', 'ثبت دوره جدید'),
    ready: 'ساخت دوره آموزشی جدید',
  },
  {
    shows: 'course_main_sheet',
    roles: managers,
    reach: taps('آموزش', 'جدید', 'ثبت دوره جدید', 'اطلاعات اصلی دوره'),
    ready: 'مفاهیم کلیدی',
  },
  { shows: 'home_page_akhbar', roles: everyone, reach: tap('تازه ها') },
  { shows: 'news_panel_sheet', roles: managers, reach: taps('تازه ها', 'جدید'), ready: 'پنل تازه ها' },
  { shows: 'view_akhbar', roles: everyone, reach: taps('تازه ها', 'مشاهده'), ready: 'صفحه اختصاصی تازه ها' },
  { shows: 'new_akhbar', roles: managers, reach: taps('تازه ها', 'جدید', 'تازه ها جدید تعریف کنید') },
  { shows: 'hire_sheet', roles: ['admin', 'employer'], reach: tap('استخدام حسابدار') },
  {
    shows: 'find_hesabdar',
    roles: ['admin', 'employer'],
    reach: async (page) => {
      await control(page, 'استخدام حسابدار').click();
      await page.getByText('حسابداران تابورگ', { exact: false }).filter({ visible: true }).click();
    },
    ready: 'جستجوی حسابدار',
  },
  { shows: 'resume_sheet', roles: ['admin', 'accountant'], reach: tap('رزومه سازی') },
  {
    shows: 'view_resome',
    roles: ['admin', 'accountant'],
    reach: async (page) => {
      await control(page, 'رزومه سازی').click();
      await page
        .getByRole('dialog', { name: 'بخش رزومه' })
        .getByRole('button', { name: 'مشاهده رزومه' })
        .click();
    },
  },
  {
    shows: 'new_resome',
    roles: ['admin', 'accountant'],
    reach: open_resume_editor,
    ready: 'ساخت رزومه جدید',
  },
  {
    shows: 'tajarob_sheet',
    roles: ['admin', 'accountant'],
    reach: async (page) => {
      await open_resume_editor(page);
      await control(page, 'تجارب کاری').click();
    },
    ready: 'اضافه کردن تجارب کاری جدید',
  },
  { shows: 'home_sub', roles: managers, reach: tap('دسته جدید') },
  { shows: 'home_zir_sub', roles: managers, reach: tap('زیر دسته جدید') },
  { shows: 'manage_file', roles: managers, reach: tap('مدیریت فایل') },
  { shows: 'new_file', roles: managers, reach: tap('ثبت فایل جدید'), ready: 'ساخت فایل جدید' },
  { shows: 'rep_moshavere', roles: managers, reach: tap('درخواستهای مشاوره') },
];

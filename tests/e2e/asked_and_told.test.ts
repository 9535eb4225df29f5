/*
 * Drives the client in a real browser against a running host and compares what the screen says
 * with what the database or the picture folder holds. A typical test stores its rows, opens the
 * dashboard as one of the journey's people, acts, waits for the notice or the card's change, then
 * reads the stored state. Where a notice is promised only after the write, that read is made once,
 * without polling, so a notice shown too early can fail the test. People, ids and the conversation
 * counter are shared by the tests, while names and titles carry the run's own suffix.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { first_conversation_code, open_dashboard, serve_client } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// What destroys asks first, and what writes says how it went only once the write has ended: closing a
// conversation, deleting a category, changing a user's type and deleting a resume entry ask; a hire
// request, a saved profile, an uploaded picture and a deleted resume entry are told by a notice. On a
// phone's screen, with the journey's own users, categories and rows, removed afterwards.

/** A host whose FTP server does not answer: uploads through it fail. */
let no_ftp: Host;
/**
 * Eight hex digits put into the names, devices and titles, so searches by text or title find this
 * run's rows and not those left by another.
 */
const run = randomUUID().slice(0, 8);
const main_category = `دسته آزمون ${run}`;
const department = `بخش آزمون ${run}`;
const people = {
  staff: { name: `زهره ${run}`, type: 4, device: `e2e-told-staff-${run}` },
  asker: { name: `نادر ${run}`, type: 1000, device: `e2e-told-asker-${run}` },
  admin: { name: `مدیر ${run}`, type: 0, device: `e2e-told-admin-${run}` },
  clerk: { name: `کارمند ${run}`, type: 2, device: `e2e-told-clerk-${run}` },
  accountant: { name: `حسابدار ${run}`, type: 1000, device: `e2e-told-accountant-${run}` },
  employer: { name: `کارفرما ${run}`, type: 5000, device: `e2e-told-employer-${run}` },
};
/**
 * The callbacks below use ids, which is declared only after this call. That works because they run
 * later, during setup and cleanup; using ids while this call is still being evaluated would throw.
 */
const journey = journey_per_file({
  people,
  categories: { [main_category]: [department] },
  grants: { staff: [department] },
  prepare: async ({ db }) => {
    await db.query("UPDATE tbl_user SET type_h_1 = 1, money = '50000' WHERE id_user = ?", [ids.accountant]);
  },
  // The uploaded picture is a file on disk, not a row, so it is removed here. With force a missing
  // file is no error, as after the refused upload.
  clean_up: async () => {
    await rm(join(inject('stack').files_dir, 'pic_user', `${ids.asker}.jpg`), { force: true });
  },
});
const { ids, rows } = journey;
/**
 * A function, so the code is looked up when a conversation is added and not while the file loads.
 */
const department_code = () => journey.departments[department];
/**
 * Counts up with each added conversation, so no two made here share a code.
 */
let next_code = first_conversation_code();

/** A loopback port nothing listens on. */
async function dead_port(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits until the listener is really closed, since the port must refuse connections by the time
  // it is handed out.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  // Only the FTP port differs from the shared stack's settings, so the journey's people can sign
  // in through this host as well and just the upload fails.
  no_ftp = await serve_client({ settings: { ...inject('stack').settings, ftp_port: await dead_port() } });
});

afterAll(async () => {
  await no_ftp?.close();
});

/** The person signed in on a phone's screen. */
async function phone(person: keyof typeof people, url = journey.host.url): Promise<Page> {
  const page = await open_dashboard(journey.browser, url, people[person].device);
  await page.setViewportSize({ width: 412, height: 915 });
  return page;
}

/** What is on top: covered screens stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: false }).filter({ visible: true });

/**
 * The exact name matters: by default Playwright matches part of a name, so 'جستجو' would also find
 * a button called 'جستجو و فیلتر'.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The card holding `text`, scrolled into a long list until it is drawn. */
async function card_of(page: Page, text: string): Promise<Locator> {
  const card = page.locator('.MuiPaper-root', { hasText: text }).filter({ visible: true });
  // Wheel events go to whatever lies under the pointer, so it is first put over the list: 206 is
  // half of the 412 pixel width set in phone.
  await page.mouse.move(206, 700);
  // Rows of a long list may not be in the page until scrolled near. The loop stops at the first
  // match or after 80 turns, at most 120,000 pixels and 8 s of pauses; the wait below then fails
  // if nothing was found.
  for (let i = 0; i < 80 && !(await card.count()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  await card.first().waitFor({ timeout: 10_000 });
  return card.first();
}

/** The question dialogs on top; each asks once. */
const questions = (page: Page, text: string) =>
  page.getByRole('dialog').filter({ hasText: text }).filter({ visible: true });

/** Taps `act`, sees the question asked once, and answers "منصرف شدم". */
async function ask_and_cancel(page: Page, act: Locator, question: string): Promise<void> {
  await act.click();
  await questions(page, question).waitFor({ timeout: 5000 });
  // Counted while the question is open, so a second copy of the dialog would be noticed.
  expect(await questions(page, question).count()).toBe(1);
  await button(page, 'منصرف شدم').click();
  // Detached, not merely hidden: the dialog has to leave the page, so the next question cannot be
  // confused with this one.
  await questions(page, question).waitFor({ state: 'detached', timeout: 5000 });
}

/** Taps `act` and answers its question "انجام شود". */
async function ask_and_confirm(page: Page, act: Locator, question: string): Promise<void> {
  await act.click();
  await questions(page, question).waitFor({ timeout: 5000 });
  // Returns right after the tap, without waiting for the write. The caller has to wait for a
  // notice or a changed card before it reads the database.
  await button(page, 'انجام شود').click();
}

/** A consultation of the asker to the department, with its first message. */
async function add_conversation(subject: string): Promise<string> {
  // The code ties the two inserts together: it is code_colection in the conversation and
  // id_colection_chate in its message.
  const code = String(next_code++);
  await journey.db.query(
    'INSERT INTO tbl_colection_chat (name_track_colection, sub_colection, zir_sub_colection, mozoo_colection, ' +
      'from_colection, to_colection, vaziyat_colection, datetime_insert_colection, datetime_now_colection, ' +
      "olaviyat_colection, act_colection, code_colection) VALUES ('مشاوره', ?, ?, ?, ?, ?, '0', " +
      "'2025-01-12 09:05:30.120', '2025-01-12 09:05:30.120', '3.0', '1', ?)",
    [main_category, department, subject, String(ids.asker), String(department_code()), code],
  );
  await journey.db.query(
    'INSERT INTO tbl_chat (id_colection_chate, text_chat, datetime_chat, clr_chat, id_user_chat, act_chat) ' +
      "VALUES (?, ?, '2025-01-12 09:05:30.120', '0', ?, '1')",
    [code, `پیام ${subject}`, String(ids.asker)],
  );
  return code;
}

/**
 * Gives undefined when no row has the code, which is how a removed conversation is told from one
 * that is open ('0') or closed ('2').
 */
async function status(code: string): Promise<string | undefined> {
  const [row] = await rows('SELECT vaziyat_colection FROM tbl_colection_chat WHERE code_colection = ?', [
    code,
  ]);
  return row?.vaziyat_colection;
}

const close_question = 'آیا میخواهید این گفتگو بسته شود؟';
const closed = 'عملیات با موفقیت انجام شد';
const failed = 'انجام نشد. لطفا دوباره تلاش کنید';

describe('closing a conversation', () => {
  it.each([
    { screen: 'the conversation list', tile: 'مشاهده پیامها', ready: 'فیلتر کردن پیام ها', close: 'بستن چت' },
    {
      screen: 'the consultation inbox',
      tile: 'درخواستهای مشاوره',
      ready: 'بررسی درخواستهای مشاوره',
      close: 'بستن مشاوره',
    },
  ])(
    'from $screen asks, closes, then says it closed; one removed meanwhile is said not closed',
    {
      timeout: 120_000,
    },
    async ({ tile, ready, close, screen }) => {
      // The screen's name is part of both subjects, so the second table row does not pick up a
      // card left by the first.
      const subject = `بستنی از ${screen} ${run}`;
      const other = `حذف شده از ${screen} ${run}`;
      // Both conversations are stored before the page is opened, so the list already has them when
      // it loads.
      const code = await add_conversation(subject);
      const gone = await add_conversation(other);
      const staff = await phone('staff');
      await button(staff, tile).click();
      await shown(staff, ready).first().waitFor({ timeout: 10_000 });
      // Finds the card anew for each tap, scrolling if needed, so it still works after the list
      // has been redrawn.
      const close_button = async (text: string) =>
        (await card_of(staff, text)).getByRole('button', { name: close });

      await ask_and_cancel(staff, await close_button(subject), close_question);
      // Cancelling must leave the stored state as add_conversation wrote it, '0'.
      expect(await status(code)).toBe('0');
      await ask_and_confirm(staff, await close_button(subject), close_question);
      await shown(staff, closed).waitFor({ timeout: 10_000 });
      // Said only once it is written: no waiting for the database here.
      expect(await status(code)).toBe('2');
      // Dismisses the first notice. Left open, it would be counted by the later check that no
      // success is shown for the removed conversation.
      await button(staff, 'تایید').click();

      // Another staff member removes the other request while this one looks at it.
      const removed_close = await close_button(other);
      // The button was located before these deletes, so the tap comes from a card whose
      // conversation no longer exists. The messages go first, then the conversation they refer to.
      await journey.db.query('DELETE FROM tbl_chat WHERE id_colection_chate = ?', [gone]);
      await journey.db.query('DELETE FROM tbl_colection_chat WHERE code_colection = ?', [gone]);
      await ask_and_confirm(staff, removed_close, close_question);
      await shown(staff, failed).waitFor({ timeout: 10_000 });
      expect(await shown(staff, closed).count()).toBe(0);
      // The failed close must not have brought the row back either.
      expect(await status(gone)).toBeUndefined();
      await staff.context().close();
    },
  );
});

describe('deleting a category', () => {
  // Each row brings its own way to insert, look up and find a category, so one test body serves
  // both kinds. The main list has a search box on the screen; the sub list is filtered through a
  // dialog that must be opened first.
  it.each([
    {
      kind: 'main',
      tile: 'دسته جدید',
      name: `اصلی حذفی ${run}`,
      remove: 'حذف گروه اصلی',
      insert: (name: string) => journey.db.query('INSERT INTO tbl_sub (name_sub) VALUES (?)', [name]),
      stored: (name: string) => rows('SELECT id_sub FROM tbl_sub WHERE name_sub = ?', [name]),
      find: (page: Page, name: string) => page.getByRole('textbox', { name: 'جستجو در لیست' }).fill(name),
    },
    {
      kind: 'sub',
      tile: 'زیر دسته جدید',
      name: `فرعی حذفی ${run}`,
      remove: 'حذف گروه فرعی',
      // The sub category is stored under the main category the journey created, by name and not by
      // id.
      insert: (name: string) =>
        journey.db.query('INSERT INTO tbl_zir_sub (name_sub, name_zir_sub) VALUES (?, ?)', [
          main_category,
          name,
        ]),
      stored: (name: string) => rows('SELECT id_zir_sub FROM tbl_zir_sub WHERE name_zir_sub = ?', [name]),
      find: async (page: Page, name: string) => {
        await shown(page, 'جستجو و فیلتر').first().click();
        await page.getByRole('dialog', { name: 'جستجو و فیلتر' }).getByRole('textbox').fill(name);
        await button(page, 'جستجو').click();
      },
    },
  ])(
    'a $kind category: asked once, "منصرف شدم" keeps it, "انجام شود" removes it',
    {
      timeout: 90_000,
    },
    async ({ tile, name, remove, insert, stored, find }) => {
      // Inserted straight into the database, and before the page opens, so the list holds it when
      // it is first read.
      await insert(name);
      const admin = await phone('admin');
      await button(admin, tile).click();
      await find(admin, name);
      const card = await card_of(admin, name);
      const question = 'آیا میخواهید این دسته حذف شود؟';

      await ask_and_cancel(admin, card.getByRole('button', { name: remove }), question);
      expect(await stored(name)).toHaveLength(1);
      // Checked on the screen as well as in the table: a card that vanished on cancel would
      // mislead the user even with the row still there.
      expect(await card.isVisible()).toBe(true);

      await ask_and_confirm(admin, card.getByRole('button', { name: remove }), question);
      // No notice is awaited here; the card leaving the list is the sign that the delete has
      // ended. The table is therefore read once, after it.
      await expect.poll(() => admin.locator('.MuiPaper-root', { hasText: name }).count()).toBe(0);
      expect(await stored(name)).toEqual([]);
      // Asked once: the question closed with the answer and did not come back.
      await expect.poll(() => questions(admin, question).count()).toBe(0);
      await admin.context().close();
    },
  );
});

describe("changing a user's type", () => {
  it("asks on each card, the administrator's own included, and changes only when confirmed", {
    timeout: 90_000,
  }, async () => {
    // Reads the stored type, because the card alone would not prove that the change was written.
    const type_of = async (id: number) =>
      (await rows('SELECT type_user FROM tbl_user WHERE id_user = ?', [id]))[0]?.type_user;
    const question = 'آیا میخواهید نوع کاربر تغییر کند؟';
    const admin = await phone('admin');
    await button(admin, 'تنظیمات').click();
    await button(admin, 'تعریف کاربر').click();
    await shown(admin, 'ثبت  کارمند جدید').first().waitFor({ timeout: 10_000 });

    // The administrator's own card is only cancelled, never confirmed, so the type stays 0 and the
    // rest of the test still runs as an administrator.
    const own = await card_of(admin, people.admin.name);
    await ask_and_cancel(admin, own.getByRole('button', { name: 'تبدیل به حسابدار عادی' }), question);
    expect(await type_of(ids.admin)).toBe(0);

    const clerk = await card_of(admin, people.clerk.name);
    await ask_and_cancel(admin, clerk.getByRole('button', { name: 'تبدیل به کارمند عادی' }), question);
    expect(await type_of(ids.clerk)).toBe(2);
    await ask_and_confirm(admin, clerk.getByRole('button', { name: 'تبدیل به کارمند عادی' }), question);
    // Polled, since this test waits for no notice after confirming. The clerk goes from 2 to 4,
    // and the next check makes sure the administrator was not changed along with it.
    await expect.poll(() => type_of(ids.clerk)).toBe(4);
    expect(await type_of(ids.admin)).toBe(0);
    await admin.context().close();
  });
});

describe('a resume entry', () => {
  it('is deleted only when confirmed, and the notice comes once it is gone', {
    timeout: 90_000,
  }, async () => {
    const title = `حسابدار مالیاتی ${run}`;
    // Stored for the accountant who signs in below, because the entry is looked for in that
    // person's own resume sheet.
    await journey.db.query(
      "INSERT INTO tbl_tajarob (id_user_t, onvan_t, address_t, tel_t, act_t) VALUES (?, ?, 'تهران', '', '1')",
      [ids.accountant, title],
    );
    const stored = () => rows('SELECT id_tajarob FROM tbl_tajarob WHERE onvan_t = ?', [title]);
    const accountant = await phone('accountant');
    await button(accountant, 'رزومه سازی').click();
    // The dashboard button and the one inside the dialog have the same name, so this tap is
    // limited to the dialog.
    await accountant
      .getByRole('dialog', { name: 'بخش رزومه' })
      .getByRole('button', { name: 'رزومه سازی' })
      .click();
    await shown(accountant, 'تجارب کاری').first().click();
    const sheet = accountant.getByRole('dialog', { name: 'تجارب کاری' });
    // Looked up inside the sheet, so other cards on the page holding the same title do not count.
    const entry = sheet.locator('.MuiPaper-root', { hasText: title });
    await entry.waitFor({ timeout: 10_000 });
    const question = 'آیا میخواهید این مورد حذف شود؟';

    await ask_and_cancel(accountant, entry.getByRole('button', { name: 'حذف' }), question);
    expect(await stored()).toHaveLength(1);
    await ask_and_confirm(accountant, entry.getByRole('button', { name: 'حذف' }), question);
    await shown(accountant, 'مورد حذف شد').waitFor({ timeout: 10_000 });
    expect(await stored()).toEqual([]);
    // The notice may come a moment before the list is redrawn, so the entry gets up to 5 s to
    // leave the sheet.
    await entry.waitFor({ state: 'detached', timeout: 5000 });
    await accountant.context().close();
  });
});

describe('told once written', () => {
  it('a hire request: the notice comes once the conversation and its message are stored', {
    timeout: 90_000,
  }, async () => {
    const employer = await phone('employer');
    await button(employer, 'استخدام حسابدار').click();
    await shown(employer, 'حسابداران تابورگ').first().click();
    await shown(employer, 'جستجوی حسابدار').first().waitFor({ timeout: 10_000 });
    const card = await card_of(employer, people.accountant.name);
    await card.getByRole('button', { name: 'ارسال درخواست' }).click();
    await button(employer, 'انجام شود').click();
    await shown(employer, 'درخواست استخدام ارسال شد').waitFor({ timeout: 10_000 });
    // The sender and receiver were made for this run, so the pair is enough to find the request.
    // Its code then leads to the message, as in add_conversation.
    const [request] = await rows(
      'SELECT code_colection FROM tbl_colection_chat WHERE from_colection = ? AND to_colection = ?',
      [String(ids.employer), String(ids.accountant)],
    );
    // Compares the whole result, so a second message or a different text fails. The double space
    // is part of the expected text.
    expect(
      await rows('SELECT text_chat FROM tbl_chat WHERE id_colection_chate = ?', [request?.code_colection]),
    ).toEqual([{ text_chat: `درخواست همکاری برای ${people.accountant.name}  آزمون` }]);
    await employer.context().close();
  });

  it('a saved profile: the notice comes once the row holds what the sheet showed', {
    timeout: 90_000,
  }, async () => {
    const asker = await phone('asker');
    await button(asker, 'پروفایل').click();
    await shown(asker, 'اطلاعات فردی').first().click();
    const sheet = asker.getByRole('dialog', { name: 'اطلاعات فردی' });
    // A fixed number typed into one field; the check below expects exactly these digits back,
    // leading zero included.
    await sheet.getByRole('textbox', { name: 'شماره تماس ثابت' }).fill('02133445566');
    await sheet.getByRole('button', { name: 'ثبت' }).click();
    await shown(asker, 'اطلاعات ذخیره شد').waitFor({ timeout: 10_000 });
    expect(await rows('SELECT tel_user FROM tbl_user WHERE id_user = ?', [ids.asker])).toEqual([
      { tel_user: '02133445566' },
    ]);
    await asker.context().close();
  });

  // Both rows take the same steps and differ only in the host they go through, so the notice and
  // the file on disk depend on whether the FTP server answers.
  it.each([
    { name: 'stored', through: () => journey.host.url, notice: 'تصویر بارگذاری شد', stored: true },
    {
      name: 'refused by an FTP server that does not answer',
      // A function, because the table is built while the file loads, when beforeAll has not yet
      // assigned no_ftp.
      through: () => no_ftp.url,
      notice: failed,
      stored: false,
    },
  ])(
    'a profile picture $name: its notice says so',
    { timeout: 90_000 },
    async ({ through, notice, stored }) => {
      const picture = join(inject('stack').files_dir, 'pic_user', `${ids.asker}.jpg`);
      // The stored case leaves its picture behind. Without this the refused case would find that
      // file and take its own upload for a success.
      await rm(picture, { force: true });
      const asker = await phone('asker', through());
      await button(asker, 'پروفایل').click();
      await shown(asker, 'انتخاب تصویر برای کاربر').first().click();
      await button(asker, 'اتخاب تصویر فردی').click();
      const dialog = asker.getByRole('dialog', { name: 'اتخاب تصویر فردی' });
      // Picks the file input without a capture attribute, as the selector has to match a single
      // input.
      await dialog
        .locator('input[type=file]:not([capture])')
        .setInputFiles(join(import.meta.dirname, '../../app/public/assets/images/logo.png'));
      // Confirms only after an image is drawn in the dialog, so the tap does not come before the
      // chosen file has been read.
      await dialog.locator('img').first().waitFor({ timeout: 5000 });
      await dialog.getByRole('button', { name: 'تایید' }).click();
      await shown(asker, notice).waitFor({ timeout: 15_000 });
      // Looked at once, right after the notice: the file must already be there on success and must
      // be absent on failure.
      expect(existsSync(picture)).toBe(stored);
      await asker.context().close();
    },
  );
});

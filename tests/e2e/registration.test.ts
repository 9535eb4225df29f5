/*
 * Drives the registration screens as separate devices, each a browser profile with its own
 * identifier, and checks the screens against the texted codes and the `tbl_user` rows. A test
 * takes a number from `unused_number`, asks for a code, reads it from the outbox and types it,
 * then fills in the form if the number has no user yet. The browser, host and connection are
 * shared by all tests, while `used_numbers` tells the cleanup which rows belong to the test just
 * run. Codes are counted per number across devices, so tests with two devices must keep track of
 * who asked and when.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type mysql from 'mysql2/promise';
import type { RowDataPacket } from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser, open_device } from '../support/browser.ts';
import { serve_client, stack_database } from '../support/journey.ts';
import { code_texted, other_code, texts_to } from '../support/sms_outbox.ts';

// Registration end to end: the served client in Chromium, the stack's verification service and SMS
// outbox, and its database with the demo data. Every test uses numbers no user has and removes the
// rows it made, so other journeys keep seeing the demo users alone.

let browser: Browser;
let host: Host;
let db: mysql.Connection;
/**
 * Filled by `unused_number` and emptied after each test; rows of a number that is not in it are
 * left behind.
 */
const used_numbers: string[] = [];

beforeAll(async () => {
  browser = await launch_browser();
  host = await serve_client();
  db = await stack_database();
});

afterEach(async () => {
  // An empty array would expand to `IN ()`, which MySQL rejects as a syntax error.
  if (used_numbers.length === 0) return;
  await db.query('DELETE FROM tbl_user WHERE mob_user IN (?)', [used_numbers]);
  // A number leaves rows here as well as in `tbl_user`, even when its test stops before the form,
  // so both tables are cleared.
  await db.query('DELETE FROM tbl_ehraz WHERE mobile IN (?)', [used_numbers]);
  // Emptied in place, since the constant array is shared with `unused_number`.
  used_numbers.length = 0;
});

afterAll(async () => {
  // The optional calls matter when the setup failed part way: whatever was not yet assigned is
  // skipped and the rest is still closed.
  await db?.end();
  await browser?.close();
  await host?.close();
});

/** A mobile number that no user has, removed again after the test. */
async function unused_number(): Promise<string> {
  for (;;) {
    // The upper bound is exclusive, so the draw has at most seven digits, and padding makes up the
    // rest: 42 becomes 0000042, giving 11 digits with the prefix.
    const number = `0912${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
    const [rows] = await db.query<RowDataPacket[]>('SELECT 1 FROM tbl_user WHERE mob_user = ?', [number]);
    // The database alone is not enough: a number handed out earlier in the same test may have no
    // user row yet.
    if (rows.length === 0 && !used_numbers.includes(number)) {
      // Recorded before the test can use it, so the cleanup covers a test that fails half way.
      used_numbers.push(number);
      return number;
    }
  }
}

/** A browser profile that is a new device with a known identifier, opened at phone verification. */
async function new_device(): Promise<{ page: Page; device: string }> {
  // The identifier is returned too, because tests compare it with `mac_id` to see which device a
  // user is bound to.
  const device = `e2e-registration-${randomUUID()}`;
  const page = await open_device(browser, host.url, device);
  await page.getByText('احراز شماره همراه').waitFor({ timeout: 15_000 });
  return { page, device };
}

const sms_to = (number: string) => texts_to(inject('stack').outbox, number);
/** The code of the `nth` SMS (counted from 1) sent to `number`, once it has arrived. */
const code_sent = (number: string, nth = 1) => code_texted(inject('stack').outbox, number, nth);

async function ask_code(page: Page, typed: string): Promise<void> {
  // Typed character by character, so the field handles the input after each one as it does for a
  // person. The text is added to what the field holds, so calling this twice on one page would
  // double the number.
  await page.getByRole('textbox', { name: '09123456789' }).pressSequentially(typed);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
}

async function type_code(page: Page, code: string): Promise<void> {
  const field = page.getByRole('textbox', { name: /کد احراز/ });
  await field.waitFor({ timeout: 10_000 });
  // After a refused code the sheet stays open and may still hold it; without clearing, 1234 typed
  // after 5678 would become 56781234.
  await field.fill('');
  await field.pressSequentially(code);
  await page.getByRole('button', { name: 'بررسی کن' }).click();
}

async function fill_form(
  page: Page,
  name: string,
  family: string,
  kind: 'حسابدار' | 'کارفرما',
): Promise<void> {
  await page.getByText('اطلاعات فردی', { exact: true }).waitFor({ timeout: 10_000 });
  // The exact match is needed because this label is also the start of the family name's label; a
  // partial match would find two boxes and Playwright would refuse to choose.
  await page.getByRole('textbox', { name: 'نام', exact: true }).pressSequentially(name);
  await page.getByRole('textbox', { name: 'نام خانوادگی' }).pressSequentially(family);
  await page.getByRole('button', { name: kind }).click();
  await page.getByRole('button', { name: 'ثبت اطلاعات فردی' }).click();
}

/**
 * Belongs after a form that created a user. A device that ends up bound to an existing user gets
 * no such message, so waiting for it there would time out.
 */
async function confirm_success(page: Page): Promise<void> {
  await page.getByText('اطلاعات در سامانه با موفقیت ثبت گردبد').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'تایید' }).click();
}

/** Registers `number` on `page`; `nth` counts the codes sent to the number so far, this one included. */
async function register(page: Page, number: string, nth = 1): Promise<void> {
  // `nth` must count requests from other devices as well. With a count that is too low, an older
  // code would be read, which the service no longer accepts.
  await ask_code(page, number);
  await type_code(page, await code_sent(number, nth));
  await fill_form(page, 'نگار', 'توکلی', 'حسابدار');
  await confirm_success(page);
}

/**
 * Returns every row of the number in the order of creation, so an unwanted second user makes the
 * comparisons fail instead of going unnoticed.
 */
async function users_of(number: string): Promise<RowDataPacket[]> {
  const [rows] = await db.query<RowDataPacket[]>(
    'SELECT name_user, family_user, mob_user, mac_id, type_user FROM tbl_user WHERE mob_user = ? ORDER BY id_user',
    [number],
  );
  return rows;
}

/**
 * Captions that tell the two dashboards apart; in these tests the first goes with `type_user` 1000
 * and the second with 5000.
 */
const dashboard = { accountant: 'نسخه حسابداران', employer: 'نسخه کارفرمایان' };

/** The dashboard's tiles: the buttons without a label of their own (the header icons carry one). */
async function tiles(page: Page): Promise<{ count: number; last: string | null }> {
  const shown = page.locator('button:not([aria-label]):visible');
  // Tiles may appear one after another, so the count is polled until it reaches 8 before the last
  // one is read. Both kinds of user have 8 tiles, and the last one's text is what differs.
  await expect.poll(() => shown.count(), { timeout: 5000 }).toBe(8);
  return { count: await shown.count(), last: await shown.last().textContent() };
}

describe('registration', () => {
  it('registers a new device as an accountant with the code from the SMS and opens its dashboard', async () => {
    const number = await unused_number();
    const { page, device } = await new_device();
    await register(page, number);
    await page.getByText(dashboard.accountant).waitFor({ timeout: 15_000 });
    expect(await tiles(page)).toEqual({ count: 8, last: 'رزومه سازی' });
    expect(await users_of(number)).toEqual([
      { name_user: 'نگار', family_user: 'توکلی', mob_user: number, mac_id: device, type_user: 1000 },
    ]);
    // Exactly one message was sent, and its whole text is checked: the wording followed by a
    // four-digit code that does not start with 0.
    expect(await sms_to(number)).toEqual([expect.stringMatching(/^کد تأیید شما: [1-9][0-9]{3}$/)]);
  }, 60_000);

  it('refuses a registered number on a second device, sending it no code', async () => {
    const number = await unused_number();
    const first = await new_device();
    await register(first.page, number);
    await first.page.getByText(dashboard.accountant).waitFor({ timeout: 15_000 });
    const second = await new_device();
    await ask_code(second.page, number);
    // Waiting for the refusal first gives meaning to the checks that follow: the code sheet is
    // absent and no message was sent after the request was answered, not before.
    await second.page.getByText('شماره تکراری می باشد').waitFor({ timeout: 5000 });
    expect(await second.page.getByText('بررسی اطلاعات').isVisible()).toBe(true);
    expect(await second.page.getByText('رمز یک بار مصرف').count()).toBe(0);
    // The single message is the one the first device registered with; a second would mean that the
    // refused request had still sent a code.
    expect(await sms_to(number)).toHaveLength(1);
    expect((await users_of(number)).map((row) => row.mac_id)).toEqual([first.device]);
  }, 90_000);

  it('says a wrong code is wrong, keeps the sheet, and takes the right one after it', async () => {
    const number = await unused_number();
    const { page } = await new_device();
    await ask_code(page, number);
    const code = await code_sent(number);
    await type_code(page, other_code(code));
    await page.getByText('کد احراز صحیح نمیباشید').waitFor({ timeout: 5000 });
    expect(await page.getByText('بررسی کد احراز').isVisible()).toBe(true);
    expect(await page.getByText('رمز یک بار مصرف').isVisible()).toBe(true);
    // The same code still works after a wrong attempt, with no new message asked for.
    await type_code(page, code);
    await page.getByText('اطلاعات فردی', { exact: true }).waitFor({ timeout: 10_000 });
    // Passing the phone check does not create a user by itself; the row comes only with the form,
    // which this test leaves unfilled.
    expect(await users_of(number)).toEqual([]);
  }, 60_000);

  it('registers a number typed in Persian digits under its Latin digits', async () => {
    const number = await unused_number();
    // Uses the digit as an index into the Persian ones, so 0912 becomes ۰۹۱۲. The pattern matches
    // 0 to 9 alone, so the lookup finds a character and the fallback just satisfies the type
    // checker.
    const persian = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
    const { page, device } = await new_device();
    await ask_code(page, persian(number));
    // The code typed on a Persian keyboard too.
    await type_code(page, persian(await code_sent(number)));
    await fill_form(page, 'نگار', 'توکلی', 'کارفرما');
    await confirm_success(page);
    await page.getByText(dashboard.employer).waitFor({ timeout: 15_000 });
    expect(await tiles(page)).toEqual({ count: 8, last: 'استخدام حسابدار' });
    // The number is compared here in the test as well as in the query, so the stored digits
    // themselves must be Latin, whatever the database's collation treats as equal.
    expect(await users_of(number)).toEqual([
      { name_user: 'نگار', family_user: 'توکلی', mob_user: number, mac_id: device, type_user: 5000 },
    ]);
  }, 60_000);

  // Three codes go to one number in this order: the late device's first, the early device's, then
  // the late device's second. The numbers passed to `code_sent` and `register` follow that count.
  it('takes only the newest code of a number, and binds a device to the number registered meanwhile', async () => {
    const number = await unused_number();
    const late = await new_device();
    await ask_code(late.page, number);
    const late_code = await code_sent(number);
    const early = await new_device();
    // This is the second code of the number, although it is the first that this device asked for.
    await register(early.page, number, 2);
    await early.page.getByText(dashboard.accountant).waitFor({ timeout: 15_000 });
    // The code another device asked for since replaced this one.
    await type_code(late.page, late_code);
    await late.page.getByText('کد احراز صحیح نمیباشید').waitFor({ timeout: 5000 });
    // The sheet must be closed and gone before the button that sends a code can be used again.
    await late.page.keyboard.press('Escape');
    await late.page.getByText('رمز یک بار مصرف').waitFor({ state: 'hidden', timeout: 5000 });
    // The button is clicked directly because the number is still in its field; `ask_code` would
    // type it a second time.
    await late.page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await type_code(late.page, await code_sent(number, 3));
    await late.page.getByText(dashboard.accountant).waitFor({ timeout: 15_000 });
    // The number has a user by now, so the right code leads straight to the dashboard without the
    // personal form.
    expect(await late.page.getByText('اطلاعات فردی', { exact: true }).isVisible()).toBe(false);
    // One row remains, and its device has changed from the early one to the late one.
    expect((await users_of(number)).map((row) => row.mac_id)).toEqual([late.device]);
  }, 90_000);

  it('writes one row when two devices fill in the form for the same number; the later one is bound to it', async () => {
    const number = await unused_number();
    // The awaits inside the array run one after the other, so the second device opens once the
    // first has reached phone verification.
    const [one, two] = [await new_device(), await new_device()];
    await ask_code(one.page, number);
    // The first device must use its code before the second asks for one, since a newer code
    // replaces it. After both checks the two devices stand at the form while the number still has
    // no user.
    await type_code(one.page, await code_sent(number, 1));
    await ask_code(two.page, number);
    await type_code(two.page, await code_sent(number, 2));
    await fill_form(two.page, 'نگار', 'توکلی', 'کارفرما');
    await confirm_success(two.page);
    await two.page.getByText(dashboard.employer).waitFor({ timeout: 15_000 });
    // Name and kind differ from the first submission on purpose, so the row shows whose data was
    // kept.
    await fill_form(one.page, 'کاوه', 'نادری', 'حسابدار');
    // Nothing new was written: no success to report, the device signs in as the registered user.
    await one.page.getByText(dashboard.employer).waitFor({ timeout: 15_000 });
    // The name and type come from the device that submitted first, while `mac_id` is that of the
    // device that submitted last: the second form changes the binding and nothing else among these
    // columns.
    expect(await users_of(number)).toEqual([
      { name_user: 'نگار', family_user: 'توکلی', mob_user: number, mac_id: one.device, type_user: 5000 },
    ]);
  }, 90_000);
});

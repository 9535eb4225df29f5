/*
 * Drives several phone-sized pages against one running host and checks what they did in the
 * database rows, not just on the screen. The journey object supplies the browser, host, user ids
 * and query function shared by the three tests, while each test works with people the other tests
 * leave alone. Page helpers act on visible controls, since covered screens stay in the page.
 * Writes that may land after the click are polled with `eventually`; other rows are read once a
 * screen change shows that the app has moved on. The random `run` suffix in names and devices
 * keeps text searches from matching another run's data.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// People end to end on the stack's database: an accountant fills his resume and joins the directory, an
// employer finds him and sends a hire request, the administrator makes a user staff and grants and
// revokes a department, and a user saves her profile untouched. The test makes its own users and
// category and removes them with what they wrote.

const run = randomUUID().slice(0, 8);
/**
 * The suffix matters for more than the menus: the last count in the staff test finds the
 * department by these two names, so a fixed name could take in another run's grants.
 */
const main_category = `آزمون کارکنان ${run}`;
const department = `حقوق ${run}`;
const people = {
  accountant: { name: `کاوه ${run}`, type: 1000, device: `e2e-people-accountant-${run}` },
  employer: { name: `شرکت ${run}`, type: 5000, device: `e2e-people-employer-${run}` },
  admin: { name: `مدیر ${run}`, type: 0, device: `e2e-people-admin-${run}` },
  newcomer: { name: `تازه ${run}`, type: 1000, device: `e2e-people-newcomer-${run}` },
  woman: { name: `مهسا ${run}`, type: 5000, device: `e2e-people-woman-${run}` },
};
/**
 * Derived from the object, so a misspelt person passed to `dashboard` fails type checking instead
 * of reading the device of undefined.
 */
type Person = keyof typeof people;
const job_title = `حسابدار ارشد ${run}`;
const language = `انگلیسی ${run}`;

/**
 * Set up once while the module loads, outside the tests, so the three tests share one set of users
 * and categories.
 */
const journey = journey_per_file({
  people,
  categories: { [main_category]: [department] },
  // The last test depends on these values: it saves the profile without touching it and compares
  // them afterwards. The address carries single quotes, a Persian comma and a Persian digit, so a
  // save that mangles punctuation or digits shows up there. Placeholders keep the quotes from
  // ending the SQL string.
  prepare: async ({ db, ids }) => {
    await db.query(
      'UPDATE tbl_user SET sex_user = ?, date_birte_user = ?, tel_user = ?, state_user = ?, city = ?, ' +
        'address_user = ? WHERE id_user = ?',
      ['خانم', '1991-04-12', '02144556677', 'تهران', 'تهران', "خیابان 'آزادی'، پلاک ۷", ids.woman],
    );
  },
});
/**
 * Taken out once at load, so both must stay the same objects for the whole file. The browser and
 * host are instead read from `journey` at the moment a page is opened.
 */
const { ids, rows } = journey;

/** Waits until `check` holds for what the database holds, or fails after a few seconds. */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
  // The first read happens before any pause, so a value that is already right costs no waiting.
  let value = await read();
  // Up to 40 pauses of 200 ms, about 8 seconds plus the time of the reads.
  for (let i = 0; i < 40 && !check(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  // The last value read is returned even when `check` never held, without throwing. Callers
  // therefore have to assert on the result, as the ones below do.
  return value;
}

function dashboard(person: Person): Promise<Page> {
  return open_dashboard(journey.browser, journey.host.url, people[person].device, { phone: true });
}

/** What is on top: covered screens stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: false }).filter({ visible: true });

/**
 * A string name matches any button whose label contains it, so several may fit; the first visible
 * one in page order is clicked. Where that is ambiguous, scope the search to a dialog instead.
 */
async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).filter({ visible: true }).first().click();
}

/** Adds an entry through a section sheet's form; `fill` types into the form. */
async function add_entry(page: Page, tile: string, add_line: string, fill: (page: Page) => Promise<void>) {
  // Leaves the section sheet open when it returns. The caller has to close it before the next tile
  // can be tapped.
  await shown(page, tile).first().click();
  await tap(page, add_line);
  await fill(page);
  await tap(page, 'ثبت');
  // The wait closes after two seconds and leaves the section sheet, which shows the new entry.
  await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 8000 });
}

describe('people', () => {
  // The stages depend on their order: the resume entries feed the counts on the directory card,
  // the card's button creates the request, and the request's message leads to the resume.
  it('an accountant fills his resume and joins; an employer finds him, asks him and reads his resume', {
    timeout: 120_000,
  }, async () => {
    const accountant = await dashboard('accountant');
    await tap(accountant, 'رزومه سازی');
    // The tile just tapped and the button in the sheet share one label, so the search is limited
    // to the dialog to reach the second.
    await accountant
      .getByRole('dialog', { name: 'بخش رزومه' })
      .getByRole('button', { name: 'رزومه سازی' })
      .click();
    await shown(accountant, 'ساخت رزومه جدید').waitFor({ timeout: 8000 });

    await add_entry(accountant, 'تجارب کاری', 'اضافه کردن تجارب کاری جدید', async (page) => {
      await page.getByRole('textbox', { name: 'عنوان شغلی' }).fill(job_title);
      await page.getByRole('textbox', { name: 'محل اشتغال', exact: true }).fill('تهران');
      // The start date: the 10th of the month the picker opens on.
      await page
        .getByRole('button', { name: /شنبه|جمعه/ })
        .filter({ visible: true })
        .last()
        .click();
      // The pattern is anchored at the start, and no other day from 1 to 31 begins with 10. The
      // month depends on the day the test runs, so the exact date is not asserted later.
      await page.getByRole('gridcell', { name: /^10/ }).click();
    });
    const sheet = accountant.getByRole('dialog', { name: 'تجارب کاری' });
    // Seeing the entry in the sheet first makes sure it was listed before Escape closes the sheet.
    await sheet.getByText(job_title, { exact: false }).waitFor({ timeout: 5000 });
    await accountant.keyboard.press('Escape');

    await add_entry(accountant, 'زبانهای مسلط', 'اضافه کردن زبان جدید', async (page) => {
      await page.getByRole('textbox', { name: 'عنوان زبان' }).fill(language);
      // This single key press is what gives the '20' expected in `daarsad_z`; another press or a
      // different slider step changes that figure.
      await page.getByRole('slider').press('ArrowRight');
    });
    await accountant.keyboard.press('Escape');

    await shown(accountant, 'شروع فعالیت در آکادمی تابورگ').click();
    await tap(accountant, 'تایید');
    await shown(accountant, 'تومان 0').waitFor({ timeout: 10_000 });
    // Read once without polling, because the dashboard's text has already been waited for. `money`
    // is compared as a string and `type_h_1` as a number.
    const [member] = await rows('SELECT money, type_h_1 FROM tbl_user WHERE id_user = ?', [ids.accountant]);
    expect(member).toMatchObject({ money: '50000', type_h_1: 1 });
    // `IS NOT NULL` reduces the chosen start date to 1 or 0, which holds in any month. The end
    // date was never picked and must stay null.
    const [experience] = await rows(
      'SELECT onvan_t, date_start IS NOT NULL AS picked, date_end FROM tbl_tajarob WHERE id_user_t = ?',
      [ids.accountant],
    );
    expect(experience).toMatchObject({ onvan_t: job_title, picked: 1, date_end: null });
    // Comparing the whole list also catches a language stored twice.
    expect(
      await rows('SELECT onvan_z, daarsad_z FROM tbl_zaban WHERE id_user_z = ?', [ids.accountant]),
    ).toEqual([{ onvan_z: language, daarsad_z: '20' }]);

    const employer = await dashboard('employer');
    await tap(employer, 'استخدام حسابدار');
    await employer.getByText('حسابداران تابورگ', { exact: false }).filter({ visible: true }).click();
    await shown(employer, 'جستجوی حسابدار').waitFor({ timeout: 8000 });
    // The directory lists by name, among other journeys' accountants: scroll until his card is drawn.
    const card = employer
      .locator('.MuiPaper-root', { hasText: people.accountant.name })
      .filter({ visible: true });
    // The locator is looked up again at every count, so it finds the card once scrolling has drawn
    // it. After 60 turns of 2000 pixels the loop ends quietly, and the failure comes from reading
    // the card's text below.
    for (let i = 0; i < 60 && !(await card.count()); i++) {
      await employer.mouse.wheel(0, 2000);
      await employer.waitForTimeout(100);
    }
    // The figures follow from the two entries added above: one job, one language and no
    // certificate. The spaces inside the strings are part of the match.
    expect(await card.textContent()).toContain(' تعداد  1  عدد : تجریه کاری ');
    expect(await card.textContent()).toContain(' تعداد  1  عدد :زبانهای مسلط ');
    expect(await card.textContent()).toContain(' تعداد  0  عدد : گواهی نامه ها ');
    await card.getByRole('button', { name: 'ارسال درخواست' }).click();
    await tap(employer, 'انجام شود');
    // The two spaces before the last word count: the subject is compared exactly with both the
    // request row and its first message.
    const subject = `درخواست همکاری برای ${people.accountant.name}  آزمون`;
    // Polled because the tap returns before the row need exist. The ids are turned into strings to
    // match how this table's columns are compared below.
    const [request] = await eventually(
      () => rows('SELECT * FROM tbl_colection_chat WHERE to_colection = ?', [String(ids.accountant)]),
      (found) => found.length > 0,
    );
    expect(request).toMatchObject({
      from_colection: String(ids.employer),
      name_track_colection: 'استخدام',
      mozoo_colection: subject,
    });
    // `code_colection` links the request to its messages; the list must hold exactly one,
    // repeating the subject.
    expect(
      await rows('SELECT text_chat FROM tbl_chat WHERE id_colection_chate = ?', [request?.code_colection]),
    ).toEqual([{ text_chat: subject }]);

    // Both pages were opened before the request existed, so they are reloaded, and sender and
    // receiver must each find it among their messages.
    for (const page of [employer, accountant]) {
      await page.reload();
      await page.getByText('تومان 0').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'مشاهده پیامها' }).click();
      // The first 30 characters are 20 of fixed wording, 5 of the name up to its space and 5 of
      // the random suffix, enough to tell this run's request apart without needing the full
      // subject on screen.
      await shown(page, subject.slice(0, 30)).first().waitFor({ timeout: 10_000 });
    }
    await tap(employer, 'مشاهده رزومه');
    await shown(employer, ': نام و نام خانوادگی').waitFor({ timeout: 10_000 });
    await shown(employer, job_title).waitFor({ timeout: 5000 });
    expect(await shown(employer, `${people.accountant.name}  آزمون`).count()).toBeGreaterThan(0);
    await shown(employer, language).waitFor({ timeout: 5000 });
  });

  it('the administrator makes a user staff, grants a department and revokes it; an unknown code gets nothing', {
    timeout: 60_000,
  }, async () => {
    const admin = await dashboard('admin');
    await tap(admin, 'تنظیمات');
    await tap(admin, 'تعریف کاربر');
    await shown(admin, 'ثبت  کارمند جدید').waitFor({ timeout: 8000 });

    await tap(admin, 'ثبت  کارمند جدید');
    await admin.getByRole('textbox', { name: 'کد کاربر *' }).fill(String(ids.newcomer));
    await tap(admin, 'ثبت کاربر جدید');
    // The row already exists with type 1000, so the poll waits for the type to become 2, not for a
    // row to appear.
    const [staff] = await eventually(
      () => rows('SELECT type_user FROM tbl_user WHERE id_user = ?', [ids.newcomer]),
      (found) => found[0]?.type_user === 2,
    );
    expect(staff).toEqual({ type_user: 2 });

    // Opens the form afresh on each call. The main category is chosen first because the department
    // belongs to it.
    const grant = async (code: string) => {
      await tap(admin, 'ثبت دسترسی برای کارمندان');
      await choose(admin, 'انتخاب دسته اصلی', main_category);
      await choose(admin, 'انتخاب  دسته فرعی', department);
      await admin.getByRole('textbox', { name: 'کد کاربر *' }).fill(code);
      await tap(admin, 'ثبت دسترسی برای کارمند');
    };
    await grant(String(ids.newcomer));
    // Serves both directions: polled until one grant exists, then after the revoke until none is
    // left.
    const grants = () =>
      rows('SELECT id_dastrasi FROM tbl_dastrasi WHERE id_user_dastrasi = ?', [ids.newcomer]);
    expect(await eventually(grants, (found) => found.length === 1)).toHaveLength(1);

    const card = admin.locator('.MuiPaper-root', { hasText: people.newcomer.name }).filter({ visible: true });
    await card.waitFor({ timeout: 5000 });
    expect(await card.textContent()).toContain('EMPLOY');
    await card.getByRole('button', { name: 'دپارتمان های کاربر' }).click();
    const departments = admin.getByRole('dialog', { name: 'دپارتمان های کاربر' });
    await departments.getByText(department).waitFor({ timeout: 5000 });
    // Clicking the department's own entry in this dialog is what revokes it; the poll that follows
    // confirms that the row is gone.
    await departments.getByRole('button').filter({ hasText: department }).click();
    expect(await eventually(grants, (found) => found.length === 0)).toEqual([]);

    // Other journeys grant and remove departments of their own meanwhile: the count is of this
    // department's grants, which any grant from this sheet would add to, and of the unknown code's.
    const counted = () =>
      rows(
        'SELECT COUNT(*) AS total FROM tbl_dastrasi WHERE id_user_dastrasi = 9999999 OR code_act_dastrasi IN ' +
          '(SELECT id_zir_sub FROM tbl_zir_sub WHERE name_sub = ? AND name_zir_sub = ?)',
        [main_category, department],
      );
    const [{ total }] = (await counted()) as [{ total: number }];
    // The same code is written into the count query above, so the two must change together.
    await grant('9999999');
    // The refusal has to be on screen before counting again. Counting earlier would find the old
    // total simply because the request had not been answered yet.
    await admin.getByRole('status').waitFor({ timeout: 8000 });
    expect(await admin.getByRole('status').textContent()).toContain('دسترسی ثبت نشد');
    expect(await counted()).toEqual([{ total }]);
  });

  it('a user who saves her profile untouched keeps every stored value', async () => {
    // The date is formatted by the database, so it is compared as plain text and no time zone
    // conversion in the driver can shift the day.
    const stored = () =>
      rows(
        'SELECT sex_user, DATE_FORMAT(date_birte_user, "%Y-%m-%d") AS birth, tel_user, state_user, city, ' +
          'address_user FROM tbl_user WHERE id_user = ?',
        [ids.woman],
      );
    const before = await stored();
    const woman = await dashboard('woman');
    await tap(woman, 'پروفایل');
    await shown(woman, 'پروفایل من').waitFor({ timeout: 8000 });
    await shown(woman, 'اطلاعات فردی').first().click();
    const sheet = woman.getByRole('dialog', { name: 'اطلاعات فردی' });
    await sheet.waitFor({ timeout: 5000 });
    await sheet.getByRole('button', { name: 'ثبت' }).click();
    await sheet.waitFor({ state: 'hidden', timeout: 8000 });
    expect(await stored()).toEqual(before);
    // Guards the comparison above, which would also pass if the user had been empty before and
    // after. It proves that there were real values to lose.
    expect(before[0]).toMatchObject({ sex_user: 'خانم', birth: '1991-04-12', city: 'تهران' });
  });
});

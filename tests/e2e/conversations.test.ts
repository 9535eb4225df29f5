import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import type { ElementHandle, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, first_conversation_code, open_dashboard, remove_conversations } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// Each screen acts on what it shows: a card's buttons on the card's conversation however the rows move
// between two reads, a reply on the conversation on screen, and the conversation list filtered only by
// its own filter. The test makes its own categories, users, grants and conversations and removes them.

const run = randomUUID().slice(0, 8);
const main_category = `ردیف آزمون ${run}`;
const department = `بخش ${run}`;
const other_department = `بخش دیگر ${run}`;
const people = {
  staff: { name: 'زهرا', type: 4, device: `e2e-rows-staff-${run}` },
  asker: { name: 'نگار', type: 1000, device: `e2e-rows-asker-${run}` },
};
const journey = journey_per_file({
  people,
  categories: { [main_category]: [department, other_department] },
  grants: { staff: [department] },
});
let next_code = first_conversation_code();

type Conversation = { code: string; subject: string };

/** A consultation of the asker to the department, with its first message. */
async function add_conversation(subject: string, status: string, priority: string): Promise<Conversation> {
  const code = String(next_code++);
  await journey.db.query(
    'INSERT INTO tbl_colection_chat (name_track_colection, sub_colection, zir_sub_colection, mozoo_colection, ' +
      'from_colection, to_colection, vaziyat_colection, datetime_insert_colection, datetime_now_colection, ' +
      'olaviyat_colection, act_colection, code_colection) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      'مشاوره',
      main_category,
      department,
      `${subject} ${run}`,
      String(journey.ids.asker),
      String(journey.departments[department]),
      status,
      '2025-01-12 09:05:30.120',
      '2025-01-12 09:05:30.120',
      priority,
      '1',
      code,
    ],
  );
  await journey.db.query(
    'INSERT INTO tbl_chat (id_colection_chate, text_chat, datetime_chat, clr_chat, id_user_chat, act_chat) ' +
      'VALUES (?, ?, ?, ?, ?, ?)',
    [code, `پیام ${subject} ${run}`, '2025-01-12 09:05:30.120', '0', String(journey.ids.asker), '1'],
  );
  return { code, subject: `${subject} ${run}` };
}

async function remove_all_conversations(): Promise<void> {
  await remove_conversations(journey.db, {
    users: Object.values(journey.ids),
    departments: [journey.departments[department] ?? 0],
  });
}

/** The conversation list, opened from the dashboard's message icon. */
async function open_list(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'مشاهده پیامها' }).click();
  await page.getByText('فیلتر کردن پیام ها').filter({ visible: true }).waitFor({ timeout: 10_000 });
}

/** The card of `conversation` on the screen shown (covered screens stay in the page, hidden). */
function card(page: Page, conversation: Conversation): Locator {
  return page.locator('.MuiPaper-root', { hasText: conversation.subject }).filter({ visible: true });
}

/** The subjects of the cards shown, top to bottom. */
async function shown_subjects(page: Page, all: Conversation[]): Promise<string[]> {
  const texts = await page.locator('.MuiPaper-root').filter({ visible: true }).allTextContents();
  return texts.flatMap((text) =>
    all.filter((c) => text.includes(`کد پیام : ${c.code}`)).map((c) => c.subject),
  );
}

/** The element `locator` finds now: it stays that element whatever the screen does afterwards. */
async function element(locator: Locator): Promise<ElementHandle> {
  const found = await locator.elementHandle();
  if (!found) throw new Error('nothing found');
  return found;
}

/** Applies the list's filter sheet as it stands: the list reads its conversations again. */
async function read_again(page: Page): Promise<void> {
  await page.getByText('فیلتر کردن پیام ها').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'فیلتر کردن پیامهای من' }).click();
  await page.getByRole('dialog', { name: 'فیلتر کردن پیامها' }).waitFor({ state: 'detached' });
}

async function statuses(): Promise<Record<string, string>> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT code_colection, vaziyat_colection FROM tbl_colection_chat WHERE to_colection = ?',
    [String(journey.departments[department])],
  );
  return Object.fromEntries(rows.map((row) => [row.code_colection, row.vaziyat_colection]));
}

describe('the conversation list', () => {
  it("acts on each card's own conversation while rows move between two reads, and draws every row", async () => {
    await remove_all_conversations();
    const answered = await add_conversation('پاسخ داده', '1', '3.0');
    const fresh = await add_conversation('تازه', '0', '1.0');
    const staff = await open_dashboard(journey.browser, journey.host.url, people.staff.device);
    await open_list(staff);
    await card(staff, fresh).waitFor({ timeout: 10_000 });
    expect(await shown_subjects(staff, [answered, fresh])).toEqual([answered.subject, fresh.subject]);

    // The user aims at the new request's close; meanwhile a more urgent request arrives and the list is
    // read again: the new request moves down a place.
    const close_fresh = await element(card(staff, fresh).getByRole('button', { name: 'بستن چت' }));
    const urgent = await add_conversation('فوری', '0', '5.0');
    await read_again(staff);
    await expect
      .poll(() => shown_subjects(staff, [answered, fresh, urgent]))
      .toEqual([urgent.subject, answered.subject, fresh.subject]);
    await close_fresh.click();
    await staff.getByRole('button', { name: 'انجام شود' }).click();
    await staff.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => card(staff, fresh).count()).toBe(0);
    expect(await statuses()).toEqual({ [answered.code]: '1', [fresh.code]: '2', [urgent.code]: '0' });

    // The user aims at the answered one's delete; meanwhile the request before it is gone.
    const delete_answered = await element(card(staff, answered).getByRole('button', { name: 'حذف' }));
    await journey.db.query('DELETE FROM tbl_colection_chat WHERE code_colection = ?', [urgent.code]);
    await read_again(staff);
    await expect.poll(() => shown_subjects(staff, [answered, urgent])).toEqual([answered.subject]);
    await delete_answered.click();
    await staff.getByRole('button', { name: 'انجام شود' }).click();
    await expect.poll(() => card(staff, answered).count()).toBe(0);
    expect(await statuses()).toEqual({ [fresh.code]: '2' });
    await staff.context().close();
  }, 120_000);

  it('opens with its cards drawn once the read is back, with no timer to wait for', async () => {
    await remove_all_conversations();
    const asked = await add_conversation('بی انتظار', '0', '2.0');
    const staff = await open_dashboard(journey.browser, journey.host.url, people.staff.device);
    // From here on the page's timers stand still: a spinner that waited its seconds, or a list that
    // waited for its ticker's first second, would never show the card.
    await staff.clock.install();
    await staff.clock.pauseAt((await staff.evaluate(() => Date.now())) + 1000);
    await open_list(staff);
    await card(staff, asked).waitFor({ timeout: 10_000 });
    expect(await staff.getByText('. . . مرتب سازی لیست').filter({ visible: true }).count()).toBe(0);
    await staff.context().close();
  }, 60_000);

  it('is not filtered by a category picked on the consultation form; its own filter says so', async () => {
    await remove_all_conversations();
    const asked = await add_conversation('درخواست من', '0', '2.0');
    const asker = await open_dashboard(journey.browser, journey.host.url, people.asker.device);
    // Picked on the form, then left without sending.
    await asker.getByRole('button', { name: 'مشاوره مالی' }).click();
    await asker.getByText('میزان اولویت مشاوره', { exact: false }).waitFor({ timeout: 8000 });
    await choose(asker, 'انتخاب دسته اصلی', main_category);
    await choose(asker, 'انتخاب دسته فرعی', other_department);
    await asker.getByRole('button', { name: 'بازگشت' }).click();
    await asker.getByText('تومان 0').filter({ visible: true }).waitFor({ timeout: 10_000 });
    await open_list(asker);
    await card(asker, asked).waitFor({ timeout: 10_000 });
    expect(await asker.getByText('فیلتر فعال است').count()).toBe(0);

    // The list's own filter: the hire track hides the consultation, and the list says why.
    await asker.getByText('فیلتر کردن پیام ها').filter({ visible: true }).click();
    await asker.getByRole('button', { name: 'بخش استخدام' }).click();
    await asker.getByRole('button', { name: 'فیلتر کردن پیامهای من' }).click();
    await asker.getByText('پیامی وجود ندارد').filter({ visible: true }).waitFor({ timeout: 10_000 });
    await asker.getByText('فیلتر فعال است').filter({ visible: true }).waitFor();
    expect(await card(asker, asked).count()).toBe(0);
    await asker.getByRole('button', { name: 'حذف فیلتر' }).filter({ visible: true }).click();
    await card(asker, asked).waitFor({ timeout: 10_000 });
    expect(await asker.getByText('فیلتر فعال است').filter({ visible: true }).count()).toBe(0);

    // The sheet's own category pick filters the list: the other sub category hides it, its own shows it.
    for (const [sub, shows] of [
      [other_department, false],
      [department, true],
    ] as const) {
      await asker.getByText('فیلتر کردن پیام ها').filter({ visible: true }).click();
      const sheet = asker.getByRole('dialog', { name: 'فیلتر کردن پیامها' });
      await choose(asker, 'انتخاب دسته اصلی', main_category);
      await choose(asker, 'انتخاب  دسته فرعی', sub);
      await sheet.getByRole('button', { name: 'فیلتر کردن پیامهای من' }).click();
      await asker.getByText('فیلتر فعال است').filter({ visible: true }).waitFor({ timeout: 10_000 });
      if (shows) await card(asker, asked).waitFor({ timeout: 10_000 });
      else await asker.getByText('پیامی وجود ندارد').filter({ visible: true }).waitFor({ timeout: 10_000 });
    }
    await asker.context().close();
  }, 120_000);
});

describe('the conversation screen', () => {
  it('sends a reply into the conversation on screen after another was opened and left', async () => {
    await remove_all_conversations();
    const first = await add_conversation('اول', '0', '2.0');
    const second = await add_conversation('دوم', '0', '1.0');
    const staff = await open_dashboard(journey.browser, journey.host.url, people.staff.device);
    await open_list(staff);
    await card(staff, first).getByRole('button', { name: 'پاسخ' }).click();
    await staff.getByText(`پیام ${first.subject}`).waitFor({ timeout: 10_000 });
    // The title bar leads to a new list; from it the second conversation; back twice to the first.
    await staff.getByRole('button', { name: 'بازگشت' }).click();
    await card(staff, second).getByRole('button', { name: 'پاسخ' }).click();
    await staff.getByText(`پیام ${second.subject}`).waitFor({ timeout: 10_000 });
    await staff.keyboard.press('Escape');
    await staff.getByText('فیلتر کردن پیام ها').filter({ visible: true }).waitFor();
    await staff.keyboard.press('Escape');
    await staff.getByText('چت و ارسال پیام').filter({ visible: true }).waitFor();
    await staff.getByRole('button', { name: 'نوشتن پاسخ' }).filter({ visible: true }).click();
    await staff.getByRole('textbox', { name: 'پیام' }).fill('پاسخ به اولی');
    await staff.getByRole('button', { name: 'ارسال پیام' }).click();
    const stored_in = async () => {
      const [replies] = await journey.db.query<RowDataPacket[]>(
        'SELECT id_colection_chate FROM tbl_chat WHERE text_chat = ?',
        ['پاسخ به اولی'],
      );
      return replies.map((row) => row.id_colection_chate);
    };
    await expect.poll(stored_in).not.toEqual([]);
    expect(await stored_in()).toEqual([first.code]);
    await staff.getByText('پاسخ به اولی').filter({ visible: true }).waitFor({ timeout: 10_000 });
    expect(await statuses()).toEqual({ [first.code]: '1', [second.code]: '0' });
    await staff.context().close();
  }, 120_000);
});

import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// A consultation end to end on the stack's database: an accountant asks a department, a staff member who
// holds it answers and closes it, and a staff member asking his own department is refused. The test
// makes its own category, users and grants and removes them, with every conversation they touched.

const run = randomUUID().slice(0, 8);
const main_category = `مشاوره آزمون ${run}`;
const department = `مالیات ${run}`;
const subject = `اجاره ${run}`;
const description = "درآمد اجاره 'ملک' چگونه حساب می شود؟";
const people = {
  accountant: { name: 'نگار', type: 1000, device: `e2e-consult-accountant-${run}` },
  staff: { name: 'زهرا', type: 4, device: `e2e-consult-staff-${run}` },
  colleague: { name: 'مریم', type: 4, device: `e2e-consult-colleague-${run}` },
};
const journey = journey_per_file({
  people,
  categories: { [main_category]: [department] },
  grants: { staff: [department], colleague: [department] },
});
const { ids } = journey;

function dashboard(device: string): Promise<Page> {
  return open_dashboard(journey.browser, journey.host.url, device);
}

/** Fills and sends the consultation request from the dashboard; gives the notice it ends with. */
async function ask(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'مشاوره مالی' }).click();
  await page.getByText('میزان اولویت مشاوره', { exact: false }).waitFor({ timeout: 8000 });
  await choose(page, 'انتخاب دسته اصلی', main_category);
  await choose(page, 'انتخاب دسته فرعی', department);
  await page.getByRole('textbox', { name: 'موضوع مورد مشاوره' }).fill(subject);
  await page.getByRole('textbox', { name: 'توضیحات' }).fill(description);
  await page.getByRole('slider', { name: 'میزان اولویت مشاوره' }).press('End');
  await page.getByRole('button', { name: 'ثبت درخواست' }).click();
  const notice = page.getByRole('status');
  await notice.waitFor({ timeout: 8000 });
  return (await notice.textContent()) ?? '';
}

/** The conversation list, opened from the dashboard's message icon. */
async function open_list(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'مشاهده پیامها' }).click();
  await page.getByText('فیلتر کردن پیام ها').filter({ visible: true }).waitFor({ timeout: 10_000 });
}

/** Back to a new dashboard through the title bar. */
async function home(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('تومان 0').filter({ visible: true }).waitFor({ timeout: 10_000 });
}

/** The card of the test's conversation on the screen shown (covered screens stay in the page, hidden). */
function card(page: Page): Locator {
  return page.locator('.MuiPaper-root', { hasText: subject }).filter({ visible: true });
}

async function conversations(): Promise<RowDataPacket[]> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT code_colection, from_colection, to_colection, vaziyat_colection, olaviyat_colection, ' +
      'name_track_colection FROM tbl_colection_chat WHERE to_colection = ?',
    [String(journey.departments[department])],
  );
  return rows;
}

describe('a consultation', () => {
  it('goes from the accountant to the department, is answered and closed, and is refused to its own staff', async () => {
    const accountant = await dashboard(people.accountant.device);
    expect(await ask(accountant)).toContain('اطلاعات با موفقیت ثبت گردید');
    const [written, ...more] = await conversations();
    expect(more).toEqual([]);
    expect(written).toMatchObject({
      from_colection: String(ids.accountant),
      vaziyat_colection: '0',
      olaviyat_colection: '5.0',
      name_track_colection: 'مشاوره',
    });
    const code = String(written?.code_colection);
    const [messages] = await journey.db.query<RowDataPacket[]>(
      'SELECT text_chat FROM tbl_chat WHERE id_colection_chate = ?',
      [code],
    );
    expect(messages).toEqual([{ text_chat: description }]);

    // The staff member sees it in his inbox and in his list, and answers it.
    const staff = await dashboard(people.staff.device);
    await staff.getByRole('button', { name: 'درخواستهای مشاوره' }).click();
    await card(staff).getByText(`${people.accountant.name}  آزمون`).waitFor({ timeout: 10_000 });
    await home(staff);
    await open_list(staff);
    await card(staff).getByRole('button', { name: 'پاسخ' }).click();
    await staff.getByText(description).waitFor({ timeout: 10_000 });
    await staff.getByRole('button', { name: 'نوشتن پاسخ' }).click();
    await staff.getByRole('textbox', { name: 'پیام' }).fill('مدارک اجاره را بفرستید');
    await staff.getByRole('button', { name: 'ارسال پیام' }).click();
    await staff.getByText('مدارک اجاره را بفرستید').waitFor({ timeout: 5000 });

    await home(accountant);
    await open_list(accountant);
    await card(accountant).getByText('پاسخ داده شد').waitFor({ timeout: 5000 });

    // Closed by the staff member: gone from his list, kept in his inbox, finished for the accountant.
    // The conversation screen's title bar leads back to the list.
    await staff.getByRole('button', { name: 'بازگشت' }).click();
    await staff.getByText('فیلتر کردن پیام ها').filter({ visible: true }).waitFor({ timeout: 10_000 });
    await card(staff).getByRole('button', { name: 'بستن چت' }).click();
    await staff.getByRole('button', { name: 'انجام شود' }).click();
    await staff.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => card(staff).count(), { timeout: 5000 }).toBe(0);
    await home(staff);
    await staff.getByRole('button', { name: 'درخواستهای مشاوره' }).click();
    await card(staff).waitFor({ timeout: 10_000 });

    await home(accountant);
    await open_list(accountant);
    await card(accountant).getByText('به اتمام رسید').waitFor({ timeout: 5000 });

    // A staff member asking his own department is refused and nothing is written.
    const colleague = await dashboard(people.colleague.device);
    expect(await ask(colleague)).toContain('شما قادر به ارسال پیام در گروه کاری خود نیستید');
    expect((await conversations()).map((row) => row.code_colection)).toEqual([code]);
  }, 180_000);
});

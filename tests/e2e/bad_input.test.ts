/*
 * Drives real browser sessions through the consultation screens: an accountant files one request
 * per hostile text, then a staff member answers the first of those conversations with every text
 * in turn. Each write is checked both in the database, through `journey.db`, and on the page. The
 * `codes` list ties the tests together: each request case adds its conversation code, later cases
 * use the list to tell their new row from earlier ones, and the reply test opens the first entry.
 * The tests therefore depend on running in order, and the reply test cannot run alone.
 */
import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostile, shown_as_text, watch_alerts } from '../support/hostile.ts';
import { choose, open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// Hostile texts typed where users type, on the stack's database: each is stored byte for byte (or cut at
// the field's limit) and shown as text, never run as markup. A page that ran any of them would open an
// alert or hold an element the text describes. The test makes its own category, users and grant and
// removes them with every conversation they touched.

const run = randomUUID().slice(0, 8);
/**
 * The run suffix keeps these names apart from those of another run on the same database. The
 * department name is also the key into `journey.departments`.
 */
const main_category = `ورودی آزمون ${run}`;
const department = `ورودی ${run}`;
const people = {
  accountant: { name: 'نگار', type: 1000, device: `e2e-input-accountant-${run}` },
  staff: { name: 'زهرا', type: 4, device: `e2e-input-staff-${run}` },
};
const journey = journey_per_file({
  people,
  categories: { [main_category]: [department] },
  grants: { staff: [department] },
});

/** A signed-in device whose page counts every alert a script of it opened. */
async function device(who: keyof typeof people): Promise<{ page: Page; alerts: string[] }> {
  const page = await open_dashboard(journey.browser, journey.host.url, people[who].device);
  return { page, alerts: watch_alerts(page) };
}

function card(page: Page, subject: string): Locator {
  return page.locator('.MuiPaper-root', { hasText: subject }).filter({ visible: true });
}

async function open_list(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'مشاهده پیامها' }).click();
  await page.getByText('فیلتر کردن پیام ها').filter({ visible: true }).waitFor({ timeout: 10_000 });
}

/**
 * Back on the dashboard: through the back arrow of the screen on top, unless the screen has gone back by
 * itself meanwhile (the consultation form does once its request is stored).
 */
async function home(page: Page): Promise<void> {
  const dashboard = page.getByText('تومان 0').filter({ visible: true });
  const back = page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true });
  await expect
    .poll(
      async () => {
        if (await dashboard.isVisible()) return true;
        // The button can vanish between the check and the click when the form leaves by itself, so
        // a failed click is swallowed and the next poll looks again. The one-second limit keeps a
        // single click from using up the whole 15 seconds.
        await back
          .first()
          .click({ timeout: 1000 })
          .catch(() => {});
        return dashboard.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

async function ask(page: Page, subject: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'مشاوره مالی' }).click();
  await page
    .getByText('میزان اولویت مشاوره', { exact: false })
    .filter({ visible: true })
    .waitFor({ timeout: 8000 });
  await choose(page, 'انتخاب دسته اصلی', main_category);
  await choose(page, 'انتخاب دسته فرعی', department);
  await page.getByRole('textbox', { name: 'موضوع مورد مشاوره' }).fill(subject);
  await page.getByRole('textbox', { name: 'توضیحات' }).fill(description);
  await page.getByRole('button', { name: 'ثبت درخواست' }).click();
  // Waiting for the success notice means the request can be queried as soon as this returns.
  await page.getByRole('status').getByText('اطلاعات با موفقیت ثبت گردید').waitFor({ timeout: 8000 });
}

/**
 * Finds the new request by excluding the codes already seen. The extra entry in the exclusion list
 * keeps it from being empty on the first call, since `NOT IN ()` is a syntax error in MySQL.
 * Requiring exactly one row also catches a request stored twice.
 */
async function stored_request(code_of_last: string[]): Promise<RowDataPacket> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT code_colection, mozoo_colection FROM tbl_colection_chat WHERE to_colection = ? AND code_colection NOT IN (?)',
    [String(journey.departments[department]), ['', ...code_of_last]],
  );
  expect(rows).toHaveLength(1);
  return rows[0] as RowDataPacket;
}

async function messages(code: string): Promise<string[]> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT text_chat FROM tbl_chat WHERE id_colection_chate = ? ORDER BY id_chat',
    [code],
  );
  return rows.map((row) => String(row.text_chat));
}

describe('hostile texts', () => {
  const codes: string[] = [];
  let accountant: { page: Page; alerts: string[] };
  beforeAll(async () => {
    accountant = await device('accountant');
  });

  it.each(hostile)(
    'in a consultation request: $name is stored as typed and shown as text',
    async (input) => {
      const { page, alerts } = accountant;
      await ask(page, input.text, input.text);
      const request = await stored_request(codes);
      const code = String(request.code_colection);
      // Recorded before the content checks, so a case that fails them does not leave its row to be
      // counted as new by the next case.
      codes.push(code);
      expect(request.mozoo_colection).toBe(input.cut_at_25);
      expect(await messages(code)).toEqual([input.text]);

      await home(page);
      await open_list(page);
      // The list is searched by the shortened subject, because that is what was stored. The full
      // text appears only inside the conversation.
      const shown = card(page, input.cut_at_25);
      await shown.first().waitFor({ timeout: 8000 });
      await shown_as_text(page, input.cut_at_25);
      await shown.first().getByRole('button', { name: 'پاسخ' }).click();
      await shown_as_text(page, input.text);
      expect(alerts).toEqual([]);
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByText('فیلتر کردن پیام ها').filter({ visible: true }).waitFor({ timeout: 10_000 });
      // The next case starts from the dashboard's consultation button, so each case has to end
      // there.
      await home(page);
    },
    40_000,
  );

  it('in replies of a conversation: every one is stored as typed and shown as text', async () => {
    const code = codes[0];
    if (!code) throw new Error('no conversation was written');
    const { page, alerts } = await device('staff');
    await open_list(page);
    await card(page, hostile[0]?.cut_at_25 ?? '')
      .first()
      .getByRole('button', { name: 'پاسخ' })
      .click();
    for (const input of hostile) {
      await page.getByRole('button', { name: 'نوشتن پاسخ' }).click();
      await page.getByRole('textbox', { name: 'پیام' }).fill(input.text);
      await page.getByRole('button', { name: 'ارسال پیام' }).click();
      await shown_as_text(page, input.text);
    }
    // The request's description is the first message, so the first text appears twice: texts A, B,
    // C give A, A, B, C.
    expect(await messages(code)).toEqual([hostile[0]?.text, ...hostile.map((input) => input.text)]);
    expect(alerts).toEqual([]);
  }, 60_000);
});

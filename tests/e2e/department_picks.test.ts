import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// The department a form sends is the one its picker shows, on the stack's database: a main category
// picked after a sub category leaves no department (the consultation and the grant refuse, writing
// nothing), a department removed after it was picked is refused by the server, and a grant of a removed
// department is still listed. The test makes its own users and categories and removes them.

const run = randomUUID().slice(0, 8);
const first_main = `آزمون دپارتمان ${run}`;
const second_main = `آزمون دوم ${run}`;
const departments = {
  earlier: { main: first_main, name: `مالیات شرکت ${run}` },
  later: { main: second_main, name: `بیمه کارکنان ${run}` },
  removed_on_screen: { main: first_main, name: `حسابرسی ${run}` },
  removed_before: { main: first_main, name: `دفاتر ${run}` },
};
const people = {
  asker: { name: `پرسا ${run}`, type: 1000, device: `e2e-picks-asker-${run}` },
  admin: { name: `مدیر ${run}`, type: 0, device: `e2e-picks-admin-${run}` },
  staff: { name: `کارمند ${run}`, type: 4, device: `e2e-picks-staff-${run}` },
};
const journey = journey_per_file({
  people,
  categories: Object.fromEntries(
    [first_main, second_main].map((main) => [
      main,
      Object.values(departments)
        .filter((department) => department.main === main)
        .map(({ name }) => name),
    ]),
  ),
  // A grant made while its department existed, which then was removed.
  grants: { staff: [departments.removed_before.name] },
  prepare: async () => {
    await journey.db.query('DELETE FROM tbl_zir_sub WHERE id_zir_sub = ?', [code('removed_before')]);
  },
});
const { rows } = journey;
const code = (key: keyof typeof departments) => journey.departments[departments[key].name];

const main_menu = 'انتخاب دسته اصلی';
const sub_menu = 'انتخاب  دسته فرعی';

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: false }).filter({ visible: true });

async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).filter({ visible: true }).first().click();
}

/** The text of the next notice, once it is shown; it is then let go, so that the next one is new. */
async function next_notice(page: Page): Promise<string> {
  const notice = page.getByRole('status');
  await notice.waitFor({ timeout: 10_000 });
  const text = (await notice.textContent()) ?? '';
  await notice.waitFor({ state: 'detached', timeout: 10_000 });
  return text;
}

describe('a form sends the department its picker shows', () => {
  it('a consultation with only a main category picked after a department is refused', {
    timeout: 60_000,
  }, async () => {
    const page = await open_dashboard(journey.browser, journey.host.url, people.asker.device);
    await tap(page, 'مشاوره مالی');
    await visible(page, 'میزان اولویت مشاوره').waitFor({ timeout: 8000 });
    await choose(page, main_menu, first_main);
    await choose(page, sub_menu, departments.earlier.name);
    await choose(page, main_menu, second_main);
    await page.getByRole('textbox', { name: 'موضوع مورد مشاوره' }).fill(`پرسش ${run}`);
    await tap(page, 'ثبت درخواست');
    const refused = await next_notice(page);
    expect(refused).toContain('لطفا دسته و زیر دسته مشاوره را انتخاب کنید');
    expect(refused).not.toContain('اطلاعات با موفقیت ثبت گردید');

    // The sub category of the new main picked: the request goes there, and only there.
    await choose(page, sub_menu, departments.later.name);
    await tap(page, 'ثبت درخواست');
    expect(await next_notice(page)).toContain('اطلاعات با موفقیت ثبت گردید');
    const sent = await rows(
      'SELECT to_colection, zir_sub_colection FROM tbl_colection_chat WHERE from_colection = ?',
      [String(journey.ids.asker)],
    );
    expect(sent).toEqual([
      { to_colection: String(code('later')), zir_sub_colection: departments.later.name },
    ]);
    await page.context().close();
  });

  it('a grant without a department, or of one removed meanwhile, is refused; a removed one stays listed', {
    timeout: 90_000,
  }, async () => {
    const page = await open_dashboard(journey.browser, journey.host.url, people.admin.device);
    await tap(page, 'تنظیمات');
    await tap(page, 'تعریف کاربر');
    await visible(page, 'ثبت  کارمند جدید').waitFor({ timeout: 8000 });
    const grant = async (pick: () => Promise<void>, meanwhile = async () => {}) => {
      await tap(page, 'ثبت دسترسی برای کارمندان');
      await pick();
      await page.getByRole('textbox', { name: 'کد کاربر *' }).fill(String(journey.ids.staff));
      await meanwhile();
      await tap(page, 'ثبت دسترسی برای کارمند');
      return next_notice(page);
    };
    const granted = () =>
      rows('SELECT code_act_dastrasi FROM tbl_dastrasi WHERE id_user_dastrasi = ? ORDER BY id_dastrasi', [
        journey.ids.staff,
      ]);

    const pending = await grant(async () => {
      await choose(page, main_menu, first_main);
      await choose(page, sub_menu, departments.earlier.name);
      await choose(page, main_menu, second_main);
    });
    expect(pending).toContain('لطفا دسته و زیر دسته دپارتمان را انتخاب کنید');

    const removed = await grant(
      async () => {
        await choose(page, main_menu, first_main);
        await choose(page, sub_menu, departments.removed_on_screen.name);
      },
      // The department goes before the grant is confirmed. Whether its code was read before (the server
      // refuses the grant) or after (the screen finds no department), nothing may be granted.
      () =>
        journey.db
          .query('DELETE FROM tbl_zir_sub WHERE id_zir_sub = ?', [code('removed_on_screen')])
          .then(() => {}),
    );
    expect(removed).toContain('دسترسی ثبت نشد');
    expect(await granted()).toEqual([{ code_act_dastrasi: code('removed_before') }]);

    const card = page.locator('.MuiPaper-root', { hasText: people.staff.name }).filter({ visible: true });
    await card.getByRole('button', { name: 'دپارتمان های کاربر' }).click();
    const sheet = page.getByRole('dialog', { name: 'دپارتمان های کاربر' });
    await sheet.getByText('گروه حذف شده').waitFor({ timeout: 5000 });
    expect(await sheet.getByRole('button').filter({ hasText: 'گروه حذف شده' }).count()).toBe(1);
    await page.context().close();
  });
});

/*
 * Drives one profile page, opened once and shared by the cases, which therefore run one after
 * another. Each case saves the personal-data sheet through save_personal, compares what the
 * reopened sheet shows, then polls tbl_user through stored() until the row agrees. save_personal
 * must leave the sheet closed, because the next case starts by opening it from the profile.
 */
import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostile_content, watch_alerts } from '../support/hostile.ts';
import { open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// Hostile texts typed into the profile's personal-data sheet on the stack's database: the address is
// stored as typed, the fixed-line telephone (a number field of 11) in Latin digits and cut at 11, and the
// sheet shows them again as typed. The test makes its own user and removes her.

let page: Page;
/**
 * Shared by the whole file and not emptied between cases, so an alert raised late by one address
 * still fails a later address case.
 */
let alerts: string[];

const run = randomUUID().slice(0, 8);
const user = { name: 'سیما', type: 1000, device: `e2e-input-profile-${run}` };
const journey = journey_per_file({ people: { user } });

/**
 * The second entry has 13 digits: converted and cut at 11 it loses the final 99 and becomes
 * 02188776655.
 */
const telephones = [
  { name: 'Persian digits', typed: '۰۲۱۸۸۷۷۶۶۵۵', stored: '02188776655' },
  { name: 'Arabic-Indic digits beyond the limit', typed: '٠٢١٨٨٧٧٦٦٥٥٩٩', stored: '02188776655' },
  { name: 'Latin digits at the limit', typed: '02133445566', stored: '02133445566' },
];

beforeAll(async () => {
  page = await open_dashboard(journey.browser, journey.host.url, user.device);
  alerts = watch_alerts(page);
  await page.getByRole('button', { name: 'پروفایل' }).filter({ visible: true }).first().click();
  await page.getByText('پروفایل من').filter({ visible: true }).waitFor({ timeout: 8000 });
});

/**
 * Gives undefined when the user has no row; callers read it with ?. so that a poll retries instead
 * of throwing.
 */
async function stored(): Promise<RowDataPacket | undefined> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT tel_user, address_user FROM tbl_user WHERE id_user = ?',
    [journey.ids.user],
  );
  return rows[0];
}

/** Types into the personal-data sheet and saves it; gives the sheet's fields once opened again. */
async function save_personal(telephone: string, address: string) {
  // A locator is resolved at each use, so this one serves both the first opening and the reopened
  // sheet.
  const sheet = page.getByRole('dialog', { name: 'اطلاعات فردی' });
  await page.getByText('اطلاعات فردی', { exact: true }).filter({ visible: true }).first().click();
  await sheet.waitFor({ timeout: 5000 });
  await sheet.getByRole('textbox', { name: 'شماره تماس ثابت' }).fill(telephone);
  await sheet.getByRole('textbox', { name: 'آدرس' }).fill(address);
  await sheet.getByRole('button', { name: 'ثبت' }).click();
  // Without this wait, the later wait for the sheet could be met by the one still closing, and the
  // fields would be read before reopening.
  await sheet.waitFor({ state: 'hidden', timeout: 8000 });
  await page.getByText('اطلاعات فردی', { exact: true }).filter({ visible: true }).first().click();
  await sheet.waitFor({ timeout: 5000 });
  const fields = {
    telephone: await sheet.getByRole('textbox', { name: 'شماره تماس ثابت' }).inputValue(),
    address: await sheet.getByRole('textbox', { name: 'آدرس' }).inputValue(),
  };
  // Closes the sheet without pressing its save button again, and the wait below keeps it from
  // covering the page when the next case begins.
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden', timeout: 5000 });
  return fields;
}

describe('hostile texts in the profile', () => {
  it.each(hostile_content)('an address of $name is stored and shown as typed', async ({ text }) => {
    // The telephone is already 11 Latin digits, so it comes back unchanged and the address is the
    // only value under test.
    expect(await save_personal('02100000000', text)).toEqual({ telephone: '02100000000', address: text });
    await expect.poll(async () => (await stored())?.address_user, { timeout: 8000 }).toBe(text);
    // Elements that would exist if an address were parsed as markup instead of shown as text;
    // scripts loaded by src are left out of the count.
    expect(await page.locator('img[src="x"], b, script:not([src])').count()).toBe(0);
    expect(alerts).toEqual([]);
  });

  it.each(telephones)(
    'a telephone in $name is stored in Latin digits within 11',
    async ({ typed, stored: kept }) => {
      // The expected value is renamed kept so that stored() can still be called here.
      expect((await save_personal(typed, 'نشانی')).telephone).toBe(kept);
      await expect.poll(async () => (await stored())?.tel_user, { timeout: 8000 }).toBe(kept);
    },
  );
});

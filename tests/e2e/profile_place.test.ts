import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// The profile's province and city on the stack's database: saved, the sheet opens on them again, with
// that province's cities in the city menu, and a second save in the same visit keeps them, whether the
// sheet was closed by its save or by Escape, and whatever was picked and not saved meanwhile. The test
// makes its own users and removes them.

const run = randomUUID().slice(0, 8);
const people = {
  unplaced: { name: `نیلوفر ${run}`, type: 1000, device: `e2e-place-unplaced-${run}` },
  placed: { name: `بهرام ${run}`, type: 5000, device: `e2e-place-placed-${run}` },
};
const journey = journey_per_file({
  people,
  prepare: async ({ db, ids }) => {
    await db.query('UPDATE tbl_user SET state_user = ?, city = ? WHERE id_user = ?', [
      'اصفهان',
      'کاشان',
      ids.placed,
    ]);
  },
});
const { ids } = journey;

const province_caption = 'انتخاب استان';
const city_caption = 'انتخاب  شهرستان';

async function stored_place(id_user: number): Promise<{ state: string; city: string } | undefined> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT state_user AS state, city FROM tbl_user WHERE id_user = ?',
    [id_user],
  );
  return rows[0] as { state: string; city: string } | undefined;
}

async function cities_of(province: string): Promise<string[]> {
  const [rows] = await journey.db.query<RowDataPacket[]>(
    'SELECT c.title FROM tbl_place c JOIN tbl_place p ON c.parent = p.id WHERE p.title = ? AND p.parent = 0',
    [province],
  );
  return rows.map((row) => String(row.title)).sort();
}

/** Opens the personal-data sheet from the profile screen; gives the sheet. */
async function open_sheet(page: Page) {
  const sheet = page.getByRole('dialog', { name: 'اطلاعات فردی' });
  await page.getByText('اطلاعات فردی', { exact: true }).filter({ visible: true }).first().click();
  await sheet.waitFor({ timeout: 5000 });
  return sheet;
}

/** What the sheet's province and city buttons show. */
async function shown_place(page: Page) {
  const button = (caption: string) =>
    page.getByRole('group', { name: caption }).filter({ visible: true }).getByRole('button');
  return {
    state: await button(province_caption).textContent(),
    city: await button(city_caption).textContent(),
  };
}

/** Waits until the city menu lists `want` (it follows the cities read once a second); closes it again. */
async function city_menu_lists(page: Page, want: string[]): Promise<void> {
  await page.getByRole('group', { name: city_caption }).filter({ visible: true }).getByRole('button').click();
  const options = page.getByRole('listbox', { name: city_caption }).getByRole('option');
  await expect.poll(async () => (await options.allTextContents()).sort(), { timeout: 5000 }).toEqual(want);
  await page.keyboard.press('Escape');
  await page.getByRole('listbox', { name: city_caption }).waitFor({ state: 'hidden', timeout: 5000 });
}

async function save(page: Page) {
  const sheet = page.getByRole('dialog', { name: 'اطلاعات فردی' });
  await sheet.getByRole('button', { name: 'ثبت' }).click();
  await sheet.waitFor({ state: 'hidden', timeout: 8000 });
}

async function close_by_escape(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'اطلاعات فردی' }).waitFor({ state: 'hidden', timeout: 5000 });
}

describe('the profile keeps the province and city', () => {
  it.each([
    { name: 'a user with no place stored', person: 'unplaced' as const },
    { name: 'a user with another place stored', person: 'placed' as const },
  ])('$name saves one, sees it again and saves it again', { timeout: 90_000 }, async ({ person }) => {
    const page = await open_dashboard(journey.browser, journey.host.url, people[person].device);
    await page.getByRole('button', { name: 'پروفایل' }).filter({ visible: true }).first().click();
    await page.getByText('پروفایل من').filter({ visible: true }).waitFor({ timeout: 8000 });
    const place = { state: 'فارس', city: 'شیراز' };
    const fars = await cities_of(place.state);
    expect(fars).toContain(place.city);

    await open_sheet(page);
    await choose(page, province_caption, place.state);
    await choose(page, city_caption, place.city);
    await save(page);
    await expect.poll(() => stored_place(ids[person]), { timeout: 8000 }).toEqual(place);

    // Opened again after its save: the stored place, and the province's cities to choose from.
    await open_sheet(page);
    expect(await shown_place(page)).toEqual(place);
    await city_menu_lists(page, fars);
    await save(page);
    // The second save has written (the sheet closes only then) and kept the place.
    expect(await stored_place(ids[person])).toEqual(place);

    // Another province picked and not saved, the sheet closed by Escape: it opens on the stored place.
    await open_sheet(page);
    await choose(page, province_caption, 'تهران');
    expect((await shown_place(page)).city).toBe('....');
    await close_by_escape(page);
    await open_sheet(page);
    expect(await shown_place(page)).toEqual(place);
    await city_menu_lists(page, fars);
    await save(page);
    expect(await stored_place(ids[person])).toEqual(place);
    await page.context().close();
  });
});

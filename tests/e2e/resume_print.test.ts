import { randomUUID } from 'node:crypto';
import { copyFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { open_dashboard } from '../support/journey.ts';
import { journey_per_file } from '../support/journey_fixture.ts';

// The printed resume in real Chromium with print media: only the resume on the page, across an A4
// page's width, with the accountant's picture. The test makes its accountant and his picture and removes
// both.

let picture = '';

const run = randomUUID().slice(0, 8);
const people = { accountant: { name: `بهرام ${run}`, type: 1000, device: `e2e-print-${run}` } };
const job_title = `سرپرست حسابداری ${run}`;

/** An A4 page's width at the 96 pixels an inch that print media lays out in. */
const a4_width = Math.round((210 / 25.4) * 96);

const journey = journey_per_file({
  people,
  prepare: async ({ db, ids }) => {
    await db.query(
      "INSERT INTO tbl_tajarob (id_user_t, onvan_t, address_t, tel_t, act_t) VALUES (?, ?, 'تهران', '021', '1')",
      [ids.accountant, job_title],
    );
    picture = join(inject('stack').files_dir, 'pic_user', `${ids.accountant}.jpg`);
    await copyFile(join(import.meta.dirname, '../../app/public/assets/images/logo.png'), picture);
  },
  clean_up: async () => {
    if (picture) await rm(picture, { force: true });
  },
});
const { ids } = journey;

async function open_printout(): Promise<Page> {
  const page = await open_dashboard(journey.browser, journey.host.url, people.accountant.device);
  // The print dialog would wait for a person; the test counts the calls instead.
  await page.evaluate(() => {
    const counted = window as unknown as { prints: number };
    counted.prints = 0;
    window.print = () => {
      counted.prints += 1;
    };
  });
  await page.setViewportSize({ width: a4_width, height: 1123 });
  await page.getByRole('button', { name: 'رزومه سازی' }).filter({ visible: true }).click();
  await page.getByRole('dialog', { name: 'بخش رزومه' }).getByRole('button', { name: 'مشاهده رزومه' }).click();
  await page.getByText(job_title).filter({ visible: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'استخراج رزومه' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'بازگشت' }).waitFor({ timeout: 5000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as { prints: number }).prints)).toBe(1);
  return page;
}

describe('the printed resume', () => {
  it('prints the resume alone, across the page, with the picture and without its buttons', {
    timeout: 60_000,
  }, async () => {
    const page = await open_printout();
    await page.emulateMedia({ media: 'print' });
    const printout = page.locator('.resume_print');
    await printout
      .getByRole('heading', { name: `${people.accountant.name} آزمون` })
      .waitFor({ timeout: 5000 });

    for (const name of ['چاپ', 'بازگشت'])
      expect(await page.getByRole('button', { name }).isVisible()).toBe(false);
    // The app under the printout is not printed.
    expect(await page.locator('#root').isVisible()).toBe(false);

    const portrait = printout.locator(`img[src$="/pic_user/${ids.accountant}.jpg"]`);
    await expect
      .poll(() => portrait.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), {
        timeout: 8000,
      })
      .toBe(true);
    expect(await portrait.isVisible()).toBe(true);

    const box = await printout.boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBe(a4_width);
  });
});

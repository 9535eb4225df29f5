import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// Texts a user might type to break the client: quotes and SQL, markup that would run script, marks and
// digits of other scripts, and lengths at and beyond a field's limit. Journeys type them, check what the
// database holds, and check that the screens show them as text.

/** A hostile text, and what a field of at most 25 characters keeps of it. */
export interface Hostile {
  name: string;
  text: string;
  cut_at_25: string;
}

/** Texts that must pass unchanged through any field long enough for them. */
export const hostile_content: Hostile[] = [
  {
    name: 'quotes, backslashes and an SQL condition',
    text: `x' OR '1'='1'; -- "\\'\\`,
    cut_at_25: `x' OR '1'='1'; -- "\\'\\`,
  },
  { name: 'a script element', text: '<script>alert(1)</script>', cut_at_25: '<script>alert(1)</script>' },
  {
    name: 'an image whose error runs script',
    text: '<img src=x onerror=alert(2)> و <b>درشت</b>',
    cut_at_25: '<img src=x onerror=alert(',
  },
  {
    name: 'emoji and right-to-left marks',
    text: '\u200fسلام 👩🏽‍💻 \u202eعکس\u202c 🎉\u200e',
    cut_at_25: '\u200fسلام 👩🏽‍💻 \u202eعکس\u202c 🎉\u200e',
  },
  {
    name: 'Persian and Arabic-Indic digits',
    text: 'کد ۰۹۱۲۳۴۵۶۷۸۹ و ٠١٢٣٤٥٦٧٨٩',
    cut_at_25: 'کد ۰۹۱۲۳۴۵۶۷۸۹ و ٠١٢٣٤٥٦٧',
  },
];

/** Texts at and beyond a limit of 25 characters. */
export const hostile_lengths: Hostile[] = [
  { name: 'a text at the limit', text: 'ث'.repeat(25), cut_at_25: 'ث'.repeat(25) },
  { name: 'a text beyond the limit', text: 'ج'.repeat(40), cut_at_25: 'ج'.repeat(25) },
  // The 26th unit would split the emoji's pair: the cut keeps the whole characters before it.
  { name: 'an emoji across the limit', text: `${'ب'.repeat(24)}🎉`, cut_at_25: 'ب'.repeat(24) },
];

export const hostile: Hostile[] = [...hostile_content, ...hostile_lengths];

/** Collects the message of every alert a script of the page opens (a hostile text that ran). */
export function watch_alerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

/** The page holds `text` as text, and no element that one of the hostile texts describes. */
export async function shown_as_text(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((wanted) => document.body.textContent?.includes(wanted), text), {
      timeout: 8000,
    })
    .toBe(true);
  expect(await page.locator('img[src="x"], b, script:not([src])').count()).toBe(0);
}

/** As `shown_as_text`, within `scope`: a sheet over a screen that may show the same text. */
export async function shown_as_text_in(scope: Locator, text: string): Promise<void> {
  await expect
    .poll(() => scope.evaluate((element, wanted) => element.textContent?.includes(wanted), text), {
      timeout: 8000,
    })
    .toBe(true);
  expect(await scope.locator('img[src="x"], b, script:not([src])').count()).toBe(0);
}

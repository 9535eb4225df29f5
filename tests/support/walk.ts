import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { demo_roles } from '../../scripts/demo_devices.ts';
import { type Next_code, type Shot, shots, start_text, type Walker } from '../../scripts/screens/shots.ts';
import { demo_user_device } from './journey.ts';

// The screen walk of the browser journeys: every screen and main sheet, as each role that reaches it.

/** A phone's screen, CSS pixels. */
export const phone = { width: 412, height: 915 };

export const walkers: readonly Walker[] = ['admin', 'staff', 'accountant', 'employer', 'user', 'newcomer'];

/** The pictures of the walk `walker` takes. */
export function shots_of(walker: Walker): readonly Shot[] {
  return shots.filter(({ roles }) => roles.includes(walker));
}

/** The SMS texts the stack's outbox holds for `mobile`, oldest first. */
async function sms_to(mobile: string): Promise<string[]> {
  const lines = (await readFile(inject('stack').outbox, 'utf8').catch(() => '')).split('\n');
  return lines
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((sms) => sms.to === mobile)
    .map((sms) => sms.text);
}

const next_code: Next_code = async (mobile, send) => {
  const before = (await sms_to(mobile)).length;
  await send();
  for (let wait = 0; wait < 50; wait++) {
    const sent = await sms_to(mobile);
    const code = sent.length > before ? /([0-9]{4})\s*$/.exec(sent.at(-1) ?? '')?.[1] : undefined;
    if (code) return code;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`no new code reached the outbox for ${mobile}`);
};

/** Covered screens stay in the page, hidden: only what is on top counts. */
export function on_top(page: Page, text: string) {
  return page.getByText(text, { exact: false }).filter({ visible: true }).first();
}

/**
 * A page on a device of `walker`'s own (the demo user's device, or a new one), not yet showing the
 * client; `options` set the browser context (viewport, media).
 */
export async function walker_page(
  browser: Browser,
  walker: Walker,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, ...options });
  const device = walker === 'newcomer' ? undefined : await demo_user_device(demo_roles[walker].device);
  if (device !== undefined)
    await context.addInitScript(`localStorage.setItem('nov.device_id', ${JSON.stringify(device)})`);
  return context.newPage();
}

/**
 * `shot` on screen, from a fresh load of the client at `url` as the walker's device; a newcomer registers
 * `mobile` (a number of the walk's own where walks run at once).
 */
export async function reach(
  page: Page,
  url: string,
  walker: Walker,
  shot: Shot,
  mobile?: string,
): Promise<void> {
  // Away first: the same address again would only move to its anchor, not load the client anew.
  await page.goto('about:blank');
  await page.goto(url);
  if (!shot.reach && !shot.ready) {
    await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: 15_000 });
    return;
  }
  await on_top(page, start_text(walker)).waitFor({ timeout: 20_000 });
  await shot.reach?.(page, next_code, mobile);
  if (shot.ready) await on_top(page, shot.ready).waitFor({ timeout: 20_000 });
  else if (shot.shows.endsWith('_sheet'))
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  else await on_top(page, start_text(walker)).waitFor({ state: 'hidden', timeout: 20_000 });
  // Drawn: the opening's spinner has closed, and no list still shows its placeholder (a list draws its
  // rows once its screen's reads are back, or on the refresh ticker's first tick).
  await page
    .getByRole('progressbar')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 });
  await page
    .getByText(/^\s*(\. ){2,3}(مرتب سازی|جستجو در) لیست\s*$/)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 });
}

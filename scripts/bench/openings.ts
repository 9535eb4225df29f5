import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch_browser } from '../../tests/support/browser.ts';
import { demo_roles } from '../demo_devices.ts';
import { start_app, stop } from './harness.ts';
import { median } from './measure.ts';

/** Fresh loads each figure is the median of. */
const loads = 5;

/** A mid-range phone on a slow mobile network: four times slower CPU, 1.6 Mbps down, 750 kbps up, 150 ms. */
const slow_phone = {
  cpu_rate: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

const phone_viewport = { width: 412, height: 915 };

/**
 * In the page: taps `tap` (found by `find_tap`, a script giving the element), then waits for a leaf
 * element holding `text` and for the frame that draws it. Milliseconds from the tap.
 */
function tap_to_drawn(page: Page, find_tap: string, text: string): Promise<number> {
  return page.evaluate(
    `(async () => {
      const button = (${find_tap})();
      if (!button) throw new Error('nothing to tap');
      const drawn = () => document.evaluate(
        ${JSON.stringify(`//*[not(*)][contains(., ${JSON.stringify(text)})]`)},
        document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null,
      ).singleNodeValue;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      button.click();
      while (!drawn()) await frame();
      // The frame it is painted in.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - started;
    })()`,
  ) as Promise<number>;
}

const message_icon = `() => document.querySelector('[aria-label="مشاهده پیامها"]')`;
const resume_tile = `() => [...document.querySelectorAll('[role=dialog] button')]
  .find((button) => button.textContent.includes('مشاهده رزومه'))`;

/** One fresh load of the demo accountant's dashboard: the two openings, tap to first drawn, ms. */
async function one_visit(browser: Browser, url: string): Promise<{ chat: number; resume: number }> {
  const context = await browser.newContext({ viewport: phone_viewport });
  try {
    await context.addInitScript(
      `localStorage.setItem('nov.device_id', ${JSON.stringify(demo_roles.accountant.device)})`,
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('تومان 0').waitFor({ timeout: 30_000 });
    // The conversation list's first card.
    const chat = await tap_to_drawn(page, message_icon, 'کد پیام : ');
    await page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).click();
    await page.getByText('تومان 0').filter({ visible: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'رزومه سازی' }).filter({ visible: true }).click();
    await page.getByRole('dialog', { name: 'بخش رزومه' }).waitFor({ timeout: 10_000 });
    // The resume page's first section: its work experience.
    const resume = await tap_to_drawn(page, resume_tile, ': عنوان تجارب کاری ');
    return { chat, resume };
  } finally {
    await context.close();
  }
}

/**
 * The first screen's first contentful paint on a slow phone (`slow_phone`), cache empty: a fresh context
 * for each load, throttled before it navigates.
 */
async function slow_first_paint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: phone_viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slow_phone.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow_phone.cpu_rate });
    await page.goto(url, { timeout: 120_000 });
    await page.getByText('تابـــــــورگ').waitFor({ timeout: 120_000 });
    return (await page.evaluate(
      `new Promise((resolve) => new PerformanceObserver((list) => {
        const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
        if (paint) resolve(paint.startTime);
      }).observe({ type: 'paint', buffered: true }))`,
    )) as number;
  } finally {
    await context.close();
  }
}

/**
 * The openings a user waits for, on the local stack with the demo data (`url` the client as `npm start`
 * serves it), medians of fresh loads: `open_chat_list_ms` (the dashboard's message icon tapped to the
 * conversation list's first card drawn), `open_resume_ms` (the resume sheet's "مشاهده رزومه" tapped to
 * the resume page's first section drawn), `open_screen_ms` (the greater of the two), and
 * `first_paint_slow_phone_ms` (the first screen's first paint on a slow phone, cache empty).
 */
export async function opening_figures(browser: Browser, url: string) {
  const visits: { chat: number; resume: number }[] = [];
  for (let load = 0; load < loads; load++) visits.push(await one_visit(browser, url));
  const open_chat_list_ms = median(visits.map((visit) => visit.chat));
  const open_resume_ms = median(visits.map((visit) => visit.resume));
  const paints: number[] = [];
  for (let load = 0; load < loads; load++) paints.push(await slow_first_paint(browser, url));
  return {
    open_screen_ms: Math.max(open_chat_list_ms, open_resume_ms),
    open_chat_list_ms,
    open_resume_ms,
    first_paint_slow_phone_ms: median(paints),
  };
}

/** These figures alone, over an `npm start` of their own: one JSON line. */
export async function openings_alone(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'nov-bench-openings-'));
  const app = await start_app(join(work, 'state'));
  const browser = await launch_browser();
  try {
    const figures = await opening_figures(browser, app.url);
    console.log(
      JSON.stringify(
        Object.fromEntries(
          Object.entries(figures).map(([name, value]) => [name, Math.round(value * 10) / 10]),
        ),
      ),
    );
  } finally {
    await browser.close();
    await stop(app.child);
    await rm(work, { recursive: true, force: true });
  }
}

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { type Next_code, type Shot, shots, start_text, type Walker } from '../../scripts/screens/shots.ts';
import { next_code_texted } from './sms_outbox.ts';

// The walk over every screen and main sheet, as each role that reaches it: the browser journeys check
// what it reaches, `npm run screens` takes its pictures. It runs outside the test runner too.

/** A phone's screen, CSS pixels. */
export const phone = { width: 412, height: 915 };

export const walkers: readonly Walker[] = ['admin', 'staff', 'accountant', 'employer', 'user', 'newcomer'];

/** Where a walk goes. */
export interface Walk {
  /** The client's address. */
  url: string;
  /** The SMS outbox of the verification service the client asks for codes. */
  outbox: string;
  /** The device identifier `walker` signs in with; none for the newcomer, a device never seen before. */
  device(walker: Walker): Promise<string | undefined>;
}

/** The pictures of the walk `walker` takes. */
export function shots_of(walker: Walker): readonly Shot[] {
  return shots.filter(({ roles }) => roles.includes(walker));
}

/** Covered screens stay in the page, hidden: only what is on top counts. */
export function on_top(page: Page, text: string) {
  return page.getByText(text, { exact: false }).filter({ visible: true }).first();
}

/**
 * A page on a device of `walker`'s own, not yet showing the client; `options` set the browser context
 * (viewport, media), `fixed_time` the date the page's clock stands at (its timers still run).
 */
export async function walker_page(
  browser: Browser,
  walk: Walk,
  walker: Walker,
  { fixed_time, ...options }: BrowserContextOptions & { fixed_time?: Date } = {},
): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, ...options });
  // First: the clock puts timers of its own in the page, which the follower must see.
  if (fixed_time) await context.clock.setFixedTime(fixed_time);
  await context.addInitScript(follow_bridge_and_tickers);
  const device = await walk.device(walker);
  if (device !== undefined)
    await context.addInitScript(`localStorage.setItem('nov.device_id', ${JSON.stringify(device)})`);
  return context.newPage();
}

/**
 * `shot` on screen and drawn, from a fresh load of the client as the walker's device; a newcomer
 * registers `mobile` (a number of the walk's own where walks run at once).
 */
export async function reach(
  page: Page,
  walk: Walk,
  walker: Walker,
  shot: Shot,
  mobile?: string,
): Promise<void> {
  // Away first: the same address again would only move to its anchor, not load the client anew.
  await page.goto('about:blank');
  await page.goto(walk.url);
  if (!shot.reach && !shot.ready) {
    // The first screen, which moves on by itself once connected: its picture is of that moment.
    await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: 15_000 });
    return;
  }
  await on_top(page, start_text(walker)).waitFor({ timeout: 20_000 });
  const next_code: Next_code = (number, send) => next_code_texted(walk.outbox, number, send);
  await shot.reach?.(page, next_code, mobile);
  if (shot.ready) await on_top(page, shot.ready).waitFor({ timeout: 20_000 });
  else if (shot.shows.endsWith('_sheet'))
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  else await on_top(page, start_text(walker)).waitFor({ state: 'hidden', timeout: 20_000 });
  await drawn(page);
}

/**
 * The screen on top has drawn what it read: every call on the bridge answered and every one-second
 * ticker run since the last answer (what arrived is drawn on the next tick), no spinner, every picture
 * loaded (or failed) and the fonts in, and a frame painted since.
 */
export async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Followed).__walk_settled?.() === true, undefined, {
    timeout: 20_000,
  });
  await page
    .getByRole('progressbar')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 });
  await page.waitForFunction(
    () => [...document.images].every((image) => image.complete) && document.fonts.status === 'loaded',
    undefined,
    { timeout: 10_000 },
  );
  await page.evaluate(
    () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
  );
}

type Followed = { __walk_settled?: () => boolean };

/**
 * Runs in the page before the client: counts the bridge's calls not yet answered (a call's `seq` is
 * answered by a result or an error) and notes, for each one-second ticker, how many answers had come
 * when it last ran. A text, not a function: the page gets it as written, without a compiler's helpers.
 */
const follow_bridge_and_tickers = `(() => {
  const tick_ms = 1000;
  const open_calls = new Set();
  let answers = 0;
  // Answers come when each ticker last ran; -1 before its first run.
  const tickers = new Map();
  const messages = (data) => {
    if (typeof data !== 'string') return [];
    try {
      const parsed = JSON.parse(data);
      return (Array.isArray(parsed) ? parsed : [parsed]).filter((item) => typeof item === 'object' && item);
    } catch {
      return [];
    }
  };
  const Native_socket = window.WebSocket;
  window.WebSocket = class extends Native_socket {
    constructor(...args) {
      super(...args);
      // Before the client's own listeners: by the next tick, what the answer brought is in its lists.
      this.addEventListener('message', (event) => {
        for (const reply of messages(event.data))
          if ('result' in reply || 'error' in reply) {
            open_calls.delete(reply.seq);
            answers += 1;
          }
      });
    }
    send(data) {
      for (const call of messages(data)) if ('op' in call) open_calls.add(call.seq);
      super.send(data);
    }
  };
  const native_set = window.setInterval.bind(window);
  const native_clear = window.clearInterval.bind(window);
  window.setInterval = (handler, ms, ...args) => {
    if (ms !== tick_ms || typeof handler !== 'function') return native_set(handler, ms, ...args);
    const id = native_set(() => {
      tickers.set(id, answers);
      handler(...args);
    }, ms);
    tickers.set(id, -1);
    return id;
  };
  window.clearInterval = (id) => {
    tickers.delete(id);
    native_clear(id);
  };
  window.__walk_settled = () => open_calls.size === 0 && [...tickers.values()].every((seen) => seen === answers);
})();`;

import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { start_host } from '../../host/src/start_host.ts';
import { start_stack } from '../../stack/start_stack.ts';
import { launch_browser } from '../../tests/support/browser.ts';
import { demo_devices } from '../demo_devices.ts';
import { type Next_code, type Shot, shots, start_text, type Walker } from './shots.ts';

const repo = resolve(import.meta.dirname, '../..');
const out_dir = join(repo, 'docs', 'screens');
/** A phone's screen, CSS pixels. */
const phone = { width: 412, height: 915 };
/** The page's clock stands still here (Tehran time), so dates on screen are the same in every run. */
const walk_time = new Date('2025-01-25T10:30:00+03:30');
/** The refresh ticker redraws once a second: what arrived after the screen opened is drawn by then. */
const redraw_ms = 1500;

/**
 * `npm run screens`: a fresh local stack with its demo data, and one picture of every screen and sheet
 * each role reaches, taken in headless Chromium at a phone's size, into `docs/screens/<role>-<name>.png`.
 */
export async function walk_screens(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'nov-screens-'));
  const client_dir = join(work, 'client');
  const [stack] = await Promise.all([
    start_stack({ state_dir: join(work, 'state'), log: () => {} }),
    build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir: client_dir } }),
  ]);
  let browser: Browser | undefined;
  try {
    const host = await start_host({
      settings: stack.settings,
      port: 0,
      static_dir: client_dir,
      demo_devices: await demo_devices(stack.settings),
      log: () => {},
    });
    try {
      browser = await launch_browser();
      await mkdir(out_dir, { recursive: true });
      for (const old of await readdir(out_dir)) if (old.endsWith('.png')) await rm(join(out_dir, old));
      const next_code: Next_code = async (mobile, send) => {
        const before = (await sms_to(stack.outbox, mobile)).length;
        await send();
        return outbox_code(stack.outbox, mobile, before);
      };
      const walkers: Walker[] = ['admin', 'staff', 'accountant', 'employer', 'user', 'newcomer'];
      const failed: string[] = [];
      for (const walker of walkers) {
        const address = walker === 'newcomer' ? host.url : host.demo_urls[walker];
        if (!address) throw new Error(`the demo data has no ${walker}`);
        const context = await browser.newContext({
          viewport: phone,
          deviceScaleFactor: 1,
          timezoneId: 'Asia/Tehran',
        });
        // Only dates stand still: timers, the refresh tick among them, run as they would.
        await context.clock.setFixedTime(walk_time);
        const page = await context.newPage();
        for (const shot of shots.filter(({ roles }) => roles.includes(walker))) {
          const name = `${walker}-${shot.shows}`;
          try {
            await take(page, shot, address, start_text(walker), next_code);
            await page.screenshot({ path: join(out_dir, `${name}.png`), animations: 'disabled' });
            console.log(`docs/screens/${name}.png`);
          } catch (error) {
            failed.push(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
          }
        }
        await context.close();
      }
      if (failed.length > 0) {
        console.error(`No picture of:\n  ${failed.join('\n  ')}`);
        process.exitCode = 1;
      }
    } finally {
      await host.close();
    }
  } finally {
    await browser?.close();
    await stack.close();
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Brings `shot` on screen: the first screen anew from the address, anything else from the walker's start
 * screen, whose text is `start`.
 */
async function take(
  page: Page,
  shot: Shot,
  address: string,
  start: string,
  next_code: Next_code,
): Promise<void> {
  if (shot.shows === 'first_page') {
    await open_anew(page, address);
    await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: 15_000 });
    return;
  }
  if (shot.reach) {
    await back_to_start(page, address, start);
    await shot.reach(page, next_code);
  }
  if (shot.ready) await visible(page, shot.ready).waitFor({ timeout: 20_000 });
  else if (shot.shows.endsWith('_sheet'))
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  else await visible(page, start).waitFor({ state: 'hidden', timeout: 20_000 });
  await page
    .getByRole('progressbar')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .catch(() => {});
  await page.waitForTimeout(redraw_ms);
}

/** Covered screens stay in the page, hidden: only what is on top counts. */
function visible(page: Page, text: string) {
  return page.getByText(text, { exact: false }).filter({ visible: true }).first();
}

/** Back keys until the start screen is on top; the address anew when they do not get there. */
async function back_to_start(page: Page, address: string, start: string): Promise<void> {
  const home = visible(page, start);
  for (let i = 0; i < 6 && !(await home.isVisible()); i++) {
    // The back key is not taken while a text field has the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
  }
  // A sheet still open, or a screen the back keys do not leave: the client anew.
  const sheets = await page.getByRole('dialog').filter({ visible: true }).count();
  if (sheets > 0 || !(await home.isVisible())) await open_anew(page, address);
  await home.waitFor({ timeout: 20_000 });
}

/** Loads the client afresh: going to an address that differs from the page's only after `#` reloads nothing. */
async function open_anew(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
}

/** The texts the outbox holds for `mobile`, oldest first. */
async function sms_to(outbox: string, mobile: string): Promise<string[]> {
  const lines = (await readFile(outbox, 'utf8').catch(() => '')).split('\n').filter(Boolean);
  return lines
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((sms) => sms.to === mobile)
    .map((sms) => sms.text);
}

/** The code of the first SMS to `mobile` after the `before` it had, once it has arrived. */
async function outbox_code(outbox: string, mobile: string, before: number): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const text = (await sms_to(outbox, mobile))[before];
    if (text !== undefined) {
      const code = /([0-9]{4})\s*$/.exec(text)?.[1];
      if (!code) throw new Error(`no code in the SMS to ${mobile}: ${text}`);
      return code;
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`no code reached the outbox for ${mobile}`);
}

import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { start_host } from '../../host/src/start_host.ts';
import { start_stack } from '../../stack/start_stack.ts';
import { launch_browser } from '../../tests/support/browser.ts';
import { demo_devices } from '../demo_devices.ts';
import { type Shot, shots, type Walker } from './shots.ts';

const repo = resolve(import.meta.dirname, '../..');
const out_dir = join(repo, 'docs', 'screens');
/** A phone's screen, CSS pixels. */
const phone = { width: 412, height: 915 };
const dashboard_text = 'تومان 0';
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
      const code_sent = (mobile: string) => outbox_code(stack.outbox, mobile);
      const walkers: Walker[] = ['admin', 'staff', 'accountant', 'employer', 'user', 'newcomer'];
      const failed: string[] = [];
      for (const walker of walkers) {
        const address = walker === 'newcomer' ? host.url : host.demo_urls[walker];
        if (!address) throw new Error(`the demo data has no ${walker}`);
        const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 1 });
        const page = await context.newPage();
        for (const shot of shots.filter(({ roles }) => roles.includes(walker))) {
          const name = `${walker}-${shot.shows}`;
          try {
            await take(page, shot, address, code_sent);
            await page.screenshot({ path: join(out_dir, `${name}.png`) });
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

/** Brings `shot` on screen: the first screen anew from the address, anything else from the start. */
async function take(
  page: Page,
  shot: Shot,
  address: string,
  code_sent: (mobile: string) => Promise<string>,
): Promise<void> {
  if (shot.shows === 'first_page') {
    await page.goto(address);
    await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: 15_000 });
    return;
  }
  if (shot.shows !== 'home_page' && shot.shows !== 'ehraz') {
    await back_to_dashboard(page, address);
    await shot.reach(page, code_sent);
  }
  if (shot.ready) await visible(page, shot.ready).waitFor({ timeout: 20_000 });
  else if (shot.shows.endsWith('_sheet'))
    await page.getByRole('dialog').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  else await visible(page, dashboard_text).waitFor({ state: 'hidden', timeout: 20_000 });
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

/** Back keys until the dashboard is on top; the address anew when they do not get there. */
async function back_to_dashboard(page: Page, address: string): Promise<void> {
  const dashboard = visible(page, dashboard_text);
  for (let i = 0; i < 6 && !(await dashboard.isVisible()); i++) {
    // The back key is not taken while a text field has the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
  }
  if (await page.getByRole('dialog').filter({ visible: true }).count()) await page.goto(address);
  else if (!(await dashboard.isVisible())) await page.goto(address);
  await dashboard.waitFor({ timeout: 20_000 });
}

/** The code of the newest SMS to `mobile` in the outbox, once it has arrived. */
async function outbox_code(outbox: string, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const lines = (await readFile(outbox, 'utf8').catch(() => '')).split('\n').filter(Boolean);
    const text = lines
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((sms) => sms.to === mobile)
      .at(-1)?.text;
    const code = /([0-9]{4})\s*$/.exec(text ?? '')?.[1];
    if (code) return code;
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`no code reached the outbox for ${mobile}`);
}

import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { start_host } from '../../host/src/start_host.ts';
import { start_stack } from '../../stack/start_stack.ts';
import { launch_browser } from '../../tests/support/browser.ts';
import { phone, reach, shots_of, type Walk, walker_page, walkers } from '../../tests/support/walk.ts';
import { demo_devices } from '../demo_devices.ts';

const repo = resolve(import.meta.dirname, '../..');
const out_dir = join(repo, 'docs', 'screens');
/** The page's clock stands still here (Tehran time), so dates on screen are the same in every run. */
const walk_time = new Date('2025-01-25T10:30:00+03:30');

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
      log: () => {},
    });
    try {
      const held = await demo_devices(stack.settings);
      const walk: Walk = {
        url: host.url,
        outbox: stack.outbox,
        device: async (walker) => {
          if (walker === 'newcomer') return undefined;
          const device = held[walker];
          if (!device) throw new Error(`the demo data has no ${walker}`);
          return device;
        },
      };
      browser = await launch_browser();
      await mkdir(out_dir, { recursive: true });
      for (const old of await readdir(out_dir)) if (old.endsWith('.png')) await rm(join(out_dir, old));
      const failed: string[] = [];
      for (const walker of walkers) {
        // Only dates stand still: timers, the refresh tick among them, run as they would.
        const page = await walker_page(browser, walk, walker, {
          viewport: phone,
          deviceScaleFactor: 1,
          timezoneId: 'Asia/Tehran',
          fixed_time: walk_time,
        });
        for (const shot of shots_of(walker)) {
          const name = `${walker}-${shot.shows}`;
          try {
            await reach(page, walk, walker, shot);
            await page.screenshot({ path: join(out_dir, `${name}.png`), animations: 'disabled' });
            console.log(`docs/screens/${name}.png`);
          } catch (error) {
            failed.push(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
          }
        }
        await page.context().close();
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

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrast_ratio } from '../../app/src/controler/help/contrast.ts';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';
import { journey_walk, serve_client } from '../support/journey.ts';
import { phone, reach, shots_of, type Walk, walker_page, walkers } from '../support/walk.ts';

// The title bar of every inner screen, as each role sees it: its title, date and arrow readable on the
// bar's palette colour.

let browser: Browser;
let host: Host;
let walk: Walk;

beforeAll(async () => {
  browser = await launch_browser();
  host = await serve_client();
  walk = journey_walk(host);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

type Painted = { what: string; colour: string; background: string };

/** The title bar's texts and arrow with their drawn colours, as #RRGGBB, or "rgba(…)" where see-through. */
function bar_paint(page: Page): Promise<Painted[]> {
  return page.evaluate(() => {
    const hex = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      if (a < 1) return css;
      return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    };
    const bar = [...document.querySelectorAll('header')].find((header) => header.checkVisibility());
    if (!bar) return [];
    const background = hex(getComputedStyle(bar).backgroundColor);
    const parts = [...bar.querySelectorAll('span, svg')].filter(
      (part) => part.tagName === 'svg' || (part.childElementCount === 0 && part.textContent?.trim()),
    );
    return parts.map((part) => ({
      what: part.tagName === 'svg' ? 'arrow' : (part.textContent ?? ''),
      colour: hex(getComputedStyle(part).color),
      background,
    }));
  });
}

describe.concurrent('every title bar reads at 4.5 : 1', () => {
  it.each(walkers)('as the %s', { timeout: 480_000 }, async (walker) => {
    const page = await walker_page(browser, walk, walker, { viewport: phone });
    const measured: string[] = [];
    const found: string[] = [];
    try {
      // Under a sheet the bar is dimmed by the sheet's shade: only screens on top count.
      for (const shot of shots_of(walker).filter(({ shows }) => !shows.endsWith('_sheet'))) {
        await reach(page, walk, walker, shot, '09350001125');
        const painted = await bar_paint(page);
        if (painted.length === 0) continue;
        measured.push(shot.shows);
        // Title, date and arrow.
        if (painted.length < 3) found.push(`${shot.shows}: only ${painted.map(({ what }) => what)}`);
        for (const { what, colour, background } of painted) {
          const ratio = colour.startsWith('#') ? contrast_ratio(colour, background) : 0;
          if (ratio < 4.5) found.push(`${shot.shows}: ${what} ${colour} on ${background}`);
        }
      }
    } finally {
      await page.context().close();
    }
    expect(found).toEqual([]);
    // The bars on palette position 0, on position 3 (learning) and on grey 900 (news page).
    if (walker !== 'newcomer')
      expect(measured).toEqual(expect.arrayContaining(['my_profile', 'home_page_learn', 'view_akhbar']));
  });
});

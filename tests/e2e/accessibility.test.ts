import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';
import { content_policy_violations, watch_content_policy } from '../support/content_policy.ts';
import { demo_user_device, journey_walk, open_dashboard, serve_client } from '../support/journey.ts';
import { on_top, phone, reach, shots_of, type Walk, walker_page, walkers } from '../support/walk.ts';

// Every screen and main sheet, as each role that reaches it, checked by axe in a real browser (and, on a
// shared host, drawn with nothing blocked by its content policy); and the client driven from the
// keyboard alone.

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

/**
 * Colour pairs the screens' own colours give, kept as they are although they fall short of the contrast
 * axe asks for: text colour on background, and where the pair comes from.
 */
const kept_colours: Record<string, string> = {
  // The palette's light backgrounds under the white and translucent labels drawn on them.
  '#ffffff on #fff8e1': 'white title on the palette, amber shade',
  '#ffffff on #e8f5e9': 'white title on the palette, green shade',
  '#ffffff on #e3f2fd': 'white title on the palette, blue shade',
  '#ffffff on #eceff1': 'white title on the palette, blue grey shade',
  '#ffffff on #ffa000': 'white title on the amber palette',
  '#ef6c00 on #fff8e1': 'orange 800 figures on the amber palette',
  '#ef6c00 on #e8f5e9': 'orange 800 figures on the green palette',
  '#ef6c00 on #e3f2fd': 'orange 800 figures on the blue palette',
  '#ef6c00 on #eceff1': 'orange 800 figures on the blue grey palette',
  '#388e3c on #e8f5e9': 'the first screen’s green status text on its green background',
  // The material colours the screens name for their buttons and labels, with white text on them.
  '#ffffff on #2196f3': 'white on the blue buttons',
  '#ffffff on #37a1f4': 'white on the blue buttons while pressed',
  '#ffffff on #f44336': 'white on the red buttons',
  '#ffffff on #4caf50': 'white on the green buttons',
  '#ffffff on #388e3c': 'white on the green 700 buttons',
  '#ffffff on #ff9800': 'white on the orange buttons',
  '#ffffff on #ffab40': 'white on the orange accent buttons',
  '#afd2b1 on #388e3c': 'translucent white text on the green 700 cards',
  '#b5bdc1 on #455a64': 'translucent white text on the blue grey 700 cards',
  '#a3c8ed on #1976d2': 'translucent white text on the blue 700 cards',
  // Light shades the screens name for secondary text on white cards.
  '#2196f3 on #ffffff': 'the blue outlined buttons',
  '#90caf9 on #ffffff': 'blue 200 labels',
  '#a5d6a7 on #ffffff': 'green 200 labels',
  '#ffe082 on #ffffff': 'amber 200 labels',
  '#b0bec5 on #ffffff': 'blue grey 200 labels',
  // The light sheet's subtitle, clr_sub_text_titr, on the palette's position 1 of each role.
  '#616161 on #90caf9': 'light sheet subtitle on the blue palette',
  '#616161 on #b0bec5': 'light sheet subtitle on the blue grey palette',
  '#616161 on #a5d6a7': 'light sheet subtitle on the green palette',
};

/**
 * Target size, off in axe by default, on and without its allowance for small targets spaced apart: every
 * control is at least 24 × 24, a target a thumb can hit.
 */
const target_size = { enabled: true, checks: { 'target-offset': { enabled: false } } };

/** The serious and critical findings on the page, one line each, but for the kept colour pairs. */
async function serious_findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': target_size } })
    .analyze();
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, nodes }) =>
      nodes
        .filter((node) => {
          if (id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return !(`${data?.fgColor} on ${data?.bgColor}` in kept_colours);
        })
        .map((node) => `${id} at ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim()}`),
    );
}

describe.concurrent('every screen and main sheet has no serious or critical axe finding', () => {
  it.each(walkers)('as the %s', { timeout: 480_000 }, async (walker) => {
    const page = await walker_page(browser, walk, walker);
    await watch_content_policy(page.context());
    const found: string[] = [];
    try {
      for (const shot of shots_of(walker)) {
        await reach(page, walk, walker, shot);
        for (const line of await serious_findings(page)) found.push(`${shot.shows}: ${line}`);
        for (const line of await content_policy_violations(page))
          found.push(`${shot.shows}: policy: ${line}`);
      }
    } finally {
      await page.context().close();
    }
    expect(found).toEqual([]);
  });
});

describe.concurrent('in the readable palette every text and control meets the contrast axe asks for', () => {
  it.each(walkers)('as the %s', { timeout: 480_000 }, async (walker) => {
    const page = await walker_page(browser, walk, walker, { viewport: phone });
    await page.context().addInitScript(() => localStorage.setItem('nov.palette', 'readable'));
    const found: string[] = [];
    try {
      for (const shot of shots_of(walker)) {
        await reach(page, walk, walker, shot, '09350001123');
        const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
        for (const { nodes } of violations)
          for (const node of nodes) {
            const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
            found.push(`${shot.shows}: ${data?.fgColor} on ${data?.bgColor} at ${node.target.join(' ')}`);
          }
      }
    } finally {
      await page.context().close();
    }
    expect(found).toEqual([]);
  });
});

describe('the keyboard alone', () => {
  it('reaches a tile with Tab, opens it with Enter and goes back with Escape', async () => {
    const page = await open_dashboard(browser, host.url, await demo_user_device('demo-accountant-1'));
    const tile = page.getByRole('button', { name: 'محاسبه قیمت' });
    let focused = false;
    for (let step = 0; step < 40 && !focused; step++) {
      await page.keyboard.press('Tab');
      focused = await tile.evaluate((element) => element === document.activeElement);
    }
    expect(focused).toBe(true);
    await page.keyboard.press('Enter');
    await on_top(page, 'تومان 0').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.keyboard.press('Escape');
    await on_top(page, 'تومان 0').waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it('closes a sheet with Escape and leaves the dashboard on top', async () => {
    const page = await open_dashboard(browser, host.url, await demo_user_device('demo-employer-1'));
    await page.getByRole('button', { name: 'استخدام حسابدار' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'استخدام حسابدار' });
    await sheet.waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden', timeout: 10_000 });
    expect(await on_top(page, 'تومان 0').isVisible()).toBe(true);
    await page.context().close();
  });
});

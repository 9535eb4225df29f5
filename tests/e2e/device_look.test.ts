/*
 * Runs one browser against one served client and checks what a device shows after its settings
 * change. The palette tests and the text size test open the accountant's dashboard, go into a
 * settings sheet, change a radio and compare the checked radio and the computed style before and
 * after a new start. The last suite walks each walker through its screens in the large size and
 * measures in the page what does not fit. The hooks own the browser, host and walk; each test
 * closes the context of the page it opened.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';
import { journey_walk, serve_client } from '../support/journey.ts';
import { on_top, phone, reach, shots_of, type Walk, walker_page, walkers } from '../support/walk.ts';

// The device's own choices from the settings home: the palette and the text size, kept across runs.

let browser: Browser;
let host: Host;
let walk: Walk;

// The walk is built from the running host, so the host must be served first.
beforeAll(async () => {
  browser = await launch_browser();
  host = await serve_client();
  walk = journey_walk(host);
});

// The hook also runs when the setup failed halfway, when either variable may still be undefined;
// hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** The dashboard of the demo accountant, whose light sheet is blue grey 200, readable blue grey 100. */
async function accountant_dashboard(options: { contrast?: 'more' | 'no-preference' } = {}): Promise<Page> {
  const page = await walker_page(browser, walk, 'accountant', { viewport: phone, ...options });
  await page.goto(host.url);
  await on_top(page, 'تومان 0').waitFor({ timeout: 20_000 });
  return page;
}

/** Opens a sheet of the settings home by its tile; gives the sheet. */
async function settings_sheet(page: Page, tile: string) {
  // The name must match exactly: tiles such as 'تنظیمات اصلی' contain the same word, and a click
  // on several matches is an error.
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click();
  await page.getByRole('button', { name: tile }).filter({ visible: true }).click();
  const sheet = page.getByRole('dialog', { name: tile });
  await sheet.waitFor({ timeout: 10_000 });
  return sheet;
}

/**
 * Reading through a strict locator also proves that exactly one radio is checked: none times out,
 * two throw.
 */
function picked(sheet: ReturnType<Page['getByRole']>) {
  return sheet.getByRole('radio', { checked: true }).textContent();
}

function sheet_background(sheet: ReturnType<Page['getByRole']>) {
  return sheet.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Picks `name` in the palette sheet and waits for the client to have started again. */
async function pick_palette(page: Page, sheet: ReturnType<Page['getByRole']>, name: string) {
  // The load wait is set up together with the click; set up after it, a quick restart could be
  // missed and the wait would time out.
  await Promise.all([page.waitForEvent('load'), sheet.getByRole('radio', { name }).click()]);
  await on_top(page, 'تومان 0').waitFor({ timeout: 20_000 });
}

/**
 * These are #B0BEC5 and #CFD8DC in the form getComputedStyle returns, since the tests compare
 * plain strings.
 */
const role_sheet = 'rgb(176, 190, 197)';
const readable_sheet = 'rgb(207, 216, 220)';

describe('تغییر رنگ', () => {
  it('keeps the readable palette chosen across a new start, and the role palette chosen back', {
    timeout: 90_000,
  }, async () => {
    const page = await accountant_dashboard();
    let sheet = await settings_sheet(page, 'تغییر رنگ');
    expect(await picked(sheet)).toBe('رنگ های نقش');
    expect(await sheet_background(sheet)).toBe(role_sheet);
    // The client starts again in the chosen colours.
    await pick_palette(page, sheet, 'رنگ های خوانا');
    // Picking already restarted the client once; this second start shows that the choice is kept
    // rather than merely carried over by the pick.
    await page.reload();
    await on_top(page, 'تومان 0').waitFor({ timeout: 20_000 });
    sheet = await settings_sheet(page, 'تغییر رنگ');
    expect(await picked(sheet)).toBe('رنگ های خوانا');
    expect(await sheet_background(sheet)).toBe(readable_sheet);
    await pick_palette(page, sheet, 'رنگ های نقش');
    sheet = await settings_sheet(page, 'تغییر رنگ');
    expect(await picked(sheet)).toBe('رنگ های نقش');
    expect(await sheet_background(sheet)).toBe(role_sheet);
    await page.context().close();
  });

  it('takes the readable palette when the system asks for more contrast, until the device chooses', {
    timeout: 90_000,
  }, async () => {
    const page = await accountant_dashboard({ contrast: 'more' });
    let sheet = await settings_sheet(page, 'تغییر رنگ');
    expect(await picked(sheet)).toBe('رنگ های خوانا');
    expect(await sheet_background(sheet)).toBe(readable_sheet);
    // The context still asks for more contrast here, so the role palette can only appear if the
    // device's stored choice outranks the system's wish.
    await pick_palette(page, sheet, 'رنگ های نقش');
    await page.reload();
    await on_top(page, 'تومان 0').waitFor({ timeout: 20_000 });
    sheet = await settings_sheet(page, 'تغییر رنگ');
    expect(await picked(sheet)).toBe('رنگ های نقش');
    expect(await sheet_background(sheet)).toBe(role_sheet);
    await page.context().close();
  });
});

/** The height the title bar's title is drawn at, pixels on screen. */
function title_height(page: Page): Promise<number> {
  // The bounding box includes CSS transforms, so this is the drawn size and not just the font
  // size.
  return on_top(page, 'تنظیمات کاربری').evaluate((title) => title.getBoundingClientRect().height);
}

describe('تنظیمات اصلی', () => {
  it('draws the text large at once and keeps the size across a new start', { timeout: 90_000 }, async () => {
    const page = await accountant_dashboard();
    const sheet = await settings_sheet(page, 'تنظیمات اصلی');
    expect(await picked(sheet)).toBe('معمولی');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    const normal = await title_height(page);
    // The settings home is already open, so the tile is pressed directly; settings_sheet would
    // first look for the dashboard's settings button.
    await page.getByRole('button', { name: 'تنظیمات اصلی' }).filter({ visible: true }).click();
    await page.getByRole('dialog', { name: 'تنظیمات اصلی' }).getByRole('radio', { name: 'بزرگ' }).click();
    expect(await picked(page.getByRole('dialog', { name: 'تنظیمات اصلی' }))).toBe('بزرگ');
    await page.keyboard.press('Escape');
    // A ratio keeps the check free of fixed pixels: a title 30 px high at the normal size must now
    // exceed 36 px.
    expect(await title_height(page)).toBeGreaterThan(normal * 1.2);
    await page.reload();
    await on_top(page, 'تومان 0').waitFor({ timeout: 20_000 });
    const again = await settings_sheet(page, 'تنظیمات اصلی');
    expect(await picked(again)).toBe('بزرگ');
    await page.keyboard.press('Escape');
    expect(await title_height(page)).toBeGreaterThan(normal * 1.2);
    await page.context().close();
  });
});

/**
 * What does not fit the phone's width on the screen on top: the page wider than the window, texts cut by
 * their own box, and texts, buttons and fields that stand past either edge, where no sideways-scrolling
 * row holds them.
 */
function off_the_edges(page: Page, width: number): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so the width is passed
  // in as an argument.
  return page.evaluate((width) => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth} wide`);
    const scrolls_sideways = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        // The nearest scrolling ancestor decides. If it has nothing to scroll, the element counts
        // as lost, even when a container further out could scroll.
        if (overflowX === 'auto' || overflowX === 'scroll') return up.scrollWidth > up.clientWidth;
      }
      return false;
    };
    const controls = document.querySelectorAll(
      'button, [role="button"], [role="radio"], input, textarea, span, p',
    );
    for (const element of controls) {
      if (!element.checkVisibility() || element.closest('[inert]')) continue;
      const isText = element.tagName === 'SPAN' || element.tagName === 'P';
      // Only innermost elements with text are measured; a span that wraps other elements would
      // report the same text twice.
      if (isText && !(element.childElementCount === 0 && element.textContent?.trim())) continue;
      const { left, right, width: drawn } = element.getBoundingClientRect();
      // Text its own box clips (a cut title, an ellipsis) is lost to the reader too.
      const clipped = isText && element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0;
      // With a clientWidth of 100, a scrollWidth of 101 passes as rounding and 102 is clipped.
      // Inline elements have a clientWidth of 0 and are passed over. Visible overflow is still
      // drawn, so it goes on to the edge check.
      if (clipped && getComputedStyle(element).overflowX !== 'visible') {
        found.push(
          `${element.tagName} "${(element.textContent ?? '').trim().slice(0, 30)}" cut at ${element.clientWidth}`,
        );
        continue;
      }
      // One pixel of slack on both sides: at a width of 360, a right edge of 361 passes and 362 is
      // reported.
      if (drawn === 0 || (left >= -1 && right <= width + 1)) continue;
      if (scrolls_sideways(element)) continue;
      found.push(
        `${element.tagName} "${(element.textContent ?? '').trim().slice(0, 30)}" at ${Math.round(left)}–${Math.round(right)}`,
      );
    }
    return found;
  }, width);
}

describe.concurrent('in the large text size every screen fits the phone', () => {
  it.each(walkers)('as the %s', { timeout: 480_000 }, async (walker) => {
    const page = await walker_page(browser, walk, walker, { viewport: phone });
    // An init script affects only documents loaded after it is added, so it must come before the
    // walk; it then sets the size ahead of the client's own scripts.
    await page.context().addInitScript(() => localStorage.setItem('nov.text_size', 'large'));
    // Findings are gathered over all shots and compared once at the end, so a failure lists every
    // misfit instead of stopping at the first.
    const found: string[] = [];
    try {
      for (const shot of shots_of(walker)) {
        await reach(page, walk, walker, shot, '09350001124');
        for (const line of await off_the_edges(page, phone.width)) found.push(`${shot.shows}: ${line}`);
      }
    } finally {
      await page.context().close();
    }
    expect(found).toEqual([]);
  });
});

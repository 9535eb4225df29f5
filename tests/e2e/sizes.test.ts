/*
 * Opens two sheets of a served client in headless Chromium and compares their drawn corners, and
 * one strip's height, with fixed pixel values. The tests share one browser and one host, and each
 * closes its page's context when done. Styles and boxes are read once, without retrying, so each
 * test first waits for its sheet to show.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser, open_device } from '../support/browser.ts';
import { open_dashboard, serve_client } from '../support/journey.ts';

// Sizes as drawn in the browser, where a reading against the screens' own measures found them off.

let browser: Browser;
let host: Host;

beforeAll(async () => {
  browser = await launch_browser();
  host = await serve_client();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** The top corners' radii of the shown sheet named `name`. */
function corners(page: Page, name: string) {
  // Computed radii come back as strings in pixels, hence '10px' rather than 10. The locator is
  // strict: two dialogs matching the name would raise an error.
  return page
    .getByRole('dialog', { name })
    .evaluate((sheet) => [
      getComputedStyle(sheet).borderTopLeftRadius,
      getComputedStyle(sheet).borderTopRightRadius,
    ]);
}

describe('sizes', () => {
  it('draws the hire sheet light, with corners of 10, and its strip 25 high with its picture inside', async () => {
    const page = await open_dashboard(browser, host.url, 'demo-employer-1');
    await page.getByRole('button', { name: 'استخدام حسابدار' }).filter({ visible: true }).click();
    const sheet = page.getByRole('dialog', { name: 'استخدام حسابدار' });
    await sheet.waitFor();
    expect(await corners(page, 'استخدام حسابدار')).toEqual(['10px', '10px']);
    const strip = sheet.getByRole('button', { name: /حسابداران تابورگ/ });
    const strip_box = await strip.boundingBox();
    const picture_box = await strip.locator('img').boundingBox();
    expect(strip_box?.height).toBe(25);
    expect(picture_box?.height).toBeLessThanOrEqual(25);
    // A missing strip box gives NaN, and no number is at least NaN, so the check fails instead of
    // passing on nothing. With the strip at 300, a picture at 302 passes and one at 299 fails.
    expect(picture_box?.y).toBeGreaterThanOrEqual(strip_box?.y ?? Number.NaN);
    await page.context().close();
  });

  it('rounds the code sheet’s top corners by 12', async () => {
    // No device is passed, so the client starts as on a first run.
    const page = await open_device(browser, host.url);
    await page.getByRole('textbox', { name: '09123456789' }).pressSequentially('09350002233');
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await page.getByRole('dialog', { name: 'رمز یک بار مصرف' }).waitFor({ timeout: 10_000 });
    expect(await corners(page, 'رمز یک بار مصرف')).toEqual(['12px', '12px']);
    await page.context().close();
  });
});

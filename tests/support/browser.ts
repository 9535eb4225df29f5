import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

/** Chromium from the NOV_CHROMIUM setting or PATH; tests never download a browser. */
export function chromium_path(): string {
  const candidates = [
    process.env.NOV_CHROMIUM,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .flatMap((folder) => [join(folder, 'chromium'), join(folder, 'chromium-browser')]),
    '/usr/bin/chromium',
  ];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium not found: install the Debian package chromium or set NOV_CHROMIUM');
  return found;
}

/** Chromium, headless; `extra_args` go on its command line. */
export function launch_browser(extra_args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromium_path(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extra_args,
    ],
  });
}

/**
 * A new device: a browser profile of its own showing `url`. With `device` it holds that identifier, as a
 * device that ran the client before; without, the client makes one as on a first run. `before_load`
 * sees the page before it loads, so that it can follow what the page sends from its first request on.
 */
export async function open_device(
  browser: Browser,
  url: string,
  device?: string,
  before_load: (page: Page) => void = () => {},
): Promise<Page> {
  // A shared host under test serves over TLS with a certificate made for the test.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  if (device !== undefined)
    await context.addInitScript(`localStorage.setItem('nov.device_id', ${JSON.stringify(device)})`);
  const page = await context.newPage();
  before_load(page);
  await page.goto(url);
  return page;
}

import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';
import { serve_client } from '../support/journey.ts';

// The client as an app a phone installs, in a real browser: the manifest and its icons as the browser
// reads them, the service worker and what it keeps after a few screens, a rebuild seen at the next start
// on the same address, and the system's back as the back key.

let browser: Browser;
let host: Host;
const device = 'demo-accountant-1';
const folders: string[] = [];

beforeAll(async () => {
  [browser, host] = await Promise.all([
    launch_browser(),
    serve_client({ demo_devices: { accountant: device } }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** The demo address of the accountant opened in a fresh browser profile, once the dashboard is drawn. */
async function open_dashboard(address = host.demo_urls.accountant ?? ''): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(address);
  await page.getByText('تومان 0').waitFor({ timeout: 20_000 });
  return page;
}

/** Waits until a service worker controls the page, and gives its cache names. */
async function controlled(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 20_000,
  });
  return page.evaluate(() => caches.keys());
}

/** Every address the page's origin holds in its caches, by cache. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      held[name] = (await (await caches.open(name)).keys()).map((request) => request.url).sort();
    }
    return held;
  });
}

/**
 * The files of a built client, as paths relative to its folder; not the compressed copies, which the host
 * sends for the files' own addresses.
 */
async function built_files(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The build's version, as its service worker carries it. */
async function build_version(folder: string): Promise<string> {
  const worker = await readFile(join(folder, 'sw.js'), 'utf8');
  const version = /"version":"(\w+)"/.exec(worker)?.[1];
  if (!version) throw new Error('the service worker carries no version');
  return version;
}

/** The entry bundle the built page loads. */
async function entry_bundle(folder: string): Promise<string> {
  const page = await readFile(join(folder, 'index.html'), 'utf8');
  const entry = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error('the page names no entry bundle');
  return entry;
}

/** Width and height a PNG declares in its header. */
function png_size(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

function on_top(page: Page, text: string) {
  return page.getByText(text).filter({ visible: true }).first();
}

describe('the installable client', () => {
  it('comes compressed to a browser, which reads the built script from it', async () => {
    const client = inject('client_dir');
    const entry = await entry_bundle(client);
    const page = await browser.newPage();
    const [script] = await Promise.all([
      page.waitForResponse((answer) => answer.url().endsWith(`/${entry}`)),
      page.goto(host.url),
    ]);
    expect(['br', 'gzip']).toContain(script.headers()['content-encoding']);
    expect((await script.body()).equals(await readFile(join(client, entry)))).toBe(true);
    await page.context().close();
  });

  it('has a manifest the browser reads without errors, its icons reachable as declared', async () => {
    const page = await open_dashboard();
    const cdp = await page.context().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(`http://127.0.0.1:${host.port}/manifest.webmanifest`);
    expect(read.errors).toEqual([]);
    const manifest = JSON.parse(read.data ?? '');
    expect(manifest).toMatchObject({
      name: 'NOV',
      short_name: 'تابـــــــورگ',
      dir: 'rtl',
      lang: 'fa',
      start_url: '.',
      display: 'standalone',
      background_color: '#E8F5E9',
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const { src, sizes } of [...icons, { src: apple ?? '', sizes: '180x180' }]) {
      const answer = await page.request.get(new URL(src, read.url).href);
      expect(answer.status(), src).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
      expect(png_size(await answer.body())).toBe(sizes);
    }
    await controlled(page);
    // The browser's own verdict once the worker is there; a private profile is all a test browser has.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );
    await page.context().close();
  });

  it('keeps the built files and nothing else after a few screens, never with the secret', async () => {
    const page = await open_dashboard();
    const picture_server = new URL(inject('stack').settings.url_pic_server).origin;
    const pictures_asked: string[] = [];
    page.context().on('request', (request) => {
      if (request.url().startsWith(picture_server)) pictures_asked.push(request.url());
    });
    const names = await controlled(page);
    // Used with the worker in charge: a screen, its sheet, back, and the demo address again.
    await page.getByRole('button', { name: 'پروفایل' }).filter({ visible: true }).first().click();
    await on_top(page, 'پروفایل من').waitFor({ timeout: 10_000 });
    await page.getByText('اطلاعات فردی', { exact: true }).filter({ visible: true }).first().click();
    const sheet = page.getByRole('dialog', { name: 'اطلاعات فردی' });
    await sheet.waitFor({ timeout: 5000 });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden', timeout: 5000 });
    await page.goto(host.demo_urls.accountant ?? '');
    await page.getByText('تومان 0').waitFor({ timeout: 20_000 });
    expect(pictures_asked.length).toBeGreaterThan(0);

    const origin = `http://127.0.0.1:${host.port}/`;
    const client = inject('client_dir');
    const kept = (await built_files(client))
      .filter((file) => file !== 'index.html' && file !== 'sw.js')
      .map((file) => origin + file);
    // Exactly the page under its folder's address and the build's files: no bridge, upload, demo or
    // picture address, and no address with its fragment.
    expect(names).toEqual([`nov-client-${await build_version(client)}`]);
    expect(await cached(page)).toEqual({ [names[0] ?? '']: [origin, ...kept].sort() });
    await page.context().close();
  });

  // A whole build of the client inside the test: far longer than a screen's steps.
  it('shows a rebuilt client at the next start on the same address, and drops the old cache', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'nov-installable-'));
    folders.push(folder);
    await cp(inject('client_dir'), folder, { recursive: true });
    const before = { version: await build_version(folder), entry: await entry_bundle(folder) };
    const first = await serve_client({ static_dir: folder });
    const page = await (await browser.newContext()).newPage();
    await page.goto(first.url);
    expect(await controlled(page)).toEqual([`nov-client-${before.version}`]);
    await first.close();

    // Built anew (unminified, so every bundle differs), then started again on the same port.
    await build({
      configFile: join(import.meta.dirname, '../../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: folder, emptyOutDir: true, minify: false },
    });
    const after = { version: await build_version(folder), entry: await entry_bundle(folder) };
    expect(after.entry).not.toBe(before.entry);
    const again = await serve_client({ static_dir: folder, port: first.port });
    try {
      const asked: string[] = [];
      // Away first: the same address with another fragment would only move to its anchor.
      await page.goto('about:blank');
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await page.goto(again.url);
      await page.getByText('تابـــــــورگ').waitFor({ timeout: 10_000 });
      expect(asked).toContain(`/${after.entry}`);
      expect(asked).not.toContain(`/${before.entry}`);
      await expect
        .poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 })
        .toEqual([`nov-client-${after.version}`]);
    } finally {
      await page.context().close();
      await again.close();
    }
  }, 120_000);

  it('takes the system back as the back key: the open sheet closes, then the screen goes', async () => {
    const page = await open_dashboard();
    const entries = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'پروفایل' }).filter({ visible: true }).first().click();
    await on_top(page, 'پروفایل من').waitFor({ timeout: 10_000 });
    await page.getByText('اطلاعات فردی', { exact: true }).filter({ visible: true }).first().click();
    const sheet = page.getByRole('dialog', { name: 'اطلاعات فردی' });
    await sheet.waitFor({ timeout: 5000 });
    // However many screens and sheets are open, the history holds one entry of the app's own.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await page.goBack();
    await sheet.waitFor({ state: 'hidden', timeout: 5000 });
    expect(await on_top(page, 'پروفایل من').isVisible()).toBe(true);
    await page.goBack();
    await on_top(page, 'تومان 0').waitFor({ timeout: 10_000 });
    expect(await page.getByText('پروفایل من', { exact: true }).filter({ visible: true }).count()).toBe(0);
    expect(page.url()).toBe(`http://127.0.0.1:${host.port}/`);
    await page.context().close();
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Settings } from '../../host/src/settings.ts';
import { type Host, start_host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';

let browser: Browser;
const hosts: Host[] = [];

beforeAll(async () => {
  browser = await launch_browser();
});

afterAll(async () => {
  await browser?.close();
  for (const host of hosts) await host.close();
});

/** The client served over `settings`, opened in a new browser profile that is this `device`. */
async function open_client(settings: Settings, device?: string): Promise<Page> {
  const host = await start_host({ settings, port: 0, static_dir: inject('client_dir'), log: () => {} });
  hosts.push(host);
  const context = await browser.newContext();
  if (device) await context.addInitScript(`localStorage.setItem('nov.device_id', ${JSON.stringify(device)})`);
  const page = await context.newPage();
  await page.goto(host.url);
  return page;
}

describe('the first screen', () => {
  it('shows the failure texts within 1.5 s when the server cannot be reached, and goes nowhere', async () => {
    const page = await open_client({ ...inject('stack').settings, db_port: 1 });
    const started = Date.now();
    await page.getByText('ارتباط شما با سرور امکان پذیر نیست').waitFor({ timeout: 1500 });
    expect(Date.now() - started).toBeLessThan(1500);
    await expect.poll(() => page.getByText('لطفا بررسی کنید :', { exact: false }).isVisible()).toBe(true);
    await page.waitForTimeout(4000);
    expect(await page.getByText('تابـــــــورگ').isVisible()).toBe(true);
    expect(await page.getByText('ارتباط شما با سرور امکان پذیر نیست').isVisible()).toBe(true);
  });

  it('routes a known device to the dashboard with its role', async () => {
    const page = await open_client(inject('stack').settings, 'demo-accountant-1');
    await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: 3000 });
    await page.getByText('نسخه حسابداران').waitFor({ timeout: 8000 });
    expect(await page.getByText('تابـــــــورگ').isVisible()).toBe(false);
  });

  it('routes a new device to phone verification with the ordinary role', async () => {
    const page = await open_client(inject('stack').settings);
    await page.getByText('احراز هویت').waitFor({ timeout: 8000 });
    expect(await page.getByText('تابـــــــورگ').isVisible()).toBe(false);
  });
});

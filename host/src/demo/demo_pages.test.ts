/*
 * Starts one browser and two hosts on the same settings, one given demo devices for two roles and
 * one given none. Browser tabs then follow the demo addresses into the client and show which user
 * each tab became. Plain fetches check what a browser would hide: the status of addresses that do
 * not exist, and the headers and body of the demo page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch_browser } from '../../../tests/support/browser.ts';
import { type Host, start_host } from '../start_host.ts';

// The demo addresses against the stack's demo users in a real browser.

let browser: Browser;
let demo: Host;
let plain: Host;

beforeAll(async () => {
  const options = {
    settings: inject('stack').settings,
    port: 0,
    static_dir: inject('client_dir'),
    log: () => {},
  };
  // The variables are assigned once all three have started; if one fails they stay undefined,
  // hence the `?.` when closing.
  [browser, demo, plain] = await Promise.all([
    launch_browser(),
    start_host({ ...options, demo_devices: { staff: 'demo-staff-1', accountant: 'demo-accountant-1' } }),
    start_host(options),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await plain?.close();
});

describe('demo addresses', () => {
  it('open each tab of one profile as its own demo user and leave the profile its own device', {
    timeout: 60_000,
  }, async () => {
    // Tabs of one context share localStorage but have their own sessionStorage, where the demo
    // page puts its device.
    const profile = await browser.newContext();
    const [staff, accountant] = await Promise.all([profile.newPage(), profile.newPage()]);
    await staff.goto(demo.demo_urls.staff as string);
    await accountant.goto(demo.demo_urls.accountant as string);
    await staff.getByText('زهرا احمدی').waitFor({ timeout: 20_000 });
    await accountant.getByText('محمد حسینی').waitFor({ timeout: 20_000 });
    // The secret left the address bar as on the printed address; a reload stays the same demo user.
    expect(staff.url()).toBe(`http://127.0.0.1:${demo.port}/`);
    await staff.reload();
    await staff.getByText('زهرا احمدی').waitFor({ timeout: 20_000 });
    // A tab opened the ordinary way is the profile's own device, a new one here.
    const own = await profile.newPage();
    await own.goto(demo.url);
    await own.getByText('احراز شماره همراه').waitFor({ timeout: 20_000 });
    expect(await own.evaluate(() => localStorage.getItem('nov.device_id'))).not.toMatch(/^demo-/);
    await profile.close();
  });

  // Addresses are functions because this table is built before `beforeAll` has given the hosts
  // their ports.
  it.each([
    ['a host asked for none', () => `http://127.0.0.1:${plain.port}/demo/staff`],
    ['a role it was not given', () => `http://127.0.0.1:${demo.port}/demo/admin`],
  ])('do not exist on %s', async (_case, address) => {
    expect(plain.demo_urls).toEqual({});
    const response = await fetch(address());
    expect(response.status).toBe(404);
  });

  it('carry the secret in the fragment only and keep it from caches', async () => {
    const address = new URL(demo.demo_urls.staff as string);
    expect(address.hash).toBe(`#k=${demo.secret}`);
    const response = await fetch(address);
    expect(response.headers.get('cache-control')).toBe('no-store');
    // A fragment is not sent with a request, so the body could hold the secret only if the host
    // wrote it there itself.
    expect(await response.text()).not.toContain(demo.secret);
  });
});

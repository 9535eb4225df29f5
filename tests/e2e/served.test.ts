/*
 * Drives a served client in headless Chromium and tests its WebSocket bridge from two origins.
 * Both tests evaluate the same script inside a page, so the browser itself states the page's
 * origin: the host's own page gets an answer, a page from the second local server sees its socket
 * close. Browser, host, second server and collected log lines are shared by the whole file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';
import { serve_client } from '../support/journey.ts';

let browser: Browser;
let host: Host;
let foreign: Server;
const lines: string[] = [];

beforeAll(async () => {
  [browser, host] = await Promise.all([launch_browser(), serve_client({ log: (line) => lines.push(line) })]);
  foreign = createServer((_request, response) => response.end('<!doctype html><title>elsewhere</title>'));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun. The differing port alone makes this another origin, though the IP address is the
  // host's.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  foreign?.close();
});

/** Opens the bridge from the page the browser shows, the browser's own way, and runs "select 1". */
function select_one_from_page(port: number, secret: string) {
  // Evaluated as an expression whose promise is awaited. The first event to settle it wins: a
  // close after the reply changes nothing, while a close before it yields 'closed'.
  return `new Promise((resolve) => {
    const socket = new WebSocket('ws://127.0.0.1:${port}/bridge', ['nov.bridge', 'nov.key.' + ${JSON.stringify(secret)}]);
    socket.onopen = () => socket.send(JSON.stringify({ seq: 1, op: 'query', args: { name: 'base.alive', values: [] } }));
    socket.onmessage = (event) => resolve(JSON.parse(event.data));
    socket.onclose = () => resolve('closed');
  })`;
}

describe('the client in a real browser', () => {
  it('loads from the printed address, takes the secret off the address bar and keeps it for a reload', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(host.url);
    await expect.poll(() => page.title()).toBe('NOV');
    expect(page.url()).toBe(`http://127.0.0.1:${host.port}/`);
    const secret = await page.evaluate(() => sessionStorage.getItem('nov.bridge.secret'));
    expect(secret).toBe(host.secret);
    // Session storage outlives a reload in the same tab, whereas the address no longer carries the
    // secret.
    await page.reload();
    expect(await page.evaluate(select_one_from_page(host.port, host.secret))).toMatchObject({
      seq: 1,
      result: { rows: [[1]] },
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('refuses a page of another origin even when it holds the secret', async () => {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    // Earlier lines are skipped, so a refusal logged before this test cannot satisfy it.
    const before = lines.length;
    expect(await page.evaluate(select_one_from_page(host.port, host.secret))).toBe('closed');
    expect(lines.slice(before)).toContain('bridge: connection refused');
    await page.close();
  });
});

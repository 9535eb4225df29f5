/*
 * Runs drawn in a real browser against a small local server that gives both the page and its
 * WebSocket, with the page opened through walker_page so its calls and ticks are followed from the
 * start.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { launch_browser } from './browser.ts';
import { drawn, walker_page } from './walk.ts';

// The walk takes a screen as drawn only once what it read is on it: here a page whose one call is
// answered late and whose one-second ticker draws the answer.

let browser: Browser;
let server: Server;
let url = '';

/**
 * The 1000 ms interval, the op in the call and the result in the reply are what walker_page's
 * injected script looks for; without them drawn could not tell when the page has settled.
 */
const page_text = `<!doctype html><meta charset="utf-8"><p id="shown">…</p><script>
  let answer = '…';
  setInterval(() => { document.getElementById('shown').textContent = answer; }, 1000);
  const socket = new WebSocket(location.href.replace('http', 'ws'));
  socket.onopen = () => socket.send(JSON.stringify({ seq: 1, op: 'read', args: {} }));
  socket.onmessage = (event) => { answer = JSON.parse(event.data).result; };
</script>`;

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(page_text);
  });
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket) =>
    socket.on('message', (data) => {
      const { seq } = JSON.parse(String(data)) as { seq: number };
      // At about 1.5 s the answer falls between two ticks: the first still draws the placeholder,
      // the one near 2 s the answer.
      setTimeout(() => socket.send(JSON.stringify({ seq, result: 'خوانده شد' })), 1500);
    }),
  );
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  // Port 0 took a free port, known only once the server listens.
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launch_browser();
});

afterAll(async () => {
  await browser?.close();
  // The server's close calls back only after its connections have ended.
  server?.closeAllConnections();
  await new Promise((closed) => server?.close(closed));
});

it('waits for the late answer and the tick that draws it', async () => {
  const page = await walker_page(browser, { url, outbox: '', device: async () => undefined }, 'newcomer');
  await page.goto(url);
  await drawn(page);
  expect(await page.locator('#shown').textContent()).toBe('خوانده شد');
  await page.context().close();
});

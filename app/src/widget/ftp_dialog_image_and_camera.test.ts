/*
 * Runs the picker's scaling function in a real browser, where pictures are truly decoded and
 * encoded, and checks the file that ends up in the store. One host and one page are opened before
 * the tests and shared by the cases. Each case draws a picture in the page, scales it there,
 * uploads it with a granted ticket, and then reads the stored file back from disk.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch_browser } from '../../../tests/support/browser.ts';
import { start_test_host, type TestClient } from '../../../tests/support/client.ts';
import { scale_picture } from './ftp_dialog_image_and_camera.tsx';

const stack = inject('stack');
/**
 * Random for each run, so that runs writing to the same store do not meet each other's files.
 */
const tag = `fc${randomBytes(4).toString('hex')}_`;
let browser: Browser;
let host: TestClient;
let page: Page;

beforeAll(async () => {
  [browser, host] = await Promise.all([
    launch_browser(),
    start_test_host(stack.settings, {}, { static_dir: inject('client_dir') }),
  ]);
  page = await browser.newPage();
  await page.goto(host.host.url);
  // The function as the client ships it, for the page to call.
  await page.addScriptTag({ content: `window.scale_picture = ${scale_picture.toString()};` });
});
afterAll(async () => {
  // When start-up fails, neither variable is set; the optional calls keep that failure from being
  // followed by a second one here.
  await browser?.close();
  await host?.close();
});

interface Picked {
  width: number;
  height: number;
  type: string;
  path: string;
}

/**
 * In the page of the host: draws a half-transparent picture of the given size and format, scales it
 * as the picker does and sends it to the upload path the way the page does, with a ticket the host
 * granted for it. Gives what came out.
 */
async function pick_scale_and_upload(picked: Picked) {
  // Asked for on the test's side, for this very path. The function below is serialised into the
  // page and sees none of the variables here, so the ticket travels in its argument.
  const { ticket } = await host.bridge().call<{ ticket: string }>('upload_ticket', { path: picked.path });
  return page.evaluate(
    async ({ width, height, type, path, ticket }) => {
      const scale = (window as unknown as { scale_picture: (file: Blob) => Promise<Blob> }).scale_picture;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = 'rgba(0, 0, 255, 0.5)';
      context.fillRect(0, 0, width, height);
      const scaled = await scale(await canvas.convertToBlob({ type }));
      // Decoded again, so that the size reported is that of the encoded picture.
      const bitmap = await createImageBitmap(scaled);
      const answer = await fetch(`/upload?path=${encodeURIComponent(path)}`, {
        method: 'POST',
        headers: { 'X-Nov-Key': ticket },
        body: scaled,
      });
      return {
        type: scaled.type,
        width: bitmap.width,
        height: bitmap.height,
        size: scaled.size,
        status: answer.status,
      };
    },
    { ...picked, ticket },
  );
}

describe('picked pictures in a real browser', () => {
  it.each([
    { name: 'a wide photo', width: 1200, height: 900, want: { width: 500, height: 375 } },
    { name: 'a tall photo', width: 600, height: 1600, want: { width: 188, height: 500 } },
    { name: 'a small picture, never enlarged', width: 320, height: 200, want: { width: 320, height: 200 } },
    {
      name: 'a PNG with transparency',
      width: 800,
      height: 800,
      type: 'image/png',
      want: { width: 500, height: 500 },
    },
  ])('$name is scaled into 500 × 500, stored as JPEG', async ({ width, height, type, want }) => {
    const path = `/pic_news/${tag}${width}x${height}_p1.jpg`;
    const out = await pick_scale_and_upload({ width, height, type: type ?? 'image/jpeg', path });
    expect(out).toMatchObject({ type: 'image/jpeg', ...want, status: 200 });
    const stored = await readFile(join(stack.files_dir, path));
    expect(stored.length).toBe(out.size);
    // A JPEG file begins with these three bytes, so the PNG case shows a real conversion and not
    // just a changed type.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

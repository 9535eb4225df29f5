/*
 * Lays out a small folder tree in a temporary directory, serves it with start_web and checks the
 * answers over real HTTP. The first table covers which file a requested name finds, the second
 * which headers a found file carries. The tests only read, so they share one tree and one server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_web, type WebServer } from './web.ts';

let root: string;
let web: WebServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'nov-web-'));
  await mkdir(join(root, 'files'));
  await mkdir(join(root, 'pic_user'));
  await writeFile(join(root, 'files', 'Report.PDF'), 'report');
  await writeFile(join(root, 'files', 'گزارش.XLSX'), 'persian');
  // The twins differ in case alone, which needs a file system that tells case apart; on another
  // the second write would replace the first and the twin rows would fail.
  await writeFile(join(root, 'files', 'twin.pdf'), 'lower');
  await writeFile(join(root, 'files', 'twin.PDF'), 'upper');
  // Lies beside the folders. The retry that ignores case accepts exactly a folder and a name, so
  // /SECRET.txt, a single segment, ends in a 404.
  await writeFile(join(root, 'secret.txt'), 'outside the folders');
  await writeFile(join(root, 'files', 'page.html'), '<script>alert(document.cookie)</script>');
  // Requested as drawing.svg, so it is found only by the retry; the octet-stream type has to hold
  // on that path too.
  await writeFile(join(root, 'files', 'drawing.SVG'), '<svg onload="alert(1)"/>');
  await writeFile(join(root, 'pic_user', '7.jpg'), 'picture');
  web = await start_web(root);
});

afterAll(async () => {
  await web.close();
  await rm(root, { recursive: true, force: true });
});

const get = async (path: string) => {
  const answer = await fetch(`${web.url}${path}`);
  return { status: answer.status, body: await answer.text() };
};

describe('the picture web server', () => {
  // Report.pdf misses, then the retry finds Report.PDF as the single match in its folder. twin.Pdf
  // matches two entries, so neither is picked. ..%2Fsecret.txt decodes to a name no directory
  // entry can have, and the malformed escape makes decoding throw, which also ends in a 404.
  it.each([
    { name: 'the stored name', path: '/files/Report.PDF', want: { status: 200, body: 'report' } },
    {
      name: 'the recorded lower-case extension',
      path: '/files/Report.pdf',
      want: { status: 200, body: 'report' },
    },
    {
      name: 'a Persian name',
      path: `/files/${encodeURIComponent('گزارش.xlsx')}`,
      want: { status: 200, body: 'persian' },
    },
    { name: 'an exact name among twins', path: '/files/twin.PDF', want: { status: 200, body: 'upper' } },
    {
      name: 'a name that matches two files but for case',
      path: '/files/twin.Pdf',
      want: { status: 404, body: 'not found' },
    },
    {
      name: 'a file outside the four folders',
      path: '/SECRET.txt',
      want: { status: 404, body: 'not found' },
    },
    {
      name: 'a climb out of a folder',
      path: '/files/..%2Fsecret.txt',
      want: { status: 404, body: 'not found' },
    },
    { name: 'a malformed escape', path: '/files/%E0%A4%A', want: { status: 404, body: 'not found' } },
  ])('answers $name', async ({ path, want }) => {
    expect(await get(path)).toEqual(want);
  });

  it.each([
    { name: 'an uploaded page', path: '/files/page.html', type: 'application/octet-stream' },
    {
      name: 'an uploaded drawing, by the recorded name',
      path: '/files/drawing.svg',
      type: 'application/octet-stream',
    },
    { name: 'a picture', path: '/pic_user/7.jpg', type: 'image/jpeg' },
  ])('serves $name as $type, with no sniffing and no script', async ({ path, type }) => {
    const answer = await fetch(`${web.url}${path}`);
    // Checked first because the nosniff and sandbox headers are set before the file is looked up,
    // so a 404 carries them as well.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
  });
});

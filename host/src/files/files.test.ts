/*
 * Runs downloads, the storage permission and file store deletions through a test host's bridge, on
 * real folders and servers. Good downloads are files written into the stack's store and fetched
 * from its web address; broken ones come from a small local server. Most tests share one client
 * and one download folder and see each other's files, so they compare listings taken before and
 * after instead of expecting an empty folder.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { DownloadArgs, DownloadResult } from '../../../app/src/shared/contract.ts';
import { start_test_host, type TestClient } from '../../../tests/support/client.ts';

const stack = inject('stack');
/**
 * Random per run, such as `fi0a1b2c3d_`, so that names in the stack's store do not collide with
 * those of other tests or earlier runs.
 */
const tag = `fi${randomBytes(4).toString('hex')}_`;
let client: TestClient;
let outer: string;
/** The download folder, missing until the first download makes it. */
let folder: string;
/** Answers as a web server that goes wrong would: paths name the fault. */
let faulty: Server;
let faulty_base: string;
/**
 * Answers left open on purpose; they are kept here so that `afterAll` can end them, as closing the
 * server does not cut a connection with an answer under way.
 */
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  outer = await mkdtemp(join(tmpdir(), 'nov-files-'));
  folder = join(outer, 'Downloads');
  client = await start_test_host(stack.settings, {}, { download_dir: folder });
  faulty = createServer((request, response) => {
    if (request.url === '/unsized') {
      response.write('sent in chunks, ');
      response.end('with no length announced');
      return;
    }
    // Announces 100000 bytes but sends 40000, so the download can never complete: `/cut` then
    // drops the connection, and any other path leaves it open and silent.
    response.writeHead(200, { 'content-length': 100000 });
    response.write(Buffer.alloc(40000, 7));
    if (request.url === '/cut') response.destroy();
    else stalled.push(response);
  });
  await new Promise<void>((resolve) => faulty.listen(0, '127.0.0.1', resolve));
  faulty_base = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const response of stalled) response.destroy();
  faulty.close();
  await client.close();
  await rm(outer, { recursive: true, force: true });
});

/**
 * One type for both kinds of event: the target comes first, by itself, and the progress events
 * after it carry `received` and `total`.
 */
type Event = { target?: string; received?: number; total?: number };

/**
 * Arguments are partial so that tests can leave one out. The events are returned with the result,
 * so a call that rejects loses them; the test that needs events from an unfinished download calls
 * the bridge directly.
 */
async function download(args: Partial<DownloadArgs>, bridge = client.bridge()) {
  const events: Event[] = [];
  const result = await bridge.call<DownloadResult>('download', args, (event) => events.push(event as Event));
  return { result, events };
}

/**
 * The name is encoded in the address only; on disk it stands as given.
 */
async function publish(name: string, body: Buffer | string): Promise<string> {
  await writeFile(join(stack.files_dir, 'files', name), body);
  return `${stack.settings.url_pic_server}/files/${encodeURIComponent(name)}`;
}

/** What the download folder holds, hidden partial files included. */
const folder_names = async () => (existsSync(folder) ? (await readdir(folder)).sort() : []);

describe('downloads into the download folder', () => {
  it('makes the missing folder, announces the target, reports progress and saves the bytes', async () => {
    const body = randomBytes(300 * 1024);
    const address = await publish(`${tag}course.pdf`, body);
    // Holds only while nothing has been downloaded yet, so this test has to stay ahead of the
    // others.
    expect(existsSync(folder)).toBe(false);
    const { result, events } = await download({ address, file_name: 'جزوه درس اول.pdf' });
    const target = join(folder, 'جزوه درس اول.pdf');
    expect(result).toMatchObject({ target, status: 200, saved: true });
    expect(events[0]).toEqual({ target });
    const progress = events.slice(1);
    // `every` is true of an empty list: without this line the next check would pass with no
    // progress reported at all.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(({ total }) => total === body.length)).toBe(true);
    expect(progress.at(-1)?.received).toBe(body.length);
    expect((await readFile(target)).equals(body)).toBe(true);
  });

  it('reports -1 as the total when no length is announced', async () => {
    const { result, events } = await download({
      address: `${faulty_base}/unsized`,
      file_name: 'unsized.txt',
    });
    expect(result.saved).toBe(true);
    expect(events.length).toBeGreaterThan(1);
    expect(events.slice(1).every(({ total }) => total === -1)).toBe(true);
    expect(await readFile(join(folder, 'unsized.txt'), 'utf8')).toBe(
      'sent in chunks, with no length announced',
    );
  });

  it('replaces an earlier download of the same name', async () => {
    // The first text has 26 characters and the second 6, so writing over the old file without
    // shortening it would leave 20 old characters behind and fail the comparison.
    const first = await publish(`${tag}v1.txt`, 'first copy, the longer one');
    const second = await publish(`${tag}v2.txt`, 'second');
    await download({ address: first, file_name: 'notes.txt' });
    await download({ address: second, file_name: 'notes.txt' });
    expect(await readFile(join(folder, 'notes.txt'), 'utf8')).toBe('second');
    expect((await folder_names()).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('leaves a folder under the name as it is, and saves nothing', async () => {
    const address = await publish(`${tag}into_folder.txt`, 'a file');
    await mkdir(join(folder, 'taken'), { recursive: true });
    await writeFile(join(folder, 'taken', 'inside.txt'), 'kept');
    const before = await folder_names();
    await expect(download({ address, file_name: 'taken' })).rejects.toMatchObject({
      code: 'DOWNLOAD_FAILED',
    });
    expect(await folder_names()).toEqual(before);
    // The listing covers the top level only, so the file inside the folder is checked separately.
    expect(await readFile(join(folder, 'taken', 'inside.txt'), 'utf8')).toBe('kept');
  });

  it('saves nothing for an answer that is not a success', async () => {
    const before = await folder_names();
    const { result } = await download({
      address: `${stack.settings.url_pic_server}/files/${tag}missing.pdf`,
      file_name: `${tag}missing.pdf`,
    });
    // An HTTP error is a normal result carrying its status; the call rejects with
    // `DOWNLOAD_FAILED` when the transfer or the saving itself fails.
    expect(result).toMatchObject({ status: 404, saved: false });
    expect(await folder_names()).toEqual(before);
  });

  it('leaves an earlier copy and no partial file when the connection is cut midway', async () => {
    await mkdir(folder, { recursive: true });
    // With this copy in the listing taken next, an equal listing shows that no partial file
    // stayed, and the text read at the end shows that the 40000 bytes received did not replace it.
    await writeFile(join(folder, 'cut.bin'), 'earlier copy');
    const before = await folder_names();
    await expect(download({ address: `${faulty_base}/cut`, file_name: 'cut.bin' })).rejects.toMatchObject({
      code: 'DOWNLOAD_FAILED',
    });
    expect(await folder_names()).toEqual(before);
    expect(await readFile(join(folder, 'cut.bin'), 'utf8')).toBe('earlier copy');
  });

  it('cuts a download still running when the run ends, and removes its partial file', async () => {
    const before = await folder_names();
    const bridge = client.bridge();
    const events: Event[] = [];
    const running = bridge.call(
      'download',
      { address: `${faulty_base}/stall`, file_name: 'stall.bin' },
      (event) => events.push(event as Event),
    );
    // Nothing awaits this call, so its rejection once the bridge closes would otherwise be
    // reported as unhandled and fail the test run.
    running.catch(() => {});
    // Bytes must have arrived before the bridge closes, or there might be no partial file yet and
    // the test would prove nothing. The one extra name in the folder is that file.
    await vi.waitFor(() => expect(events.some(({ received }) => received !== undefined)).toBe(true));
    expect((await folder_names()).length).toBe(before.length + 1);
    bridge.close();
    // Polled, because the removal happens some time after `close` returns.
    await vi.waitFor(async () => expect(await folder_names()).toEqual(before));
  });

  it.each([
    { name: 'a climb out', file_name: '../x' },
    { name: 'a sub folder', file_name: 'a/b' },
    { name: 'a backslash', file_name: 'a\\b' },
    { name: 'the folder itself', file_name: '.' },
    { name: 'its parent', file_name: '..' },
    { name: 'nothing at all', file_name: '' },
    { name: 'NUL', file_name: 'x\u0000y' },
    { name: 'a line break', file_name: 'x\ny' },
    { name: 'no text', file_name: 42 as unknown as string },
  ])('refuses a file name with $name and writes nothing anywhere', async ({ file_name }) => {
    // The address is a good one, so the file name is the only reason left for a refusal.
    const address = await publish(`${tag}hostile.txt`, 'hostile');
    // The parent folder is listed too, since `../x` would land there, beside the download folder.
    const around = (await readdir(outer)).sort();
    const before = await folder_names();
    await expect(download({ address, file_name })).rejects.toMatchObject({ code: 'REFUSED' });
    expect((await readdir(outer)).sort()).toEqual(around);
    expect(await folder_names()).toEqual(before);
  });

  it.each([
    { name: 'a local file', address: 'file:///etc/passwd' },
    { name: 'FTP', address: `ftp://${stack.settings.ftp_host}:${stack.settings.ftp_port}/files/x` },
    { name: 'script', address: 'javascript:alert(1)' },
    { name: 'an empty address (an item without a file)', address: '' },
    { name: 'a page-relative address', address: '/files/x.txt' },
    { name: 'no address', address: undefined },
  ])('fetches only http and https: refuses $name', async ({ address }) => {
    await expect(download({ address, file_name: 'x.txt' })).rejects.toMatchObject({ code: 'REFUSED' });
  });
});

describe('the storage permission', () => {
  it('is granted when the download folder can be made and written', async () => {
    const fresh = await start_test_host(stack.settings, {}, { download_dir: join(outer, 'new', 'deep') });
    try {
      expect(await fresh.bridge().call('storage_permission', {})).toEqual({ granted: true });
      expect(existsSync(join(outer, 'new', 'deep'))).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('is refused when the folder cannot be made, and downloads there write nothing', async () => {
    const blocker = join(outer, 'a_regular_file');
    await writeFile(blocker, 'not a folder');
    // A path beneath a regular file cannot be made whatever rights the process has, so this fails
    // even for a privileged user.
    const refused = await start_test_host(stack.settings, {}, { download_dir: join(blocker, 'Downloads') });
    try {
      const bridge = refused.bridge();
      expect(await bridge.call('storage_permission', {})).toEqual({ granted: false });
      const address = await publish(`${tag}blocked.txt`, 'blocked');
      // Name and address are both acceptable here, so the code is `DOWNLOAD_FAILED` and not
      // `REFUSED`.
      await expect(download({ address, file_name: 'blocked.txt' }, bridge)).rejects.toMatchObject({
        code: 'DOWNLOAD_FAILED',
      });
      expect(await readFile(blocker, 'utf8')).toBe('not a folder');
    } finally {
      await refused.close();
    }
  });
});

describe('deletions on the file store', () => {
  const remove = (path: unknown) => client.bridge().call('ftp_delete', { path });

  it('deletes a stored file', async () => {
    const path = `/pic_news/${tag}3_p2.jpg`;
    // `join` puts the path below the store's folder despite its leading slash.
    await writeFile(join(stack.files_dir, path), 'picture');
    expect(await remove(path)).toEqual({});
    expect(existsSync(join(stack.files_dir, path))).toBe(false);
  });

  it("answers a missing file with the server's reply code, and none of the server's local paths", async () => {
    // Turns the rejection into a value to inspect; a deletion that succeeded would give `{}` and
    // fail the match. The message is compared whole, so a local path added to it would fail too.
    const error = await remove(`/pic_user/${tag}none.jpg`).catch((failure: Error) => failure);
    expect(error).toMatchObject({
      code: 'FTP_ERROR',
      message: `550 file unavailable: /pic_user/${tag}none.jpg`,
    });
  });

  // The first path starts in a known folder and then climbs above the store. In the third, the
  // line break would end the FTP command and make the rest a second one, deleting another file.
  it.each([
    { name: 'a climb out of the store', path: '/pic_user/../../settings.json' },
    { name: 'a folder outside the store', path: '/tmp/x' },
    { name: 'CR LF', path: `/pic_user/${tag}a\r\nDELE /pic_user/${tag}b.jpg` },
    { name: 'no text', path: 7 },
  ])('refuses $name', async ({ path }) => {
    await expect(remove(path)).rejects.toMatchObject({ code: 'REFUSED' });
  });
});

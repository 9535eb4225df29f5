/*
 * Drives picture uploads, deletions and course file uploads through `ftp` to the stack's file
 * store, and checks the result on disk, over the web server and in the log. The upload and delete
 * steps catch their errors and log them, so the captured log lines are how a test sees a failure.
 * Bridge, upload target and web address are module settings, so they have to be in place before
 * the operations that use them.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  inject,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { start_test_host, type TestClient } from '../../../../../tests/support/client.ts';
import { client_settings } from '../../../platform/client_settings.ts';
import { use_upload_target } from '../../../platform/files.ts';
import { use_bridge } from '../../../platform/platform.ts';
import { course_file_upload, watch_store } from './ftp_panel.ts';
import { _deleteFile, _uploadToFTP } from './ftp_picture_steps.ts';

const stack = inject('stack');
const tag = `fp${randomBytes(4).toString('hex')}_`;
/**
 * Where a store path lies on disk. `join` keeps a path with a leading slash below `files_dir`, so
 * "/pic_user/" and "files/" forms both work.
 */
const stored = (path: string) => join(stack.files_dir, path);
let client: TestClient;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  client = await start_test_host(stack.settings);
  // The port is known only once the host has started, so the upload target is built here.
  const own = `http://127.0.0.1:${client.host.port}`;
  use_bridge(client.bridge());
  use_upload_target({ address: `${own}/upload`, headers: { origin: own } });
});
afterAll(() => client.close());
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const lines = () => log.mock.calls.map((args) => args.join(' '));

describe('picture uploads', () => {
  it('logs and stores nothing without a picked picture', async () => {
    await _uploadToFTP(null, '/pic_user/', `${tag}1`);
    expect(lines()).toEqual(['No image selected.']);
    expect(existsSync(stored(`/pic_user/${tag}1.jpg`))).toBe(false);
  });

  it('stores four pictures started at once, each under its ".jpg" name', async () => {
    // Each picture has its own random bytes, so transfers that got mixed up would fail the
    // comparison below even though four files existed.
    const pictures = [1, 2, 3, 4].map(() => randomBytes(20000));
    // A picture button does not wait for its upload.
    await Promise.all(
      pictures.map((picture, at) => _uploadToFTP(new Blob([picture]), '/pic_news/', `${tag}9_p${at + 1}`)),
    );
    expect(lines()).toEqual([
      'Upload successful',
      'Upload successful',
      'Upload successful',
      'Upload successful',
    ]);
    for (const [at, picture] of pictures.entries())
      expect((await readFile(stored(`/pic_news/${tag}9_p${at + 1}.jpg`))).equals(picture)).toBe(true);
  });

  it('logs the reason of a failed upload', async () => {
    await _uploadToFTP(new Blob(['x']), '/pic_user/', '../escape');
    // Folder, base name and ".jpg" are joined before the store looks at the path, so the message
    // shows the whole joined path.
    expect(lines()).toEqual(['Upload failed: not a path of the file store: "/pic_user/../escape.jpg"']);
  });
});

describe('deletions', () => {
  it('deletes a stored picture', async () => {
    // Written straight to disk, so this test depends on the deletion alone and not on a working
    // upload.
    await writeFile(stored(`/pic_learn/${tag}5.jpg`), 'picture');
    await _deleteFile(`${tag}5.jpg`, '/pic_learn/');
    expect(lines()).toEqual(['File deleted successfully']);
    expect(existsSync(stored(`/pic_learn/${tag}5.jpg`))).toBe(false);
  });

  it("logs the server's reply for a picture that does not exist", async () => {
    await _deleteFile(`${tag}none.jpg`, '/pic_news/');
    // Only the 550 code and the file name are fixed; the server's wording between them is left
    // open.
    expect(lines()).toEqual([
      expect.stringMatching(new RegExp(`^File deletion failed: 550 .*${tag}none\\.jpg`)),
    ]);
  });
});

describe('watchers of the store', () => {
  it('hear the web address of a picture stored and of one deleted, and nothing of a failed upload', async () => {
    // Watchers are given an address built from this setting when the store changes, so it must be
    // set before the first upload.
    client_settings.url_pic_server = stack.settings.url_pic_server;
    const heard: string[] = [];
    const stop = watch_store((address) => heard.push(address));
    const picture = randomBytes(3000);
    try {
      await _uploadToFTP(new Blob([picture]), '/pic_news/', `${tag}7_p1`);
      await _uploadToFTP(new Blob(['x']), '/pic_user/', '../escape');
      const [address] = heard;
      // The failed upload adds no entry, because its error is thrown before the watchers are
      // called.
      expect(heard).toEqual([`${stack.settings.url_pic_server}/pic_news/${tag}7_p1.jpg`]);
      expect(Buffer.from(await (await fetch(address ?? '')).arrayBuffer()).equals(picture)).toBe(true);
      await _deleteFile(`${tag}7_p1.jpg`, '/pic_news/');
      // Deleting announces the same address that storing did, hence the same entry twice.
      expect(heard).toEqual([address, address]);
    } finally {
      // The set of watchers is shared by the module; one left in it would go on hearing the
      // uploads of later tests.
      stop();
    }
  });
});

describe('course file uploads', () => {
  it('logs and stores nothing without a picked file', async () => {
    expect(await course_file_upload(null)).toBeNull();
    expect(lines()).toEqual(['No file selected.']);
  });

  it('stores the picked file in files/ under the name its address gives, the extension in lower case', async () => {
    const body = randomBytes(100 * 1024);
    const name = `${tag}گزارش Report.PDF`;
    // Only the extension changes, from "PDF" to "pdf"; the capital in "Report" stays, and the log
    // line keeps the name as picked.
    expect(await course_file_upload(new File([body], name))).toBe(`files/${tag}گزارش Report.pdf`);
    expect(lines()).toEqual([`File '${name}' uploaded successfully.`]);
    expect((await readFile(stored(`files/${tag}گزارش Report.pdf`))).equals(body)).toBe(true);
  });

  it('keeps a file of the same name: the second, and one sent beside it, get free names, all served', async () => {
    const name = `${tag}جزوه.PDF`;
    const first = randomBytes(3000);
    const others = [randomBytes(2000), randomBytes(1000)];
    expect(await course_file_upload(new File([first], name))).toBe(`files/${tag}جزوه.pdf`);
    const stored = await Promise.all(others.map((body) => course_file_upload(new File([body], name))));
    // The two uploads run side by side, so either may get "(2)"; comparing sets leaves that open
    // while still requiring two different names.
    expect(new Set(stored)).toEqual(new Set([`files/${tag}جزوه (2).pdf`, `files/${tag}جزوه (3).pdf`]));
    // `encodeURI` leaves the slash after "files" as it is and encodes the spaces and Persian
    // letters.
    const served = async (path: string | null) =>
      Buffer.from(
        await (await fetch(`${stack.settings.url_pic_server}/${encodeURI(path ?? '')}`)).arrayBuffer(),
      );
    expect((await served(`files/${tag}جزوه.pdf`)).equals(first)).toBe(true);
    // `Promise.all` keeps the order of its input, so `stored[at]` is the path given to this very
    // body, whichever number it received.
    for (const [at, body] of others.entries())
      expect((await served(stored[at] ?? null)).equals(body)).toBe(true);
  });

  it('logs the reason when the file store refuses the name', async () => {
    expect(await course_file_upload(new File(['x'], 'a\\b.pdf'))).toBeNull();
    // The picked name holds a single backslash; the message quotes the path with it doubled.
    expect(lines()).toEqual(['Error: not a path of the file store: "files/a\\\\b.pdf"']);
  });
});

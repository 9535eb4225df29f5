/*
 * Sends real HTTP uploads to a test host and compares what ends up in the store's folder on disk.
 * `post` does the sending: it builds proper headers, fetches a ticket through `ticket_for`, and
 * lets a test spoil one thing at a time, such as the key, the origin, the announced length or the
 * moment the connection breaks. Temporary names beginning with `.nov-` show whether an upload is
 * under way or has left something behind. One host serves these tests, save for the idle-limit
 * test, which starts its own with a shorter limit.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { type ClientRequest, request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { BridgeError } from '../../../app/src/platform/bridge.ts';
import {
  upload_first_part_bytes,
  upload_part_count,
  upload_part_start,
} from '../../../app/src/shared/file_store.ts';
import { start_test_host, type TestClient } from '../../../tests/support/client.ts';
import { upload_limit_bytes } from './upload.ts';

const stack = inject('stack');
/** Names of this file's uploads, apart from other test files writing into the same store. */
const tag = `up${randomBytes(4).toString('hex')}_`;
let client: TestClient;

beforeAll(async () => {
  client = await start_test_host(stack.settings);
});
afterAll(() => client.close());

/**
 * For `key` and `origin`, leaving the field out and giving null differ: left out, `post` fills in
 * a proper value; null sends the request without that header.
 */
interface Post {
  path: string;
  body?: Buffer;
  key?: string | null;
  origin?: string | null;
  host?: string;
  /** Sends this much of the body, then cuts the connection. */
  cut_after?: number;
  /** Sends this much of the body, then nothing more while the connection stays open. */
  stall_after?: number;
  headers?: Record<string, string | number>;
  /** Another host than this file's. */
  to?: TestClient;
  /** Part `[i, n]` of a file sent in parts. */
  part?: [number, number];
}

/**
 * A ticket for `path` from a run of `to`; a path the host refuses as none of the file store's gets one that
 * grants nothing, so that the upload itself shows its refusal. Any other failure fails the test.
 */
async function ticket_for(to: TestClient, path: string): Promise<string> {
  try {
    return (await to.bridge().call<{ ticket: string }>('upload_ticket', { path })).ticket;
  } catch (error) {
    const not_a_store_path =
      error instanceof BridgeError &&
      error.code === 'REFUSED' &&
      error.message.startsWith('not a path of the file store');
    if (!not_a_store_path) throw error;
    return 'no-ticket';
  }
}

/**
 * A POST to the upload path with chosen headers, carrying a ticket for its path unless `key` says
 * otherwise; resolves to the status and the answer's JSON.
 */
async function post({
  path,
  body = Buffer.alloc(0),
  key,
  origin,
  host,
  cut_after,
  stall_after,
  to = client,
  part,
  ...more
}: Post) {
  const port = to.host.port;
  const own = `127.0.0.1:${port}`;
  // `more.headers` is spread last so that a test can announce another `content-length` than the
  // body has.
  const headers: Record<string, string | number> = {
    host: host ?? own,
    'content-length': body.length,
    ...more.headers,
  };
  // The default origin follows `host`, so a test that changes only the host still sends an origin
  // that agrees with it, and the refusal is down to the host name alone.
  if (origin !== null) headers.origin = origin ?? `http://${host ?? own}`;
  if (key !== null) headers['x-nov-key'] = key ?? (await ticket_for(to, path));
  return new Promise<{ status: number; answer: { error?: string } }>((resolve, reject) => {
    const sending = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/upload?path=${encodeURIComponent(path)}${part ? `&part=${part[0]}&parts=${part[1]}` : ''}`,
        headers,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, answer: JSON.parse(text) }));
      },
    );
    // A connection cut before an answer ends up here and rejects the promise; once an answer has
    // resolved it, a later error changes nothing.
    sending.on('error', reject);
    if (stall_after !== undefined) {
      sending.write(body.subarray(0, stall_after));
      // Neither ended nor destroyed here, so the promise stays pending until the host or the
      // cleanup after the tests closes the connection.
      stalled.push(sending);
      return;
    }
    if (cut_after === undefined) {
      sending.end(body);
      return;
    }
    // The 50 ms give the host time to take in the bytes, or to answer, before the connection goes.
    // The tests of size limits receive their 413 in that time; uploads cut midway get no answer
    // and reject.
    sending.write(body.subarray(0, cut_after), () => setTimeout(() => sending.destroy(), 50));
  });
}

/**
 * `join` treats a leading slash as a mere separator, so `/pic_user/a.jpg` and `files/a.txt` both
 * land inside the store's folder.
 */
const stored = (path: string) => join(stack.files_dir, path);
/** Uploads left silent on purpose, ended after the tests. */
const stalled: ClientRequest[] = [];
afterAll(() => {
  for (const request of stalled) request.destroy();
});

/** Temporary names in a folder of the store: unfinished uploads, and earlier files set aside. */
const unfinished = async (folder: string) =>
  (await readdir(join(stack.files_dir, folder))).filter((name) => name.startsWith('.nov-'));

describe('an upload that goes silent', () => {
  let quick: TestClient;
  beforeAll(async () => {
    // A host of its own, on the same store, so that the limit of one second does not touch the
    // other tests' uploads.
    quick = await start_test_host(stack.settings, {}, { upload_idle_ms: 1000 });
  });
  afterAll(() => quick.close());

  it('is abandoned at the idle limit, keeping the earlier file; a deletion does not wait for it', async () => {
    const path = `/pic_learn/${tag}stalled.jpg`;
    const doomed = `/pic_learn/${tag}doomed.jpg`;
    await writeFile(stored(path), 'the earlier picture');
    await writeFile(stored(doomed), 'to be deleted');
    // The ticket first, so that the idle limit runs from the upload's own start.
    const key = await ticket_for(quick, path);
    // 1000 bytes are announced and 3 sent, so the host goes on waiting for the other 997.
    const silent = post({ to: quick, path, key, body: randomBytes(1000), stall_after: 3 });
    // The request fails when its connection is closed, perhaps long after the test; without a
    // handler that rejection would count as unhandled and fail the test run.
    silent.catch(() => {});
    // A temporary name in the folder proves that the upload has reached the store, so the deletion
    // below really runs beside it.
    await vi.waitFor(async () => expect((await unfinished('pic_learn')).length).toBeGreaterThan(0));
    // Another run's deletion goes on beside the silent upload, whose connection never closes.
    await quick.bridge().call('ftp_delete', { path: doomed });
    expect(existsSync(stored(doomed))).toBe(false);
    expect(await readFile(stored(path), 'utf8')).toBe('the earlier picture');
    // The default wait of `vi.waitFor` is one second, the same as the idle limit, and would run
    // out too early.
    await vi.waitFor(async () => expect(await unfinished('pic_learn')).toEqual([]), { timeout: 10000 });
  });
});

describe('uploads to the file store', () => {
  it('stores overlapping uploads, each one whole', async () => {
    // The sizes run from 3 MiB down to one byte and none. The text file mixes CR LF with a bare
    // LF, so a transfer that converts line ends would change its bytes.
    const files = [
      { path: `/pic_news/${tag}1_p1.jpg`, body: randomBytes(3 * 1024 * 1024) },
      { path: `/pic_news/${tag}1_p2.jpg`, body: randomBytes(70 * 1024) },
      { path: `/pic_user/${tag}7.jpg`, body: randomBytes(1) },
      { path: `/pic_learn/${tag}1700000000000000.jpg`, body: Buffer.alloc(0) },
      { path: `files/${tag}notes.txt`, body: Buffer.from('plain text\r\n stays as it is\n') },
    ];
    const answers = await Promise.all(files.map((file) => post(file)));
    expect(answers.map(({ status }) => status)).toEqual(files.map(() => 200));
    for (const { path, body } of files) expect((await readFile(stored(path))).equals(body)).toBe(true);
  });

  it('keeps a Persian name byte for byte, and the web server serves the file under it', async () => {
    const name = `${tag}گزارش مالی ۱۴۰۳.pdf`;
    const body = randomBytes(2048);
    expect((await post({ path: `files/${name}`, body })).status).toBe(200);
    expect((await readFile(join(stack.files_dir, 'files', name))).equals(body)).toBe(true);
    const served = await fetch(`${stack.settings.url_pic_server}/files/${encodeURIComponent(name)}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(body)).toBe(true);
  });

  it('replaces a file stored earlier under the same name', async () => {
    const path = `/pic_news/${tag}2_p1.jpg`;
    // The first body is longer on purpose: 27 bytes against 6. Writing over it in place without
    // shortening the file would leave 21 old bytes behind "second".
    await post({ path, body: Buffer.from('first picture, a longer one') });
    expect((await post({ path, body: Buffer.from('second') })).status).toBe(200);
    expect(await readFile(stored(path), 'utf8')).toBe('second');
    await vi.waitFor(async () => expect(await unfinished('pic_news')).toEqual([]));
  });

  it('keeps the earlier file when an upload is cut off midway, and goes on serving uploads', async () => {
    const replaced = `files/${tag}cut.bin`;
    await writeFile(stored(replaced), 'the earlier file');
    // The header announces 512 KiB and the connection goes after 64 KiB, so the host can tell that
    // the body is incomplete.
    const cut = post({ path: replaced, body: randomBytes(512 * 1024), cut_after: 64 * 1024 });
    await expect(cut).rejects.toThrow();
    // A fresh name on the same host: this upload succeeds only if the cut one has not left the
    // host stuck.
    const path = `files/${tag}after_cut.bin`;
    const body = randomBytes(4096);
    expect((await post({ path, body })).status).toBe(200);
    expect((await readFile(stored(path))).equals(body)).toBe(true);
    expect(await readFile(stored(replaced), 'utf8')).toBe('the earlier file');
  });

  it('refuses a body announced over the limit before anything reaches the store', async () => {
    const path = `files/${tag}huge.bin`;
    // One byte is sent while the header announces one more than the limit, so the refusal has to
    // come from the announced length and not from counting.
    const { status, answer } = await post({
      path,
      body: Buffer.from('x'),
      headers: { 'content-length': upload_limit_bytes + 1 },
      cut_after: 1,
    });
    expect(status).toBe(413);
    expect(answer.error).toMatch(/at most/);
    expect(existsSync(stored(path))).toBe(false);
  });

  it.each([
    { name: 'a ticket it was never given', key: 'not-a-ticket' },
    { name: 'no ticket', key: null },
    { name: 'a page of another site', origin: 'http://evil.example' },
    { name: 'another local port as origin', origin: 'http://127.0.0.1:1' },
    { name: 'no Origin', origin: null },
    { name: 'a name that merely resolves here', host: 'evil.example' },
  ])('refuses $name before anything reaches the store', async (attempt) => {
    // Each attempt changes one field and `post` supplies the rest properly, so a 403 is owed to
    // that field. In the cases about origin and host the ticket is a real one for this path.
    const path = `/pic_user/${tag}refused.jpg`;
    const { status } = await post({ path, body: Buffer.from('x'), ...attempt });
    expect(status).toBe(403);
    expect(existsSync(stored(path))).toBe(false);
  });

  it('takes a ticket for its own path only, and once', async () => {
    const path = `/pic_user/${tag}ticketed.jpg`;
    const other = await ticket_for(client, `/pic_user/${tag}other.jpg`);
    expect((await post({ path, body: Buffer.from('x'), key: other })).status).toBe(403);
    const ticket = await ticket_for(client, path);
    expect((await post({ path, body: Buffer.from('first'), key: ticket })).status).toBe(200);
    // In a picture folder an accepted upload replaces the earlier file, so reading "first"
    // afterwards shows that the second use of the ticket stored nothing.
    expect((await post({ path, body: Buffer.from('again'), key: ticket })).status).toBe(403);
    expect(await readFile(stored(path), 'utf8')).toBe('first');
  });
});

describe('a file in parts', () => {
  /** `count` parts of a file, each of its own bytes. */
  const parts_of = (count: number) => Array.from({ length: count }, () => randomBytes(40 * 1024));

  it('stores the parts in order, whatever order they come in, and leaves nothing behind', async () => {
    const path = `files/${tag}in_parts.bin`;
    const body = parts_of(4);
    // One ticket covers the parts of a file. It is passed on as `key` because `post` would
    // otherwise fetch a separate ticket for each part.
    const key = await ticket_for(client, path);
    // The four requests start together, the last part first, so the host has to put them in order
    // by index: `[3, 4]` is the fourth part of four.
    const order = [3, 1, 0, 2];
    const answers = await Promise.all(
      order.map((index) => post({ path, key, body: body[index], part: [index, body.length] })),
    );
    expect(answers.map(({ status }) => status)).toEqual([200, 200, 200, 200]);
    expect((await readFile(stored(path))).equals(Buffer.concat(body))).toBe(true);
    // Looked at once, without polling: nothing is set aside in `files/`, and the upload's
    // temporary name has become the final one by the time of the answers.
    expect(await unfinished('files')).toEqual([]);
  });

  it('stores nothing when a part is cut off: the parts behind it fail, the earlier file stays', async () => {
    const path = `files/${tag}cut_parts.bin`;
    await writeFile(stored(path), 'the earlier file');
    const body = parts_of(3);
    const key = await ticket_for(client, path);
    // Sent first and not awaited: part 2 has to wait for part 1. Awaiting it here would hang the
    // test, since parts 0 and 1 are sent only below.
    const later = post({ path, key, body: body[2], part: [2, 3] });
    expect((await post({ path, key, body: body[0], part: [0, 3] })).status).toBe(200);
    // Only 1024 of the part's 40960 bytes are sent. The sender sees a broken connection, while
    // part 2, waiting behind it, gets the 409.
    await expect(post({ path, key, body: body[1], part: [1, 3], cut_after: 1024 })).rejects.toThrow();
    const { status, answer } = await later;
    expect(status).toBe(409);
    expect(answer.error).toMatch(/failed/);
    expect(await readFile(stored(path), 'utf8')).toBe('the earlier file');
    await vi.waitFor(async () => expect(await unfinished('files')).toEqual([]));
  });

  it.each([
    { name: 'a part shown twice', bad: [0, 3] },
    { name: 'another count of parts', bad: [1, 2] },
  ] as const)('fails the upload on $name, and leaves nothing behind', async ({ bad }) => {
    // The accepted first part opens a file of three. `[0, 3]` then repeats an index already taken,
    // and `[1, 2]` has the right next index but disagrees on the count.
    const path = `files/${tag}refused_parts.bin`;
    const key = await ticket_for(client, path);
    expect((await post({ path, key, body: Buffer.from('first'), part: [0, 3] })).status).toBe(200);
    expect((await post({ path, key, body: Buffer.from('bad'), part: [...bad] })).status).toBe(409);
    // This is the part that should have come next, yet it gets 403: the failure has ended the
    // upload, and its ticket no longer opens anything.
    expect((await post({ path, key, body: Buffer.from('second'), part: [1, 3] })).status).toBe(403);
    expect(existsSync(stored(path))).toBe(false);
    await vi.waitFor(async () => expect(await unfinished('files')).toEqual([]));
  });

  // The number of parts a file of the largest size needs. Indexes count from 0, so this number
  // used as an index is one past the last: if the limit took 5 parts, 0 to 4 would be allowed and
  // part 5 of 6 refused.
  const beyond_limit = upload_part_count(upload_limit_bytes);
  it.each([
    { name: 'a first part over its size', part: [0, 2], length: upload_first_part_bytes + 1 },
    {
      name: 'a later part over its size',
      part: [2, 3],
      length: upload_part_start(3) - upload_part_start(2) + 1,
    },
    { name: 'a part beyond the limit of a file', part: [beyond_limit, beyond_limit + 1], length: 1 },
  ] as const)('refuses $name before anything reaches the store', async ({ part, length }) => {
    const path = `files/${tag}big_part.bin`;
    // The body is a single byte; the size under test is only announced, which keeps the cases
    // quick and shows that the check does not wait for the data.
    const { status, answer } = await post({
      path,
      body: Buffer.from('x'),
      headers: { 'content-length': length },
      cut_after: 1,
      part: [...part],
    });
    expect(status).toBe(413);
    expect(answer.error).toMatch(/at most/);
    expect(existsSync(stored(path))).toBe(false);
  });
});

describe('remote paths', () => {
  // The paths are functions because one of them needs the victim's name, which is made in the
  // test. The last case differs from a valid path only by its leading slash, as the store's folder
  // is spelt `files/`.
  it.each([
    {
      name: 'CR LF carrying a second command',
      // FTP commands end at CR LF, so if this path were sent as it is, the rest would reach the
      // server as a command of its own and delete the victim.
      path: (victim: string) => `/pic_user/${tag}a\r\nDELE ${victim}`,
    },
    { name: 'a bare LF', path: () => `/pic_user/${tag}a\nb.jpg` },
    { name: 'a bare CR', path: () => `/pic_user/${tag}a\rb.jpg` },
    { name: 'NUL', path: () => `/pic_user/${tag}a\u0000b.jpg` },
    { name: 'a climb out of the folder', path: () => `/pic_user/../${tag}x.jpg` },
    { name: 'a sub folder', path: () => `/pic_user/${tag}a/b.jpg` },
    { name: 'a backslash', path: () => `/pic_user/${tag}a\\b.jpg` },
    { name: 'the folder itself', path: () => '/pic_user/.' },
    { name: 'its parent', path: () => '/pic_user/..' },
    { name: 'no file name', path: () => '/pic_user/' },
    { name: 'a folder outside the store', path: () => `/etc/${tag}x` },
    { name: 'a store folder spelt otherwise', path: () => `/files/${tag}x.pdf` },
  ])('refuses a remote path with $name', async ({ path }) => {
    const victim = `/pic_user/${tag}victim.jpg`;
    await writeFile(stored(victim), 'still here');
    // `ticket_for` is refused as well and hands over a key that grants nothing. The answer is
    // still 400 and not 403, so the path is judged before the ticket.
    const { status, answer } = await post({ path: path(victim), body: Buffer.from('x') });
    expect(status).toBe(400);
    expect(answer.error).toMatch(/^not a path of the file store/);
    expect(await readFile(stored(victim), 'utf8')).toBe('still here');
    // A name cut short at the line break or NUL would have been stored as this file; the climb out
    // of the folder would have landed at the path checked next.
    expect(existsSync(stored(`/pic_user/${tag}a`))).toBe(false);
    expect(existsSync(join(stack.files_dir, `${tag}x.jpg`))).toBe(false);
  });
});

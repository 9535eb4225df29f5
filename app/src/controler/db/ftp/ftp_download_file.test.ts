/*
 * Runs the three download operations against a real host and the stack's picture web server, then
 * looks at three results: the file on disk, the log lines and the shared `download_percent` text.
 * Files are first published into the web server's folder and then fetched by address into a
 * temporary download folder. The log spy and the progress text are reset before each test, since
 * both outlive a single download. Tests that need another download folder start their own host,
 * and hand the bridge back to the shared one when done.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
import { use_bridge } from '../../../platform/platform.ts';
import {
  download,
  download_percent,
  download1,
  downloadFileToDownloads,
  type On_progress,
  set_download_percent,
  showDownloadProgress,
} from './ftp_download_file.ts';

const stack = inject('stack');
/**
 * Random for each run, so files published into the stack's folder do not meet those of another
 * run.
 */
const tag = `fd${randomBytes(4).toString('hex')}_`;
/**
 * The temporary parent of `folder`. A file name that climbs out of the download folder would land
 * here, where a listing shows it.
 */
let outer: string;
/** The download folder, missing until a download makes it. */
let folder: string;
let client: TestClient;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  outer = await mkdtemp(join(tmpdir(), 'nov-downloads-'));
  folder = join(outer, 'Downloads');
  client = await start_test_host(stack.settings, {}, { download_dir: folder });
  use_bridge(client.bridge());
});
afterAll(async () => {
  await client.close();
  await rm(outer, { recursive: true, force: true });
});
// `download_percent` is module state and keeps the last download's text, so it is cleared here;
// otherwise a test expecting an empty text would depend on the one before it.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  set_download_percent('');
});
afterEach(() => vi.restoreAllMocks());

const lines = () => log.mock.calls.map((args) => args.join(' '));
const saved = (name: string) => join(folder, name);

/** Puts a file on the picture web server and gives its address. */
async function publish(name: string, body: Buffer | string): Promise<string> {
  // The file keeps its plain name on disk while the address carries it percent-encoded, so names
  // with spaces or non-Latin letters still reach it.
  await writeFile(join(stack.files_dir, 'files', name), body);
  return `${stack.settings.url_pic_server}/files/${encodeURIComponent(name)}`;
}
const missing_address = () => `${stack.settings.url_pic_server}/files/${tag}missing.pdf`;

describe('progress of the general download', () => {
  // Worked through: 1 of 200 is 0.5, which rounds to 1%; 1024 of 1024 is 100, held at 99%. A total
  // of -1 or 0 gives no text, so nothing is logged and the earlier text stays.
  it.each([
    { name: 'no length given', received: 300, total: -1, want: 'before' },
    { name: 'half', received: 512, total: 1024, want: '50%' },
    { name: 'a half percent rounds up', received: 1, total: 200, want: '1%' },
    { name: 'just under a half rounds down', received: 2, total: 1000, want: '0%' },
    { name: 'all of it is not yet a saved file', received: 1024, total: 1024, want: '99%' },
    { name: 'an empty file', received: 0, total: 0, want: 'before' },
  ])('$name: $received of $total gives $want', ({ received, total, want }) => {
    // A text that no progress report can produce, so finding it afterwards proves that the call
    // left it alone.
    set_download_percent('before');
    showDownloadProgress(received, total);
    expect(download_percent).toBe(want);
    expect(lines()).toEqual(want === 'before' ? [] : [want]);
  });
});

describe('progress, the same in all three downloads', () => {
  type Run = (address: string, name: string, on_progress: On_progress) => Promise<boolean>;
  const operations: { name: string; run: Run; shows_percent: boolean }[] = [
    { name: 'download', run: (address, name, on) => download(address, name, on), shows_percent: true },
    { name: 'download1', run: (address, name, on) => download1(address, name, on), shows_percent: true },
    // It leaves the shared progress text alone: its sheet shows what it hears.
    {
      name: 'downloadFileToDownloads',
      // The name comes before the address here, the other way round from the two operations above.
      run: (address, name, on) => downloadFileToDownloads(name, address, on),
      shows_percent: false,
    },
  ];

  it.each(operations)(
    '$name: whole percents, halves up, below 100% until saved, then "100%"',
    async ({ name, run, shows_percent }) => {
      const size = 300 * 1024;
      // The operation's name is part of the file name, so the three runs neither publish nor save
      // over each other.
      const address = await publish(`${tag}${name}_same.bin`, randomBytes(size));
      const reports: { received: number; total: number; percent: string }[] = [];
      const saved_it = await run(address, `${tag}${name}_same.bin`, (received, total, percent) =>
        reports.push({ received, total, percent }),
      );
      expect(saved_it).toBe(true);
      // The closing report repeats the last byte counts heard and replaces only the text, so it
      // carries the full size next to "100%".
      expect(reports.at(-1)).toEqual({ received: size, total: size, percent: '100%' });
      const running = reports.slice(0, -1);
      // Without at least one report before the closing one, the loop below would check nothing and
      // still pass.
      expect(running.length).toBeGreaterThan(0);
      for (const { received, total, percent } of running) {
        expect(total).toBe(size);
        // For example, 153600 of 307200 bytes is 50%, while the full 307200 gives 99% because the
        // file is not saved yet.
        expect(percent).toBe(`${Math.min(99, Math.round((received / size) * 100))}%`);
      }
      const numbers = running.map(({ percent }) => Number.parseInt(percent, 10));
      // Compared with a numerically sorted copy: the percents may repeat from one report to the
      // next but may not go back.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      expect(download_percent).toBe(shows_percent ? '100%' : '');
      // `download` also logs the request and the status, so only the bare percent lines are picked
      // out. They must match the reports one for one, including the final "100%".
      expect(lines().filter((line) => /^\d+%$/.test(line))).toEqual(
        shows_percent ? reports.map(({ percent }) => percent) : [],
      );
    },
  );
});

describe('download', () => {
  it('saves the file and reports its progress up to 100%', async () => {
    const body = randomBytes(200 * 1024);
    const address = await publish(`${tag}news.pdf`, body);
    expect(await download(address, 'پیوست خبر.pdf')).toBe(true);
    expect((await readFile(saved('پیوست خبر.pdf'))).equals(body)).toBe(true);
    expect(lines()[0]).toBe(`GET ${address}`);
    // The status line follows the last percent in the log, so the percent lines are filtered
    // before taking the last.
    expect(
      lines()
        .filter((line) => /^\d+%$/.test(line))
        .at(-1),
    ).toBe('100%');
    expect(download_percent).toBe('100%');
  });

  it('logs an answer that is not a success and saves nothing', async () => {
    expect(await download(missing_address(), `${tag}missing.pdf`)).toBe(false);
    expect(lines()).toContain('the server answered 404');
    expect(existsSync(saved(`${tag}missing.pdf`))).toBe(false);
    expect(download_percent).toBe('');
  });

  it('logs a refused file name and writes nothing outside the folder', async () => {
    const address = await publish(`${tag}x.txt`, 'x');
    const around = await readdir(outer);
    expect(await download(address, '../x.txt')).toBe(false);
    // The request line is logged before the download is attempted, so it appears even for a
    // refused name. No status line follows, because the refusal arrives as an error and not as an
    // answer.
    expect(lines()).toEqual([`GET ${address}`, 'not a plain file name: "../x.txt"']);
    expect(await readdir(outer)).toEqual(around);
  });
});

describe('download1', () => {
  it('saves the trimmed name, logs the saved path and ends at 100%', async () => {
    const body = randomBytes(64 * 1024);
    const address = await publish(`${tag}course.zip`, body);
    // The spaces around both the address and the name are deliberate: `download1` trims them
    // before the request.
    expect(await download1(`  ${address} `, ' course.zip ')).toBe(true);
    expect((await readFile(saved('course.zip'))).equals(body)).toBe(true);
    expect(lines().at(-1)).toBe(`file path: ${saved('course.zip')}`);
    expect(download_percent).toBe('100%');
  });

  it('keeps the last progress when the download fails', async () => {
    // Reports are whole percents, so "42.5%" cannot come from a download; finding it unchanged
    // shows that the failure did not touch it.
    set_download_percent('42.5%');
    expect(await download1(missing_address(), `${tag}missing.pdf`)).toBe(false);
    expect(download_percent).toBe('42.5%');
    expect(lines()).toEqual(['the server answered 404']);
  });
});

describe('downloadFileToDownloads', () => {
  it('logs where it saves and saves the file, making the missing folder', async () => {
    // Two levels are missing here, so the parent `made` has to be created as well as the download
    // folder itself.
    const fresh_dir = join(outer, 'made', 'Downloads');
    const fresh = await start_test_host(stack.settings, {}, { download_dir: fresh_dir });
    use_bridge(fresh.bridge());
    try {
      const address = await publish(`${tag}lesson.pdf`, 'lesson one');
      const progress: number[] = [];
      expect(
        await downloadFileToDownloads('درس اول.pdf', address, (received) => progress.push(received)),
      ).toBe(true);
      // The text is plain ASCII, so its length of 10 is also its size in bytes.
      expect(progress.at(-1)).toBe('lesson one'.length);
      expect(lines()).toEqual([
        `📥 ذخیره فایل در: ${join(fresh_dir, 'درس اول.pdf')}`,
        '✅ فایل با موفقیت ذخیره شد',
      ]);
      expect(await readFile(join(fresh_dir, 'درس اول.pdf'), 'utf8')).toBe('lesson one');
      expect(download_percent).toBe('');
    } finally {
      use_bridge(client.bridge());
      await fresh.close();
    }
  });

  it('logs the status of an answer other than 200 and writes nothing', async () => {
    expect(await downloadFileToDownloads(`${tag}missing.pdf`, missing_address())).toBe(false);
    // The target is announced before the outcome is known, so the path is logged even though
    // nothing is saved there.
    expect(lines()).toEqual([
      `📥 ذخیره فایل در: ${saved(`${tag}missing.pdf`)}`,
      '❌ خطا در دریافت فایل: 404',
    ]);
    expect(existsSync(saved(`${tag}missing.pdf`))).toBe(false);
  });

  it('logs a failed request', async () => {
    await downloadFileToDownloads(`${tag}nothing.pdf`, '');
    expect(lines()).toEqual(['⚠️ خطا در دانلود: only http and https addresses are fetched']);
  });

  it('logs the refusal and writes nothing when the permission is refused', async () => {
    // A regular file stands where a parent folder is needed, so the download folder cannot be made
    // and the permission comes back refused. Its content is read again at the end to show that it
    // was not replaced.
    const blocker = join(outer, 'a_regular_file');
    await writeFile(blocker, 'not a folder');
    const refused = await start_test_host(stack.settings, {}, { download_dir: join(blocker, 'Download') });
    use_bridge(refused.bridge());
    try {
      await downloadFileToDownloads('lesson.pdf', await publish(`${tag}refused.pdf`, 'x'));
      expect(lines()).toEqual(['⛔ مجوز رد شد']);
      expect(await readFile(blocker, 'utf8')).toBe('not a folder');
    } finally {
      use_bridge(client.bridge());
      await refused.close();
    }
  });
});

/*
 * Breaks the servers under an open client and checks both what the screen says and what was really
 * stored. Faults in the database are made with signals to the process named in MariaDB's pid file;
 * the stack then starts it again after the backoff, and the tests wait for that before they retry.
 * The other faults come from `broken`, a host on the same database whose remaining addresses lead
 * nowhere, so its users and news are still found. Test code opens a database connection per use,
 * because no connection outlives a kill. The suites share one stack, so each one that kills
 * MariaDB waits for its return.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mysql, { type RowDataPacket } from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { verification_port } from '../../app/src/shared/verification.ts';
import { db_account, type Settings } from '../../host/src/settings.ts';
import { type Host, start_host } from '../../host/src/start_host.ts';
import { type Stack, start_stack } from '../../stack/start_stack.ts';
import { launch_browser, open_device } from '../support/browser.ts';
import { add_users, choose, open_dashboard } from '../support/journey.ts';

// The client under faults of the servers it relies on. The file has a stack of its own, whose MariaDB it
// stops and kills (the shared stack's users must not see that), a host over it, and a second host whose
// settings name an FTP server, a picture server and a verification service that do not answer.

const backoff_ms = 5000;
const run = randomUUID().slice(0, 6);
const people = {
  admin: { name: 'مدیر', type: 0, device: `e2e-faults-admin-${run}` },
  accountant: { name: 'نگار', type: 1000, device: `e2e-faults-accountant-${run}` },
};
const subject = `درخواست ${run}`;
const news_titles = { before: `پیش از خطا ${run}`, during: `هنگام خطا ${run}`, pictured: `با تصویر ${run}` };

let folder: string;
let stack: Stack;
let host: Host;
let broken: Host;
let browser: Browser;
/**
 * Set from the insert in the setup; the stored picture's file name is built from it.
 */
let pictured_id = 0;

/** A loopback port nothing listens on. */
async function dead_port(): Promise<number> {
  // Port 0 lets the system choose a free port. Once the listener is closed, a connection to that
  // number is refused at once instead of hanging.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nov-faults-'));
  // The backoff is passed in so that the tests know how long an outage lasts at least, and can
  // base their own time limits on it.
  stack = await start_stack({ state_dir: folder, log: () => {}, restart_backoff_ms: backoff_ms });
  // Both hosts serve the same built client and differ only in their settings, so a difference in
  // behaviour comes from the fault.
  const serve = (settings: Settings) =>
    start_host({ settings, port: 0, static_dir: inject('client_dir'), log: () => {} });
  host = await serve(stack.settings);
  // One dead port serves for both the FTP and the picture address. The verification port is a
  // shared constant, so that service is moved away by its host address, another one in the
  // loopback range.
  const port = await dead_port();
  const api_host = '127.254.253.252';
  // The fault must be real: nothing may answer where the broken host looks.
  await expect(fetch(`http://${api_host}:${verification_port}/`)).rejects.toThrow();
  broken = await serve({
    ...stack.settings,
    ftp_port: port,
    url_pic_server: `http://127.0.0.1:${port}`,
    api_host,
  });
  const db = await connect();
  await add_users(db, people);
  const [pictured] = await db.query<mysql.ResultSetHeader>(
    "INSERT INTO tbl_news (onvan_news, text_news, act_news) VALUES (?, 'متن', '1')",
    [news_titles.pictured],
  );
  await db.end();
  pictured_id = pictured.insertId;
  // The file can only be written after the insert, because its name carries the new row's id. It
  // goes straight into the store's folder, without FTP.
  await writeFile(
    join(stack.files_dir, 'pic_news', `${pictured_id}_p1.jpg`),
    await readFile(join(import.meta.dirname, '../../app/public/assets/images/logo.png')),
  );
  browser = await launch_browser();
}, 60_000);

// Users are closed before what they use: browser, hosts, stack, and last the folder in which
// MariaDB keeps its state. The optional calls and the folder check cover a setup that failed
// halfway.
afterAll(async () => {
  await browser?.close();
  await broken?.close();
  await host?.close();
  await stack?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

/**
 * The setup hook above may use this constant, since hooks run only after the whole module has been
 * evaluated. The charset lets Persian titles be stored and compared unchanged.
 */
const connect = () => mysql.createConnection({ ...db_account(stack.settings), charset: 'utf8mb4' });

/** Rows read on a connection of their own: a connection held across a killed MariaDB would be lost. */
async function read(sql: string, values: unknown[]): Promise<RowDataPacket[]> {
  const db = await connect();
  try {
    const [rows] = await db.query<RowDataPacket[]>(sql, values);
    return rows;
  } finally {
    await db.end();
  }
}

/**
 * Read afresh for each kill, because every restart gives MariaDB a new process id.
 */
const server_pid = async () => Number((await readFile(join(folder, 'mariadb', 'mysqld.pid'), 'utf8')).trim());

/** Kills the stack's MariaDB outright (stopped or not) and waits until it is gone. */
async function kill_mariadb(pid: number): Promise<void> {
  // SIGKILL also ends a process frozen by SIGSTOP. Sending a signal does not wait for its effect,
  // so the next step polls until the process's /proc entry is gone, which ties this test to Linux.
  process.kill(pid, 'SIGKILL');
  await vi.waitFor(() => expect(existsSync(`/proc/${pid}`)).toBe(false));
}

/** Waits until the restarted MariaDB takes statements again. */
async function mariadb_back(): Promise<void> {
  // A refused connection makes the callback throw, and waitFor then tries again every 200 ms, for
  // up to 5000 + 15000 = 20000 ms. The first connection that opens ends the wait.
  await vi.waitFor(
    async () => {
      const probe = await connect();
      await probe.end();
    },
    { timeout: backoff_ms + 15_000, interval: 200 },
  );
}

/** The page's console lines, where file transfers write their outcome. */
function console_of(page: Page): string[] {
  // The returned array keeps growing after the call. Lines written before the listener is attached
  // are lost, so call this before the action whose outcome is awaited.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function news_list(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تازه ها' }).click();
  await page.getByRole('textbox', { name: 'جستجو' }).waitFor({ timeout: 10_000 });
}

/**
 * The card is found through the list's search, so the news list must be open. Titles differ in
 * their first words, so one title matches one card.
 */
async function news_card(page: Page, title: string) {
  await page.getByRole('textbox', { name: 'جستجو' }).fill(title);
  const card = page.locator('.MuiPaper-root', { hasText: title });
  await card.waitFor({ timeout: 8000 });
  return card;
}

/**
 * Fills the form but does not save it, which lets a test break the server between the two. It
 * starts from the news list and leaves the editor open.
 */
async function write_news(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'جدید', exact: true }).click();
  await page.getByRole('button', { name: 'تازه ها جدید تعریف کنید' }).click();
  await page.getByRole('textbox', { name: 'عنوان تازه ها' }).fill(title);
  await page.getByRole('textbox', { name: 'متن تازه ها' }).fill('متن');
  await page.getByRole('textbox', { name: 'نام نویسنده' }).fill('واحد خبر');
  await choose(page, 'انتخاب دسته اصلی', 'حسابداری');
  await choose(page, 'انتخاب دسته فرعی', 'حسابداری مالی');
}

/**
 * Returns after the click without waiting for an outcome, since the caller may expect success,
 * failure or neither yet.
 */
const save_news = (page: Page) => page.getByRole('button', { name: 'ثبت تازه ها جدید' }).click();

/**
 * The driver expands the inner array into the IN list. Ordering by id gives the order of saving,
 * and a title saved twice would appear twice.
 */
async function stored_titles(): Promise<string[]> {
  const rows = await read('SELECT onvan_news FROM tbl_news WHERE onvan_news IN (?) ORDER BY id_news', [
    [news_titles.before, news_titles.during],
  ]);
  return rows.map((row) => String(row.onvan_news));
}

describe('a MariaDB that stops while a screen is open', () => {
  it('fails the pending save, keeps the screen answering and the confirmed item, and saves once it is back', async () => {
    const page = await open_dashboard(browser, host.url, people.admin.device);
    await news_list(page);
    await write_news(page, news_titles.before);
    await save_news(page);
    await page.getByText('تازه ها جدید ثبت گردید').waitFor({ timeout: 8000 });
    // Confirming the notice leads back to the list, from which the next item is written.
    await page.getByRole('button', { name: 'تایید' }).click();
    await page.getByRole('textbox', { name: 'جستجو' }).waitFor({ timeout: 10_000 });

    await write_news(page, news_titles.during);
    const pid = await server_pid();
    // A stopped process keeps its connections open but answers nothing, so the save hangs. A kill
    // at this point would make it fail at once and leave no pending state to look at.
    process.kill(pid, 'SIGSTOP');
    // The kill stands in a finally block because a frozen MariaDB has not exited: were a check to
    // fail here, later tests would meet a server that hangs.
    try {
      await save_news(page);
      // The save waits on a server that does not answer; the screen still does.
      const menu = page.getByRole('listbox', { name: 'انتخاب دسته اصلی' });
      await page.getByRole('group', { name: 'انتخاب دسته اصلی' }).getByRole('button').click();
      await menu.waitFor({ timeout: 5000 });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden', timeout: 5000 });
      expect(await page.getByText('تازه ها جدید ثبت گردید').count()).toBe(0);
    } finally {
      await kill_mariadb(pid);
    }
    // The kill breaks the connection on which the save was waiting, and that turns the pending
    // save into a reported failure.
    await page.getByText('تازه ها جدید ثبت نشد').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'تایید' }).click();
    // The form must keep its content after the failure, since the second save below presses the
    // button without filling anything in again.
    expect(await page.getByRole('textbox', { name: 'عنوان تازه ها' }).inputValue()).toBe(news_titles.during);

    await mariadb_back();
    // The confirmed item has survived the kill, and the failed one has left no row.
    expect(await stored_titles()).toEqual([news_titles.before]);
    await save_news(page);
    await page.getByText('تازه ها جدید ثبت گردید').waitFor({ timeout: 8000 });
    // Each title is there exactly once, so the retry did not add a second row.
    expect(await stored_titles()).toEqual([news_titles.before, news_titles.during]);
  }, 60_000);
});

describe('a MariaDB killed under a consultation request and a reply', () => {
  it('says each was not saved, and saves each once it is back', async () => {
    const page = await open_dashboard(browser, host.url, people.accountant.device);
    const notice = (text: string) => page.getByRole('status').getByText(text);
    await page.getByRole('button', { name: 'مشاوره مالی' }).click();
    await choose(page, 'انتخاب دسته اصلی', 'حسابداری');
    await choose(page, 'انتخاب دسته فرعی', 'حسابداری مالی');
    await page.getByRole('textbox', { name: 'موضوع مورد مشاوره' }).fill(subject);
    await page.getByRole('textbox', { name: 'توضیحات' }).fill('شرح');
    // The form is filled in first, so that the outage falls on the submission. The notice must
    // then come from the failed attempt, not from a later success.
    await kill_mariadb(await server_pid());
    await page.getByRole('button', { name: 'ثبت درخواست' }).click();
    await notice('درخواست ثبت نشد؛ لطفا دوباره تلاش کنید').waitFor({ timeout: 8000 });
    await mariadb_back();
    await page.getByRole('button', { name: 'ثبت درخواست' }).click();
    await notice('اطلاعات با موفقیت ثبت گردید').waitFor({ timeout: 8000 });
    // The rest of the rows is collected to prove that the failed attempt stored nothing: only the
    // retry may have left a request. Its code links it to the chat messages read further down.
    const [request, ...more] = await read(
      'SELECT code_colection FROM tbl_colection_chat WHERE mozoo_colection = ?',
      [subject],
    );
    expect(more).toEqual([]);

    const list = await open_dashboard(browser, host.url, people.accountant.device);
    const reply_notice = (text: string) => list.getByRole('status').getByText(text);
    await list.getByRole('button', { name: 'مشاهده پیامها' }).click();
    await list.locator('.MuiPaper-root', { hasText: subject }).getByRole('button', { name: 'پاسخ' }).click();
    await list.getByRole('button', { name: 'نوشتن پاسخ' }).click();
    await list.getByRole('textbox', { name: 'پیام' }).fill('پاسخ پس از خطا');
    // The pid is read again here, as the process killed earlier has been replaced by a restarted
    // one.
    await kill_mariadb(await server_pid());
    await list.getByRole('button', { name: 'ارسال پیام' }).click();
    await reply_notice('پیام ارسال نشد؛ لطفا دوباره تلاش کنید').waitFor({ timeout: 8000 });
    await mariadb_back();
    await list.getByRole('button', { name: 'ارسال پیام' }).click();
    await list.getByText('پاسخ پس از خطا').filter({ visible: true }).waitFor({ timeout: 8000 });
    const messages = await read(
      'SELECT text_chat FROM tbl_chat WHERE id_colection_chate = ? ORDER BY id_chat',
      [request?.code_colection],
    );
    // The request's description became the first message, and the reply follows once although it
    // was sent twice.
    expect(messages.map((row) => row.text_chat)).toEqual(['شرح', 'پاسخ پس از خطا']);
  }, 90_000);
});

describe('a MariaDB that is down at start', () => {
  it('gives the first screen its failure texts, then the dashboard once it is back', async () => {
    // MariaDB is killed before the page opens, so the client meets the outage on its first
    // contact.
    await kill_mariadb(await server_pid());
    const page = await open_device(browser, host.url, people.admin.device);
    // The limit of 3 s lies below the 5 s backoff, so the failure text is seen while the server is
    // still down.
    await page.getByText('ارتباط شما با سرور امکان پذیر نیست').waitFor({ timeout: 3000 });
    await page.getByText('۱- اتصال اینترنت', { exact: false }).waitFor();
    // Nothing is reloaded or pressed from here on: the open page has to notice the recovery and go
    // on to the dashboard by itself.
    await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: backoff_ms + 15_000 });
    await page.getByText('تومان 0').waitFor({ timeout: 20_000 });
  }, 60_000);
});

describe('a file store that does not answer', () => {
  it('logs the failed upload and deletion, keeps the screen working and refuses a course file', async () => {
    const page = await open_dashboard(browser, broken.url, people.admin.device);
    // The listener is attached before the first transfer, whose failure shows only in the console.
    const lines = console_of(page);
    await news_list(page);
    const card = await news_card(page, news_titles.pictured);
    await card.getByRole('button', { name: 'انتخاب تصاویر' }).click();
    const manager = page.getByRole('dialog', { name: 'انتخاب تصاویر تازه ها' });
    await page.getByRole('button', { name: 'اتخاب تصویر اول' }).click();
    const picker = page.getByRole('dialog', { name: 'اتخاب تصویر اول' });
    await picker
      .locator('input[type=file]:not([capture])')
      .setInputFiles(join(import.meta.dirname, '../../app/public/assets/images/logo.png'));
    await picker.locator('img').first().waitFor({ timeout: 5000 });
    await picker.getByRole('button', { name: 'تایید' }).click();
    await expect
      .poll(() => lines.some((line) => line.startsWith('Upload failed: ')), { timeout: 40_000 })
      .toBe(true);

    await manager.getByRole('button', { name: 'حذف فایل' }).first().click();
    await page.getByRole('button', { name: 'انجام شود' }).click();
    await expect
      .poll(() => lines.some((line) => line.startsWith('File deletion failed: ')), { timeout: 40_000 })
      .toBe(true);
    // The file lies in the stack's own store, which the broken host cannot reach; that it still
    // exists shows the deletion was not carried out.
    expect(existsSync(join(stack.files_dir, 'pic_news', `${pictured_id}_p1.jpg`))).toBe(true);
    await manager.press('Escape');
    await manager.waitFor({ state: 'hidden' });

    // The course-file upload says that the file was not sent, and writes no record.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'ثبت فایل جدید' }).filter({ visible: true }).click();
    await page.getByText('ساخت فایل جدید').waitFor();
    const file_name = `فایل ${run}`;
    // The document is made in memory, so no file on disk is needed for the picker.
    await page
      .getByTestId('file_picker')
      .setInputFiles({ name: `${run}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await page.getByRole('textbox', { name: 'نام فایل', exact: true }).fill(file_name);
    await page.getByRole('group', { name: 'انتخاب دسته اصلی' }).getByRole('button').click();
    await page.getByRole('option', { name: 'حسابداری', exact: true }).click();
    await page.getByRole('group', { name: 'انتخاب دسته فرعی' }).getByRole('button').click();
    await page.getByRole('option', { name: 'حسابداری مالی', exact: true }).click();
    await page.getByRole('button', { name: 'ثبت درخواست' }).click();
    await page.getByText('ارسال فایل به سرور انجام نشد. لطفا دوباره تلاش کنید').waitFor({ timeout: 40_000 });
    // The earlier failures begin with 'Upload failed: ' and 'File deletion failed: ', so neither
    // of them can satisfy this check.
    expect(lines.some((line) => line.startsWith('Error: '))).toBe(true);
    expect(await read('SELECT 1 FROM tbl_file WHERE name_file = ?', [file_name])).toEqual([]);
  }, 120_000);
});

describe('a picture server that does not answer', () => {
  it('shows the logo where a stored picture stands', async () => {
    const page = await open_dashboard(browser, broken.url, people.admin.device);
    await news_list(page);
    const card = await news_card(page, news_titles.pictured);
    const pictures = card.locator('img');
    // The source is polled because the logo may replace the picture only after its loading has
    // failed. Only the last part of the path is compared, and the card must hold exactly one
    // image.
    await expect
      .poll(
        () =>
          pictures.evaluateAll((images) =>
            images.map((image) => new URL((image as HTMLImageElement).src).pathname.split('/').pop()),
          ),
        { timeout: 10_000 },
      )
      .toEqual(['logo.png']);
  }, 60_000);
});

describe('a verification service that does not answer', () => {
  it('opens no code sheet, and the button can be pressed again', async () => {
    // A new device id belongs to none of the added users, which brings up the screen that verifies
    // a phone number.
    const device = `e2e-faults-new-${randomUUID()}`;
    const page = await open_device(browser, broken.url, device);
    await page.getByText('احراز شماره همراه').waitFor({ timeout: 20_000 });
    const number = page.getByRole('textbox', { name: '09123456789' });
    const send = page.getByRole('button', { name: 'ارسال کد تایید' });
    await number.pressSequentially('09120000999');
    // The second round proves that the button works again after a failure, as a click waits for an
    // enabled button. In each round the console wait is set up before the click, so a quick
    // failure is not missed.
    for (let press = 0; press < 2; press++) {
      // The press is over once the client has given up on the service, which it says in its log.
      const given_up = page.waitForEvent('console', {
        predicate: (message) =>
          message.type() === 'error' && message.text().includes('sending the code stopped'),
        timeout: 20_000,
      });
      await send.click();
      await given_up;
      // count() does not wait, so it is meaningful only here, after the client has reported that
      // it gave up.
      expect(await page.getByRole('button', { name: 'بررسی کن' }).count()).toBe(0);
    }
    // The rest of the screen still works: a ten-digit number is refused as before.
    await number.fill('0912000099');
    await send.click();
    await page.getByText('شماره همراه صحیح نمی باشد', { exact: false }).waitFor({ timeout: 5000 });
  }, 60_000);
});

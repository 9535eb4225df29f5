import { randomInt, randomUUID } from 'node:crypto';
import type mysql from 'mysql2/promise';
import type { ResultSetHeader, RowDataPacket } from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { QueryResult } from '../../app/src/shared/contract.ts';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser, open_device } from '../support/browser.ts';
import { bridge_to } from '../support/client.ts';
import { serve_client, stack_database, test_certificate } from '../support/journey.ts';
import { code_texted, other_code, texts_to } from '../support/sms_outbox.ts';

// A user who changes phones signs in on the new one with his registered number and the code texted to
// it; the old phone no longer finds him. On a phone's viewport, over the stack's verification service,
// SMS outbox and database. Each test registers a number of its own and removes it again.

const shared = process.env.NOV_HOST_MODE === 'shared';
const phone = { width: 412, height: 915 };

let browser: Browser;
let host: Host;
let db: mysql.Connection;
const used_numbers: string[] = [];
/** The pages a test opened, closed before its users go, so that none goes on asking for them. */
const opened: Page[] = [];

beforeAll(async () => {
  browser = await launch_browser();
  host = await serve_client();
  db = await stack_database();
});

afterEach(async () => {
  for (const page of opened.splice(0)) await page.context().close();
  if (used_numbers.length === 0) return;
  await db.query('DELETE FROM tbl_user WHERE mob_user IN (?)', [used_numbers]);
  await db.query('DELETE FROM tbl_ehraz WHERE mobile IN (?)', [used_numbers]);
  used_numbers.length = 0;
});

afterAll(async () => {
  await db?.end();
  await browser?.close();
  await host?.close();
});

interface Registered {
  number: string;
  id: number;
  old_device: string;
}

/** An accountant registered with a number of his own on a phone he is about to leave. */
async function registered_user(): Promise<Registered> {
  for (;;) {
    const number = `0913${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
    const [rows] = await db.query<RowDataPacket[]>('SELECT 1 FROM tbl_user WHERE mob_user = ?', [number]);
    if (rows.length > 0 || used_numbers.includes(number)) continue;
    used_numbers.push(number);
    const old_device = `e2e-old-phone-${randomUUID()}`;
    const [added] = await db.query<ResultSetHeader>(
      'INSERT INTO tbl_user (name_user, family_user, mob_user, mac_id, type_user) VALUES (?, ?, ?, ?, ?)',
      ['کاوه', 'نادری', number, old_device, 1000],
    );
    return { number, id: added.insertId, old_device };
  }
}

const devices_of = async (number: string) => {
  const [rows] = await db.query<RowDataPacket[]>('SELECT mac_id FROM tbl_user WHERE mob_user = ?', [number]);
  return rows.map((row) => row.mac_id as string);
};

const code_sent = (number: string, nth = 1) => code_texted(inject('stack').outbox, number, nth);

/** A device's start, on a phone: the screen it is routed to decides. */
async function start(device: string): Promise<Page> {
  const page = await open_device(browser, host.url, device);
  opened.push(page);
  await page.setViewportSize(phone);
  return page;
}

/** A new phone at verification, where the registered number is typed and refused as taken. */
async function new_phone_at_taken_number(number: string): Promise<{ page: Page; device: string }> {
  const device = `e2e-new-phone-${randomUUID()}`;
  const page = await start(device);
  await page.getByText('احراز شماره همراه').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: '09123456789' }).pressSequentially(number);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await page.getByText('شماره تکراری می باشد').waitFor({ timeout: 5000 });
  return { page, device };
}

async function type_code(page: Page, code: string): Promise<void> {
  const field = page.getByRole('textbox', { name: /کد احراز/ });
  await field.waitFor({ timeout: 10_000 });
  await field.fill('');
  await field.pressSequentially(code);
  await page.getByRole('button', { name: 'بررسی کن' }).click();
}

/** Whether the button `name` is shown wholly inside the phone's screen. */
async function on_screen(page: Page, name: string): Promise<boolean> {
  const button = page.getByRole('button', { name });
  await button.waitFor({ timeout: 5000 });
  const box = await button.boundingBox();
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= phone.width &&
    box.y + box.height <= phone.height
  );
}

describe('a way back in on a new phone', () => {
  it('signs the registered user in on the new phone with the texted code, and out on the old one', async () => {
    const user = await registered_user();
    const before = await start(user.old_device);
    await before.getByText('نسخه حسابداران').waitFor({ timeout: 20_000 });
    // The old phone is put away before the new one signs in.
    await before.context().close();

    const { page, device } = await new_phone_at_taken_number(user.number);
    expect(await page.getByText('بررسی اطلاعات').isVisible()).toBe(true);
    expect(await on_screen(page, 'تایید')).toBe(true);
    expect(await on_screen(page, 'ورود با این شماره')).toBe(true);
    // Only the choice to sign in has a code texted.
    expect(await texts_to(inject('stack').outbox, user.number)).toEqual([]);
    await page.getByRole('button', { name: 'ورود با این شماره' }).click();
    await page.getByText('رمز یک بار مصرف').waitFor({ timeout: 10_000 });
    await type_code(page, await code_sent(user.number));
    await page.getByText('نسخه حسابداران').waitFor({ timeout: 20_000 });
    expect(await page.getByText('کاوه نادری').isVisible()).toBe(true);
    expect(await page.getByText(`${user.id} : کد کاربر`).isVisible()).toBe(true);
    expect(await page.getByText('اطلاعات فردی', { exact: true }).count()).toBe(0);
    expect(await devices_of(user.number)).toEqual([device]);

    const old = await start(user.old_device);
    await old.getByText('احراز شماره همراه').waitFor({ timeout: 20_000 });
    expect(await old.getByText('نسخه حسابداران').count()).toBe(0);
  }, 90_000);

  it('binds nothing for a wrong code: the old phone still signs in', async () => {
    const user = await registered_user();
    const { page } = await new_phone_at_taken_number(user.number);
    await page.getByRole('button', { name: 'ورود با این شماره' }).click();
    await type_code(page, other_code(await code_sent(user.number)));
    await page.getByText('کد احراز صحیح نمیباشید').waitFor({ timeout: 5000 });
    expect(await page.getByText('رمز یک بار مصرف').isVisible()).toBe(true);
    expect(await devices_of(user.number)).toEqual([user.old_device]);
    const old = await start(user.old_device);
    await old.getByText('نسخه حسابداران').waitFor({ timeout: 20_000 });
  }, 90_000);

  it.runIf(shared)(
    'asks for its codes under the address’s code limit',
    async () => {
      // A host of its own, whose one address may have a single code texted a minute.
      const limited = await serve_client({
        address_rates: {
          number_check: [{ most: 100, window_ms: 60_000 }],
          code: [{ most: 1, window_ms: 60_000 }],
        },
      });
      try {
        const user = await registered_user();
        const page = await open_device(browser, limited.url, `e2e-new-phone-${randomUUID()}`);
        opened.push(page);
        const stopped = new Promise<string>((resolve) =>
          page.on('console', (line) => {
            if (line.text().startsWith('sending the code stopped:')) resolve(line.text());
          }),
        );
        await page.setViewportSize(phone);
        await page.getByText('احراز شماره همراه').waitFor({ timeout: 15_000 });
        await page.getByRole('textbox', { name: '09123456789' }).pressSequentially(user.number);
        const sign_in = async () => {
          await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
          await page.getByRole('button', { name: 'ورود با این شماره' }).click();
        };
        await sign_in();
        await page.getByText('رمز یک بار مصرف').waitFor({ timeout: 10_000 });
        await page.keyboard.press('Escape');
        await page.getByText('رمز یک بار مصرف').waitFor({ state: 'hidden', timeout: 5000 });
        await sign_in();
        expect(await stopped).toMatch(/too many codes/);
        expect(await page.getByText('رمز یک بار مصرف').count()).toBe(0);
        expect(await texts_to(inject('stack').outbox, user.number)).toHaveLength(1);
      } finally {
        await limited.close();
      }
    },
    60_000,
  );

  it.runIf(shared)(
    'lets only a run that proved the number bind it, and only to its own device',
    async () => {
      const user = await registered_user();
      // The attacker's runs come from an address of their own.
      const attacker = '127.0.0.2';
      const run_of = (device: string) => ({
        device,
        run: bridge_to(host, device, test_certificate().cert, attacker),
      });
      const guesser = run_of('e2e-attacker-guess');
      const prover = run_of('e2e-attacker-prove');
      try {
        const bind = (run: typeof guesser, device: string) =>
          run.run.call<QueryResult>('query', {
            name: 'users.update_user_id_mac',
            values: [device, user.number],
          });
        const refused = { code: 'RULE_REFUSED' };
        await expect(bind(guesser, guesser.device)).rejects.toMatchObject(refused);
        // A code asked for and guessed wrong proves nothing.
        await guesser.run.call('verification_send', { mobile: user.number });
        const code = await code_sent(user.number);
        expect(
          await guesser.run.call('verification_check', { mobile: user.number, code: other_code(code) }),
        ).toEqual({ proved: false });
        await expect(bind(guesser, guesser.device)).rejects.toMatchObject(refused);
        // A run that proved the number binds no device but its own.
        await prover.run.call('verification_send', { mobile: user.number });
        const proving = await code_sent(user.number, 2);
        expect(await prover.run.call('verification_check', { mobile: user.number, code: proving })).toEqual({
          proved: true,
        });
        await expect(bind(prover, guesser.device)).rejects.toMatchObject(refused);
        await expect(bind(guesser, guesser.device)).rejects.toMatchObject(refused);
        expect(await devices_of(user.number)).toEqual([user.old_device]);
        await bind(prover, prover.device);
        expect(await devices_of(user.number)).toEqual([prover.device]);
      } finally {
        for (const { run } of [guesser, prover]) run.close();
      }
    },
    60_000,
  );
});

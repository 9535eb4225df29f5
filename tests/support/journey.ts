import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import mysql, { type RowDataPacket } from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { db_account } from '../../host/src/settings.ts';
import { type Host, type HostOptions, start_host } from '../../host/src/start_host.ts';
import { demo_roles } from '../../scripts/demo_devices.ts';
import { open_device } from './browser.ts';
import { loopback_certificate } from './tls.ts';
import type { Walk } from './walk.ts';

// The steps browser journeys share: the stack's database, the client served over it, the journey's own
// users, and a signed-in device on its dashboard.

/** The app account on the stack's own database, which journeys share. */
export function stack_database(): Promise<mysql.Connection> {
  return mysql.createConnection({ ...db_account(inject('stack').settings), charset: 'utf8mb4' });
}

/**
 * The device a journey signs in with as the demo user of `device`. A shared host refuses the demo devices,
 * which anyone knows; on one, the stack's demo users answer to "test-…" devices instead. The shared
 * journeys run after all others, so none then needs the demo devices themselves.
 */
export async function demo_user_device(device: string): Promise<string> {
  if (process.env.NOV_HOST_MODE !== 'shared') return device;
  const connection = await stack_database();
  try {
    await connection.query(
      "UPDATE tbl_user SET mac_id = REPLACE(mac_id, 'demo-', 'test-') WHERE mac_id LIKE 'demo-%'",
    );
  } finally {
    await connection.end();
  }
  return device.replace(/^demo-/, 'test-');
}

/** The screen walk over `host`: the demo users by role (see `demo_user_device`), and a newcomer. */
export function journey_walk(host: Pick<Host, 'url'>): Walk {
  return {
    url: host.url,
    outbox: inject('stack').outbox,
    device: async (walker) =>
      walker === 'newcomer' ? undefined : demo_user_device(demo_roles[walker].device),
  };
}

/**
 * A host serving this run's client over the stack (or over `options.settings`), on a free port. With
 * `NOV_HOST_MODE=shared` (the journeys' second project) it is a shared host over TLS on 127.0.0.1, so the
 * same journeys run with every statement checked against its rule.
 */
export async function serve_client(options: Partial<HostOptions> = {}): Promise<Host> {
  const shared = process.env.NOV_HOST_MODE === 'shared';
  const stack_settings = inject('stack').settings;
  const host = await start_host({
    // Nor does one address hold only a few runs here: each journey's pages stay open as it goes on.
    settings: shared ? { ...stack_settings, runs_per_address: stack_settings.max_runs } : stack_settings,
    port: 0,
    static_dir: inject('client_dir'),
    // A journey that a rule stops shows why.
    log: (line) => {
      if (line.startsWith('rules:')) console.error(line);
    },
    ...(shared
      ? { shared: { host: '127.0.0.1', tls: test_certificate() }, address_rates: journey_rates }
      : {}),
    ...options,
  });
  // A shared host's pages save downloads through the browser: the journey's pages save them into the
  // folder the journey gave, where it looks for them.
  if (shared && options.download_dir)
    browser_download_dirs.set(new URL(host.url).origin, options.download_dir);
  return host;
}

/**
 * Every journey's browser connects from 127.0.0.1: that one address stands for many people's devices,
 * which ask for codes and look numbers up far more often together than one person does.
 */
const journey_rates = {
  number_check: [{ most: 1000, window_ms: 60_000 }],
  code: [{ most: 1000, window_ms: 60_000 }],
};

const browser_download_dirs = new Map<string, string>();
const browser_saves = new Map<string, Promise<void>[]>();

/** A downloaded file of the journey's download folder, once the browser, if it saves them, has saved it. */
export async function read_download(dir: string, name: string): Promise<Buffer> {
  const path = join(dir, name);
  for (let tries = 0; tries < 100 && !existsSync(path) && !(browser_saves.get(dir)?.length ?? 0); tries++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  await Promise.all(browser_saves.get(dir) ?? []);
  return readFile(path);
}

let certificate: ReturnType<typeof loopback_certificate> | undefined;
/** The certificate a shared host of the journeys serves with, for a client of the test to trust. */
export function test_certificate() {
  certificate ??= loopback_certificate();
  return certificate;
}

/**
 * The first of a journey's conversation codes, a time in microseconds as the client writes them. Journeys
 * that run at once may start in the same millisecond: a random offset keeps their codes apart.
 */
export function first_conversation_code(): number {
  return Date.now() * 1000 + randomInt(0, 1_000_000);
}

export interface JourneyUser {
  name: string;
  /** `type_user`: 0 the administrator, 2 and 4 staff, 1000 an accountant, 5000 an employer. */
  type: number;
  /** The device identifier the user signs in with. */
  device: string;
}

/** Adds each user of the journey (family name "آزمون"); gives their `id_user` under the same keys. */
export async function add_users<Role extends string>(
  db: mysql.Connection,
  users: Record<Role, JourneyUser>,
): Promise<Record<Role, number>> {
  const ids = {} as Record<Role, number>;
  for (const [role, user] of Object.entries(users) as [Role, JourneyUser][]) {
    const [added] = await db.query<mysql.ResultSetHeader>(
      'INSERT INTO tbl_user (name_user, family_user, mob_user, mac_id, type_user) VALUES (?, ?, ?, ?, ?)',
      [user.name, 'آزمون', '09120000000', user.device, user.type],
    );
    ids[role] = added.insertId;
  }
  return ids;
}

/**
 * Removes the conversations, with their messages, that any of `users` (one at least) sent, the hire
 * requests to any of them and the consultations to any of `departments`. User ids and department codes
 * share the column a conversation goes to: the track tells which one it names.
 */
export async function remove_conversations(
  db: mysql.Connection,
  { users, departments = [] }: { users: number[]; departments?: number[] },
): Promise<void> {
  const [codes] = await db.query<RowDataPacket[]>(
    'SELECT code_colection FROM tbl_colection_chat WHERE from_colection IN (?) ' +
      "OR (name_track_colection = 'استخدام' AND to_colection IN (?)) " +
      "OR (name_track_colection = 'مشاوره' AND to_colection IN (?))",
    // No department is ''; it keeps the list one that SQL takes when the journey has no departments.
    [users.map(String), users.map(String), ['', ...departments.map(String)]],
  );
  for (const { code_colection } of codes) {
    await db.query('DELETE FROM tbl_chat WHERE id_colection_chate = ?', [code_colection]);
    await db.query('DELETE FROM tbl_colection_chat WHERE code_colection = ?', [code_colection]);
  }
}

/**
 * The device signed in on its dashboard, once the wallet line is drawn; `phone` gives the page a phone's
 * viewport.
 */
export async function open_dashboard(
  browser: Browser,
  url: string,
  device: string,
  { phone = false } = {},
): Promise<Page> {
  const page = await open_device(browser, url, device);
  const dir = browser_download_dirs.get(new URL(url).origin);
  if (dir)
    page.on('download', (download) => {
      const saves = browser_saves.get(dir) ?? [];
      saves.push(download.saveAs(join(dir, download.suggestedFilename())));
      browser_saves.set(dir, saves);
    });
  if (phone) await page.setViewportSize({ width: 390, height: 844 });
  await page.getByText('تومان 0').waitFor({ timeout: 20_000 });
  return page;
}

/** Chooses `entry` in the shown searchable menu beside `caption`. */
export async function choose(page: Page, caption: string, entry: string): Promise<void> {
  await page.getByRole('group', { name: caption }).filter({ visible: true }).getByRole('button').click();
  await page.getByRole('listbox', { name: caption }).getByRole('option', { name: entry }).click();
}

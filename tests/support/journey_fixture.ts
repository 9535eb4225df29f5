import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type mysql from 'mysql2/promise';
import type { RowDataPacket } from 'mysql2/promise';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Host, HostOptions } from '../../host/src/start_host.ts';
import { launch_browser } from './browser.ts';
import {
  add_users,
  type JourneyUser,
  remove_conversations,
  serve_client,
  stack_database,
} from './journey.ts';

// The ground of a browser journey on the stack's database, which journeys share: its own categories,
// users and grants, a browser and a host; and, once its tests are done, none of it left behind.

export interface JourneySetup<Role extends string> {
  /** The journey's users by role (family name "آزمون"). */
  people?: Record<Role, JourneyUser>;
  /** Main categories, each with its departments (sub categories); department names are unique. */
  categories?: Readonly<Record<string, readonly string[]>>;
  /** The departments each role holds, by name. */
  grants?: Partial<Record<Role, readonly string[]>>;
  /** Options of the journey's host. */
  host?: Partial<HostOptions>;
  /** A download folder of the journey's own, for the host to save into (see `read_download`). */
  downloads?: boolean;
  /** Command-line switches of the journey's browser. */
  browser_args?: string[];
  /** The journey's further rows and files, made once its users and categories are there. */
  prepare?: (journey: Journey<Role>) => Promise<void>;
  /** Removes the further rows and files, before its users, grants and categories go. */
  clean_up?: (journey: Journey<Role>) => Promise<void>;
}

export interface Journey<Role extends string> {
  /** The app account on the stack's database. */
  db: mysql.Connection;
  browser: Browser;
  host: Host;
  /** `id_user` of each role. */
  ids: Record<Role, number>;
  /** `id_zir_sub` of each department, by name; it stays here after a test removed the department. */
  departments: Record<string, number>;
  /** The journey's download folder, when it asked for one. */
  downloads: string;
  /** The rows a statement on the database gives. */
  rows(sql: string, values: unknown[]): Promise<RowDataPacket[]>;
}

/**
 * The journey of a whole test file: made before its first test, removed after its last (what
 * `clean_up` removes, the conversations of its users and departments, the users' resume entries and
 * grants, the users, the categories). `db`, `browser` and `host` are there once it is made, so read them inside tests and
 * hooks; `ids`, `departments` and `rows` are the same objects throughout and may be taken at once.
 */
export function journey_per_file<Role extends string = never>(setup: JourneySetup<Role> = {}): Journey<Role> {
  const journey = {
    ids: {} as Record<Role, number>,
    departments: {} as Record<string, number>,
    rows: async (sql: string, values: unknown[]) => {
      const [found] = await journey.db.query<RowDataPacket[]>(sql, values);
      return found;
    },
  } as Journey<Role>;
  const mains = Object.keys(setup.categories ?? {});

  beforeAll(async () => {
    journey.db = await stack_database();
    const { db } = journey;
    for (const [main, departments] of Object.entries(setup.categories ?? {})) {
      await db.query('INSERT INTO tbl_sub (name_sub) VALUES (?)', [main]);
      for (const department of departments) {
        const [added] = await db.query<mysql.ResultSetHeader>(
          'INSERT INTO tbl_zir_sub (name_sub, name_zir_sub) VALUES (?, ?)',
          [main, department],
        );
        journey.departments[department] = added.insertId;
      }
    }
    if (setup.people) Object.assign(journey.ids, await add_users(db, setup.people));
    for (const [role, departments] of Object.entries(setup.grants ?? {}) as [Role, string[]][])
      for (const department of departments)
        await db.query('INSERT INTO tbl_dastrasi (id_user_dastrasi, code_act_dastrasi) VALUES (?, ?)', [
          journey.ids[role],
          journey.departments[department],
        ]);
    await setup.prepare?.(journey);
    if (setup.downloads) journey.downloads = await mkdtemp(join(tmpdir(), 'nov-journey-downloads-'));
    [journey.browser, journey.host] = await Promise.all([
      launch_browser(setup.browser_args),
      serve_client({ ...(setup.downloads ? { download_dir: journey.downloads } : {}), ...setup.host }),
    ]);
  });

  afterAll(async () => {
    await journey.browser?.close();
    await journey.host?.close();
    if (journey.downloads) await rm(journey.downloads, { recursive: true, force: true });
    const { db } = journey;
    if (!db) return;
    await setup.clean_up?.(journey);
    const users = Object.values<number>(journey.ids);
    if (users.length) {
      await remove_conversations(db, { users, departments: Object.values(journey.departments) });
      for (const [table, column] of resume_tables)
        await db.query(`DELETE FROM ${table} WHERE ${column} IN (?)`, [users]);
      await db.query('DELETE FROM tbl_dastrasi WHERE id_user_dastrasi IN (?)', [users]);
      await db.query('DELETE FROM tbl_user WHERE id_user IN (?)', [users]);
    }
    if (mains.length) {
      await db.query('DELETE FROM tbl_zir_sub WHERE name_sub IN (?)', [mains]);
      await db.query('DELETE FROM tbl_sub WHERE name_sub IN (?)', [mains]);
    }
    await db.end();
  });

  return journey;
}

/** The resume tables and the column naming the user each entry belongs to. */
const resume_tables = [
  ['tbl_tajarob', 'id_user_t'],
  ['tbl_zaban', 'id_user_z'],
  ['tbl_govahi', 'id_user_g'],
  ['tbl_takhasos', 'id_user_tt'],
] as const;

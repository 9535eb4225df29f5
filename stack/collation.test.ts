/*
 * Runs the stack three times on one temporary state folder and checks what each start does with
 * the collation recorded in settings.json. The first run supplies the expected order of the
 * titles, then has its tables set back to the general collation. The second must bring the Persian
 * order back, and the third must leave a different collation as it is. Each run is closed before
 * the settings are edited, so the next start reads the edit.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type mysql from 'mysql2/promise';
import { afterAll, expect, it } from 'vitest';
import { type Stack, start_stack } from './start_stack.ts';

/**
 * Stays empty until the test has made its folder, so the cleanup has nothing to remove if that
 * never happened.
 */
let state_dir = '';
afterAll(async () => {
  if (state_dir) await rm(state_dir, { recursive: true, force: true });
});

/**
 * MariaDB does the sorting, so the order of the returned titles shows which collation the column
 * has at that moment.
 */
async function provinces(stack: Stack): Promise<string[]> {
  const root = await stack.mariadb.root('nov');
  try {
    const [rows] = await root.query<mysql.RowDataPacket[]>(
      'select title from tbl_place where parent = 0 order by title',
    );
    return rows.map((row) => String(row.title));
  } finally {
    await root.end();
  }
}

async function edit_settings(change: Record<string, unknown>): Promise<void> {
  const file = join(state_dir, 'settings.json');
  const settings = JSON.parse(await readFile(file, 'utf8'));
  await writeFile(file, JSON.stringify({ ...settings, ...change }));
}

it('moves a state folder of the general collation to Persian order and keeps one set by hand', async () => {
  state_dir = await mkdtemp(join(tmpdir(), 'nov-collation-'));
  const first = await start_stack({ state_dir, log: () => {} });
  const persian = await provinces(first);
  // As earlier stacks left it: the general collation in the settings, the database and every table.
  const root = await first.mariadb.root('nov');
  const [tables] = await root.query<mysql.RowDataPacket[]>(
    "select table_name as name from information_schema.tables where table_schema = 'nov' and table_type = 'BASE TABLE'",
  );
  // This changes only the default for tables created later, so each existing table is converted in
  // the loop below.
  await root.query('alter database nov character set utf8mb4 collate utf8mb4_general_ci');
  for (const { name } of tables)
    await root.query(
      `alter table ${root.escapeId(name)} convert to character set utf8mb4 collate utf8mb4_general_ci`,
    );
  await root.end();
  // Without a visible difference between the two orders, the comparison after the second start
  // would pass even if nothing had been moved.
  expect(await provinces(first)).not.toEqual(persian);
  await first.close();
  await edit_settings({ db_collation: 'utf8mb4_general_ci' });

  const moved = await start_stack({ state_dir, log: () => {} });
  try {
    expect(moved.settings.db_collation).toBe('utf8mb4_persian_ci');
    expect(JSON.parse(await readFile(join(state_dir, 'settings.json'), 'utf8')).db_collation).toBe(
      'utf8mb4_persian_ci',
    );
    expect(await provinces(moved)).toEqual(persian);
  } finally {
    await moved.close();
  }

  await edit_settings({ db_collation: 'utf8mb4_unicode_ci' });
  const by_hand = await start_stack({ state_dir, log: () => {} });
  try {
    expect(by_hand.settings.db_collation).toBe('utf8mb4_unicode_ci');
  } finally {
    await by_hand.close();
  }
}, 90000);

import { randomBytes } from 'node:crypto';
import mysql from 'mysql2/promise';
import { describe, expect, inject, it } from 'vitest';
import type { DbSettings } from '../../host/src/settings.ts';
import { admin_user, type MariadbInstance } from '../../stack/mariadb.ts';
import { prepare_database } from '../../stack/mariadb_schema.ts';

export interface FreshDatabase {
  /** The app account's settings for this database. */
  settings: DbSettings;
  /** Root, using this database, with multiple statements allowed. */
  root: mysql.Connection;
  drop(): Promise<void>;
}

/**
 * A new database with the project's schema in the test run's MariaDB. `demo: 'test_devices'` loads the
 * demo data with its devices renamed from "demo-…" to "test-…", as a shared host refuses the demo devices.
 */
export async function fresh_database(
  options: { demo?: boolean | 'test_devices' } = {},
): Promise<FreshDatabase> {
  const { socket, port } = inject('mariadb');
  const instance: MariadbInstance = {
    port,
    socket,
    root: (database) =>
      mysql.createConnection({ socketPath: socket, user: admin_user, database, multipleStatements: true }),
    stop: async () => {},
  };
  const name = `t_${randomBytes(6).toString('hex')}`;
  const settings = await prepare_database(instance, {
    db_name: name,
    db_user: name,
    db_password: randomBytes(12).toString('hex'),
    demo: options.demo !== undefined && options.demo !== false,
  });
  const root = await instance.root(name);
  if (options.demo === 'test_devices')
    await root.query("UPDATE tbl_user SET mac_id = REPLACE(mac_id, 'demo-', 'test-')");
  return {
    settings,
    root,
    drop: async () => {
      await root.query(`DROP DATABASE ${root.escapeId(name)}`);
      await root.query("DROP USER ?@'127.0.0.1'", [name]);
      await root.end();
    },
  };
}

/** A data operation whose statement is made to fail, and what it filled before. */
export interface FailedStatement {
  /** The operation, as the test names it. */
  name: string;
  /** The table or view renamed away so that the statement fails. */
  table: string;
  /** The statement the error must name. */
  sql: string;
  run: () => Promise<unknown>;
  /** The result lists it fills: each must hold rows before and be the very same list after. */
  lists: () => readonly (readonly unknown[])[];
  /** Further values it writes (session values), which must read the same after. */
  kept?: () => unknown;
}

/**
 * The failure rule of every data operation, as one table per data module: the failed statement raises an
 * error naming it, and the lists and values filled before stay as they were. `fill` runs before each case
 * and fills every list of the table; `client` gives the test's client once it has started.
 */
export function failed_statements_keep_lists({
  client,
  fill,
  cases,
}: {
  client: () => { without_table(table: string, body: () => Promise<unknown>): Promise<void> };
  fill: () => Promise<unknown>;
  cases: FailedStatement[];
}): void {
  describe('a failed statement', () => {
    it.each(cases)('raises from $name naming the statement and keeps what it read before', async (failed) => {
      await fill();
      const before = failed.lists();
      for (const list of before) expect(list.length).toBeGreaterThan(0);
      const kept = failed.kept?.();
      await client().without_table(failed.table, () =>
        expect(failed.run()).rejects.toThrow(`statement "${failed.sql}" failed`),
      );
      failed.lists().forEach((list, index) => {
        expect(list).toBe(before[index]);
      });
      expect(failed.kept?.()).toEqual(kept);
    });
  });
}

import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type mysql from 'mysql2/promise';
import type { DbSettings } from '../common/settings.ts';
import type { MariadbInstance } from './mariadb.ts';

const server_dir = resolve(import.meta.dirname, '../server');

/** The local stack's collation: Persian alphabetical order (the schema then converts every table to it). */
export const stack_collation = 'utf8mb4_persian_ci';

export interface DatabaseOptions {
  db_name: string;
  db_user: string;
  db_password: string;
  /** The settings' `db_collation`, which the database takes as its own. Default `stack_collation`. */
  db_collation?: string;
  /** Load the demo data when the database is created by this call. */
  demo: boolean;
}

/**
 * Creates the database and the app account when missing, sets the account's password, and applies
 * the schema, whose files are written to be re-run on every start.
 */
export async function prepare_database(
  instance: MariadbInstance,
  options: DatabaseOptions,
): Promise<DbSettings & { created: boolean }> {
  const { db_name, db_user, db_password } = options;
  const root = await instance.root();
  let created = false;
  try {
    const [found] = await root.query<mysql.RowDataPacket[]>('SHOW DATABASES LIKE ?', [db_name]);
    created = found.length === 0;
    const collation = await utf8mb4_collation(root, options.db_collation ?? stack_collation);
    const database = root.escapeId(db_name);
    await root.query(`CREATE DATABASE IF NOT EXISTS ${database} CHARACTER SET utf8mb4 COLLATE ${collation}`);
    await root.query(`ALTER DATABASE ${database} CHARACTER SET utf8mb4 COLLATE ${collation}`);
    await root.query("CREATE USER IF NOT EXISTS ?@'127.0.0.1' IDENTIFIED BY ?", [db_user, db_password]);
    await root.query("ALTER USER ?@'127.0.0.1' IDENTIFIED BY ?", [db_user, db_password]);
    await root.query(`GRANT SELECT, INSERT, UPDATE, DELETE ON ${root.escapeId(db_name)}.* TO ?@'127.0.0.1'`, [
      db_user,
    ]);
    await root.changeUser({ database: db_name });
    await run_sql_folder(root, join(server_dir, 'schema'));
    if (created && options.demo) await run_sql_folder(root, join(server_dir, 'demo'));
  } finally {
    await root.end();
  }
  return {
    db_host: '127.0.0.1',
    db_port: instance.port,
    db_user,
    db_password,
    db_name,
    db_collation: options.db_collation ?? stack_collation,
    created,
  };
}

/** The collation as the server spells it, when it is one of its utf8mb4 collations; it goes into SQL. */
async function utf8mb4_collation(root: mysql.Connection, name: string): Promise<string> {
  const [found] = await root.query<mysql.RowDataPacket[]>(
    "SELECT COLLATION_NAME AS name FROM information_schema.COLLATIONS WHERE CHARACTER_SET_NAME = 'utf8mb4' AND COLLATION_NAME = ?",
    [name],
  );
  const collation = found[0]?.name;
  if (typeof collation !== 'string')
    throw new Error(`db_collation "${name}" is not a utf8mb4 collation of this server`);
  return collation;
}

async function run_sql_folder(connection: mysql.Connection, folder: string): Promise<void> {
  const files = (await readdir(folder).catch(() => [])).filter((name) => name.endsWith('.sql')).sort();
  for (const name of files) {
    const sql = await readFile(join(folder, name), 'utf8');
    try {
      await connection.query(sql);
    } catch (error) {
      throw new Error(`${join(folder, name)}: ${(error as Error).message}`);
    }
  }
}

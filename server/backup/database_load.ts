import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import mysql from 'mysql2/promise';
import { type DbSettings, db_account } from '../../host/src/settings.ts';
import { folder_path, type Manifest, schema_path } from './backup_folder.ts';
import type { DatabaseSchema, ViewDefinition } from './database_dump.ts';
import { count, type Part } from './progress.ts';
import { session_time_zone } from './snapshot.ts';

/** One statement a call: a line of the backup can never carry a second one. */
const connect = (settings: DbSettings) =>
  mysql.createConnection({ ...db_account(settings), charset: 'utf8mb4', multipleStatements: false });

/** The tables and views the schema holds now. */
export async function database_contents(
  settings: DbSettings,
): Promise<{ tables: string[]; views: string[] }> {
  const db = await connect(settings);
  try {
    const [listed] = await db.query<mysql.RowDataPacket[]>('SHOW FULL TABLES');
    const name_of = (row: mysql.RowDataPacket) => Object.values(row)[0] as string;
    return {
      tables: listed.filter((row) => row.Table_type !== 'VIEW').map(name_of),
      views: listed.filter((row) => row.Table_type === 'VIEW').map(name_of),
    };
  } finally {
    await db.end();
  }
}

/** Drops every table, view and stored routine of the schema (the tables' triggers go with them). */
export async function clear_database(settings: DbSettings): Promise<void> {
  const { tables, views } = await database_contents(settings);
  const db = await connect(settings);
  try {
    await db.query('SET SESSION foreign_key_checks = 0');
    for (const view of views) await db.query(`DROP VIEW IF EXISTS ${db.escapeId(view)}`);
    for (const table of tables) await db.query(`DROP TABLE IF EXISTS ${db.escapeId(table)}`);
    const [routines] = await db.query<mysql.RowDataPacket[]>(
      'SELECT ROUTINE_NAME AS name, ROUTINE_TYPE AS kind FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = DATABASE()',
    );
    for (const { name, kind } of routines)
      await db.query(
        `DROP ${kind === 'PROCEDURE' ? 'PROCEDURE' : 'FUNCTION'} IF EXISTS ${db.escapeId(name)}`,
      );
  } finally {
    await db.end();
  }
}

/**
 * Makes the backup's schema in the (empty) database and loads its rows: the tables first, then their
 * rows with key checks off (a table's rows may name rows of a table loaded after it), then the stored
 * routines, views and triggers, so that no trigger fires on restored rows. Each table's row count is checked against the
 * manifest's.
 */
export async function load_database(settings: DbSettings, dir: string, manifest: Manifest, part: Part) {
  const schema = JSON.parse(await readFile(join(dir, schema_path), 'utf8')) as DatabaseSchema;
  const db = await connect(settings);
  try {
    await db.query(
      `SET SESSION time_zone = '${session_time_zone}', SESSION sql_mode = 'NO_AUTO_VALUE_ON_ZERO', SESSION foreign_key_checks = 0, SESSION unique_checks = 0`,
    );
    const { character_set, collation } = manifest.database;
    await db.query(
      `ALTER DATABASE ${db.escapeId(settings.db_name)} CHARACTER SET ${sql_name(character_set)} COLLATE ${sql_name(collation)}`,
    );
    for (const table of schema.tables) await db.query(statement(table.create, /^CREATE TABLE /));
    let loaded = 0;
    for (const [index, table] of manifest.database.tables.entries()) {
      const shown = (rows: number) =>
        part.update(
          `${table.name} (${index + 1} of ${manifest.database.tables.length}), ${count(loaded + rows)} rows`,
        );
      shown(0);
      const insert = `INSERT INTO ${db.escapeId(table.name)} (`;
      for (const rows_file of [table.rows_file, ...(table.more_rows_files ?? [])]) {
        const lines = createInterface({ input: createReadStream(join(dir, folder_path(rows_file))) });
        for await (const line of lines) {
          const [result] = await db.query<mysql.ResultSetHeader>(statement(line.replace(/;$/, ''), insert));
          loaded += result.affectedRows;
          shown(0);
        }
      }
      const [[counted]] = await db.query<mysql.RowDataPacket[]>(
        `SELECT COUNT(*) AS n FROM ${db.escapeId(table.name)}`,
      );
      if (Number(counted?.n) !== table.rows)
        throw new Error(`${table.name} holds ${counted?.n} rows after loading, the backup ${table.rows}`);
    }
    for (const routine of schema.routines ?? []) {
      await db.query('SET SESSION sql_mode = ?', [routine.sql_mode]);
      // A routine the target's own schema already made is replaced by the backup's.
      const create = statement(without_definer(routine.create), `CREATE ${routine.kind} `);
      await in_charset(db, routine, () => db.query(create.replace(/^CREATE /, 'CREATE OR REPLACE ')));
    }
    await create_views(db, schema.views);
    for (const trigger of schema.triggers) {
      await db.query('SET SESSION sql_mode = ?', [trigger.sql_mode]);
      await in_charset(db, trigger, () =>
        db.query(statement(without_definer(trigger.create), /^CREATE TRIGGER /)),
      );
    }
    part.done(
      `${schema.tables.length} tables, ${count(loaded)} rows, ${schema.views.length} views, ${schema.triggers.length} triggers, ${schema.routines?.length ?? 0} routines`,
    );
  } finally {
    await db.end();
  }
}

/** Views may select from views: each round makes those whose views exist, until none is left. */
async function create_views(db: mysql.Connection, views: ViewDefinition[]): Promise<void> {
  let waiting = views;
  while (waiting.length > 0) {
    const failed: ViewDefinition[] = [];
    let last_error: unknown;
    for (const view of waiting) {
      try {
        await in_charset(db, view, () =>
          db.query(
            statement(without_definer(view.create), /^CREATE (ALGORITHM=\w+ )?(SQL SECURITY \w+ )?VIEW /),
          ),
        );
      } catch (error) {
        failed.push(view);
        last_error = error;
      }
    }
    if (failed.length === waiting.length) throw last_error;
    waiting = failed;
  }
}

/** Runs `make` under the character set and collation the definition was made with. */
async function in_charset(
  db: mysql.Connection,
  made: { character_set_client: string; collation_connection: string },
  make: () => Promise<unknown>,
): Promise<void> {
  await db.query(
    `SET NAMES ${sql_name(made.character_set_client)} COLLATE ${sql_name(made.collation_connection)}`,
  );
  try {
    await make();
  } finally {
    await db.query('SET NAMES utf8mb4');
  }
}

/**
 * A statement of the backup, refused unless it is of the kind its place holds: a backup folder is read
 * from disk, and each statement runs with the restoring account's rights.
 */
function statement(text: string, kind: RegExp | string): string {
  const fits = typeof kind === 'string' ? text.startsWith(kind) : kind.test(text);
  if (!fits) throw new Error(`the backup holds a statement out of place: ${text.slice(0, 60)}`);
  return text;
}

/**
 * The definition without its DEFINER: naming another account than one's own needs a right few
 * restoring accounts have; the restoring account becomes the definer.
 */
export function without_definer(create: string): string {
  const quoted = "`(?:[^`]|``)*`|'(?:[^'\\\\]|\\\\.)*'|[^\\s@`']+";
  return create.replace(
    new RegExp(`^(CREATE (?:ALGORITHM=\\w+ )?)DEFINER=(?:${quoted})@(?:${quoted}) `),
    '$1',
  );
}

/** A character set's or collation's name, which goes into SQL as it is. */
function sql_name(name: string): string {
  if (!/^\w+$/.test(name)) throw new Error(`the backup names a character set or collation "${name}"`);
  return name;
}

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import mysql from 'mysql2';
import { type DbSettings, db_account } from '../../host/src/settings.ts';
import {
  type BackupFile,
  file_digest,
  type Manifest,
  rows_path,
  schema_path,
  type TableSummary,
} from './backup_folder.ts';
import { count, mb, type Part } from './progress.ts';
import { ByteRun, without_line_breaks } from './row_literals.ts';
import { type RowsFile, rows_writer } from './rows_file.ts';

/** What `database/schema.json` holds: the statements that make the schema again, in the server's words. */
export interface DatabaseSchema {
  tables: { name: string; create: string; columns: string[] }[];
  views: ViewDefinition[];
  triggers: TriggerDefinition[];
  /** Stored functions and procedures; absent in backups made before they were carried. */
  routines?: RoutineDefinition[];
}

/** A view as `SHOW CREATE VIEW` gives it, with the character set and collation it was made under. */
export interface ViewDefinition {
  name: string;
  create: string;
  character_set_client: string;
  collation_connection: string;
}

export interface TriggerDefinition extends ViewDefinition {
  sql_mode: string;
}

/** A stored function or procedure, which triggers and views may call. */
export interface RoutineDefinition extends TriggerDefinition {
  kind: 'FUNCTION' | 'PROCEDURE';
}

/** Both ends speak UTC, so TIMESTAMP values come out and go in unchanged. */
export const session_time_zone = '+00:00';

/**
 * A line of rows is one INSERT of this many bytes at most (a row longer than that goes alone), well
 * below a server's smallest default packet limit.
 */
const line_bytes = 1024 * 1024;
/** Lines handed to the writing thread and not yet written at which reading pauses, and then resumes. */
const lines_ahead = 8;
const lines_resumed = 2;

/** Column kinds whose values are bytes, written as hexadecimal (bits as binary) rather than quoted text. */
const byte_kinds = new Set([
  'binary',
  'varbinary',
  'tinyblob',
  'blob',
  'mediumblob',
  'longblob',
  'geometry',
  'point',
  'linestring',
  'polygon',
  'multipoint',
  'multilinestring',
  'multipolygon',
  'geometrycollection',
]);

/**
 * Writes the schema and every table's rows into `dir/database/`, all from one transaction's snapshot
 * (REPEATABLE READ, started WITH CONSISTENT SNAPSHOT), while others go on writing. Rows stream through:
 * a table is never held in memory.
 */
export async function dump_database(
  settings: DbSettings,
  dir: string,
  part: Part,
): Promise<{ taken_at: string; database: Manifest['database']; files: BackupFile[] }> {
  const connection = mysql.createConnection({ ...db_account(settings), charset: 'utf8mb4' });
  const db = connection.promise();
  const ask = async <Row>(sql: string, values: unknown[] = []) => (await db.query(sql, values))[0] as Row[];
  const writer = rows_writer();
  // One line buffer for every table, so that the memory written lines hand back serves the next table too.
  const line = new ByteRun(line_bytes + 64 * 1024);
  try {
    await db.query(`SET SESSION time_zone = '${session_time_zone}', SESSION sql_mode = ''`);
    await db.query('SET SESSION TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    await db.query('START TRANSACTION WITH CONSISTENT SNAPSHOT, READ ONLY');
    const [taken] = await ask<{ at: string }>(
      "SELECT DATE_FORMAT(UTC_TIMESTAMP(6), '%Y-%m-%dT%T.%fZ') AS at",
    );
    const [schema] = await ask<{ character_set: string; collation: string }>(
      'SELECT DEFAULT_CHARACTER_SET_NAME AS character_set, DEFAULT_COLLATION_NAME AS collation FROM information_schema.SCHEMATA WHERE SCHEMA_NAME = DATABASE()',
    );
    const listed = await ask<Record<string, string>>('SHOW FULL TABLES');
    const kind = (row: Record<string, string>) => row.Table_type;
    const name_of = (row: Record<string, string>) => Object.values(row)[0] as string;
    const table_names = listed.filter((row) => kind(row) === 'BASE TABLE').map(name_of);
    const view_names = listed.filter((row) => kind(row) === 'VIEW').map(name_of);
    // Anything else (a sequence, say) would be left out without a word.
    const other = listed.find((row) => kind(row) !== 'BASE TABLE' && kind(row) !== 'VIEW');
    if (other) throw new Error(`${name_of(other)} is a ${kind(other)}, which a backup does not carry`);
    const columns = await ask<{ table: string; name: string; kind: string; generated: string }>(
      'SELECT TABLE_NAME AS `table`, COLUMN_NAME AS name, DATA_TYPE AS kind, IS_GENERATED AS generated FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() ORDER BY TABLE_NAME, ORDINAL_POSITION',
    );

    const definition: DatabaseSchema = { tables: [], views: [], triggers: [], routines: [] };
    const tables: TableSummary[] = [];
    const files: BackupFile[] = [];
    let rows_so_far = 0;
    let bytes_so_far = 0;
    // Each definition asked at once: the connection sends each next question as soon as one is answered.
    const created_tables = await Promise.all(
      table_names.map((table) =>
        ask<{ 'Create Table': string }>(`SHOW CREATE TABLE ${mysql.escapeId(table)}`),
      ),
    );
    for (const [index, table] of table_names.entries()) {
      const [created] = created_tables[index] as { 'Create Table': string }[];
      // Generated columns are made again by the server; it refuses values for them.
      const stored = columns.filter((column) => column.table === table && column.generated !== 'ALWAYS');
      definition.tables.push({
        name: table,
        create: created?.['Create Table'] as string,
        columns: stored.map((column) => column.name),
      });
      const rows_file = rows_path(index + 1);
      const shown = (rows: number) =>
        part.update(`${table} (${index + 1} of ${table_names.length}), ${count(rows_so_far + rows)} rows`);
      const written = await dump_rows(connection, { writer, line }, dir, rows_file, table, stored, shown);
      tables.push({ name: table, rows_file, rows: written.rows });
      files.push({ path: rows_file, size: written.size, sha256: written.sha256 });
      rows_so_far += written.rows;
      bytes_so_far += written.size;
    }
    const shown_views = await Promise.all(
      view_names.map((view) => ask<Record<string, string>>(`SHOW CREATE VIEW ${mysql.escapeId(view)}`)),
    );
    for (const [index, [shown]] of shown_views.entries()) {
      definition.views.push({
        name: view_names[index] as string,
        create: shown?.['Create View'] as string,
        character_set_client: shown?.character_set_client as string,
        collation_connection: shown?.collation_connection as string,
      });
    }
    const trigger_names = (await ask<{ Trigger: string }>('SHOW TRIGGERS')).map((row) => row.Trigger);
    const shown_triggers = await Promise.all(
      trigger_names.map((trigger) =>
        ask<Record<string, string>>(`SHOW CREATE TRIGGER ${mysql.escapeId(trigger)}`),
      ),
    );
    for (const [index, [shown]] of shown_triggers.entries()) {
      definition.triggers.push({
        name: trigger_names[index] as string,
        create: shown?.['SQL Original Statement'] as string,
        sql_mode: shown?.sql_mode as string,
        character_set_client: shown?.character_set_client as string,
        collation_connection: shown?.collation_connection as string,
      });
    }
    definition.routines = await routine_definitions(ask);
    await db.query('COMMIT');

    const schema_file = join(dir, schema_path);
    await writeFile(schema_file, `${JSON.stringify(definition, null, 1)}\n`, { mode: 0o600 });
    files.unshift({ path: schema_path, ...(await file_digest(schema_file)) });
    part.done(
      `${table_names.length} tables, ${count(rows_so_far)} rows, ${view_names.length} views, ${definition.triggers.length} triggers, ${definition.routines.length} routines, ${mb(bytes_so_far)}`,
    );
    return {
      taken_at: taken?.at as string,
      database: {
        name: settings.db_name,
        character_set: schema?.character_set as string,
        collation: schema?.collation as string,
        tables,
        views: view_names,
        triggers: definition.triggers.map((trigger) => trigger.name),
      },
      files,
    };
  } finally {
    await Promise.all([db.end().catch(() => connection.destroy()), writer.stop()]);
  }
}

/**
 * Streams a table's rows into its file as INSERT lines. The server writes each row as the values'
 * literal text (QUOTE: NULL as NULL, text quoted and escaped), and the driver hands over its bytes as
 * they came: one column a row, never decoded. The connection pauses while the writing thread falls
 * behind.
 */
async function dump_rows(
  connection: mysql.Connection,
  { writer, line }: { writer: ReturnType<typeof rows_writer>; line: ByteRun },
  dir: string,
  rows_file: string,
  table: string,
  columns: { name: string; kind: string }[],
  shown: (rows: number) => void,
): Promise<{ rows: number; size: number; sha256: string }> {
  const local = join(dir, rows_file);
  await mkdir(dirname(local), { recursive: true });
  const insert = Buffer.from(
    `INSERT INTO ${mysql.escapeId(table)} (${columns.map((column) => mysql.escapeId(column.name)).join(',')}) VALUES (`,
  );
  const literals = columns.map((column) => literal_of(mysql.escapeId(column.name), column.kind));
  const select = `SELECT CONCAT_WS(',', ${literals.join(', ')}) FROM ${mysql.escapeId(table)}`;
  let rows = 0;
  // What a line's rows take, each counted with a separator, as the line's limit counts them.
  let line_size = 0;
  let paused = false;
  let file: RowsFile;
  const end_line = () => {
    line.put(line_end);
    line_size = 0;
    file.write(line.take());
    if (file.waiting() >= lines_ahead && !paused) {
      paused = true;
      connection.pause();
    }
  };
  const written = await new Promise<{ size: number; sha256: string }>((done, failed) => {
    let stopped = false;
    const fail = (error: Error) => {
      if (stopped) return;
      stopped = true;
      connection.resume();
      failed(error);
    };
    file = writer.open(local, {
      written: (taken) => {
        line.give_back(taken);
        if (paused && file.waiting() <= lines_resumed) {
          paused = false;
          connection.resume();
        }
      },
      failed: fail,
    });
    connection
      .query({ sql: select, rowsAsArray: true, typeCast: false })
      .on('result', (result) => {
        if (stopped) return;
        const [text] = result as unknown as [Buffer | null];
        // The server gives NULL for a row it could not write out whole (longer than its packet limit).
        if (text === null) return fail(new Error(`${table}: a row too long for the server to send`));
        const row = without_line_breaks(text);
        if (line_size > 0 && line_size + row.length > line_bytes) end_line();
        line.put(line_size === 0 ? insert : row_separator);
        line.put(row);
        line_size += row.length + row_separator.length;
        if (++rows % 10000 === 0) shown(rows);
      })
      .on('error', fail)
      .on('end', () => {
        if (stopped) return;
        if (line_size > 0) end_line();
        file.end().then(done, fail);
      });
  });
  shown(rows);
  return { rows, ...written };
}

const row_separator = Buffer.from('),(');
const line_end = Buffer.from(');\n');

/** A column's value as SQL literal text, computed by the server. */
function literal_of(column: string, kind: string): string {
  if (kind === 'bit') return `IF(${column} IS NULL, 'NULL', CONCAT('b''', BIN(${column} + 0), ''''))`;
  if (byte_kinds.has(kind)) return `IF(${column} IS NULL, 'NULL', CONCAT('X''', HEX(${column}), ''''))`;
  return `QUOTE(${column})`;
}

/**
 * The schema's stored functions and procedures. The server shows a routine's body only to its definer or
 * an account that may read `mysql.proc`; a body it hides would make a backup that restores without it.
 */
async function routine_definitions(
  ask: <Row>(sql: string, values?: unknown[]) => Promise<Row[]>,
): Promise<RoutineDefinition[]> {
  const listed = await ask<{ name: string; kind: 'FUNCTION' | 'PROCEDURE' }>(
    'SELECT ROUTINE_NAME AS name, ROUTINE_TYPE AS kind FROM information_schema.ROUTINES WHERE ROUTINE_SCHEMA = DATABASE() ORDER BY ROUTINE_NAME',
  );
  const shown_routines = await Promise.all(
    listed.map(({ name, kind }) =>
      ask<Record<string, string | null>>(`SHOW CREATE ${kind} ${mysql.escapeId(name)}`),
    ),
  );
  const routines: RoutineDefinition[] = [];
  for (const [index, [shown]] of shown_routines.entries()) {
    const { name, kind } = listed[index] as (typeof listed)[number];
    const create = shown?.[kind === 'FUNCTION' ? 'Create Function' : 'Create Procedure'];
    if (!create)
      throw new Error(
        `the server hides the body of ${kind.toLowerCase()} ${name}: the backing-up account needs SELECT on mysql.proc`,
      );
    routines.push({
      name,
      kind,
      create,
      sql_mode: shown?.sql_mode as string,
      character_set_client: shown?.character_set_client as string,
      collation_connection: shown?.collation_connection as string,
    });
  }
  return routines;
}

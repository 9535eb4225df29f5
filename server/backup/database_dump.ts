import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import mysql from 'mysql2';
import type { DbSettings } from '../../host/src/settings.ts';
import { type BackupFile, file_digest, type Manifest, rows_path, schema_path } from './backup_folder.ts';
import { helper_at } from './dump_helper.ts';
import { count, mb, type Part } from './progress.ts';
import { begin_snapshot, open_sessions } from './snapshot.ts';
import {
  type Dumped,
  new_lane,
  type PartEvents,
  type Plan,
  type PlannedPart,
  read_planned,
} from './table_rows.ts';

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

/**
 * Writes the schema and every table's rows into `dir/database/`, all from one moment's snapshot, while
 * others go on writing. Each of `helpers` (the ports of other threads running `help_dump`) reads parts
 * over a connection of its own in the same snapshot while this thread reads others (see
 * `begin_snapshot`). Rows stream through: a table is never held in memory.
 */
export async function dump_database(
  settings: DbSettings,
  dir: string,
  part: Part,
  helper_ports: MessagePort[] = [],
): Promise<{ taken_at: string; database: Manifest['database']; files: BackupFile[] }> {
  const helpers = helper_ports.map(helper_at);
  const others = helpers.map((helper) => helper.reader);
  const sessions = await open_sessions(settings, others);
  const { connection, spare } = sessions;
  const asking =
    (on: mysql.Connection) =>
    async <Row>(sql: string, values: unknown[] = []) =>
      (await on.promise().query(sql, values))[0] as Row[];
  // Lists, definitions and key ranges are no snapshot's: they are asked aside, the plan while the other
  // threads get ready.
  const ask = asking(spare ?? connection);
  const lane = new_lane(connection);
  let failed = false;
  try {
    const { table_names, view_names, tables, plan } = await plan_dump(ask, helpers.length + 1);
    const { alone } = await begin_snapshot(sessions, others, table_names);
    if (alone !== null) for (const helper of helpers.splice(0)) helper.dismiss();
    const dumped: Dumped[] = [];
    const reading = new Map<number, number>();
    let rows_done = 0;
    const told: PartEvents = {
      reading(place, rows) {
        reading.set(place, rows);
        let rows_now = rows_done;
        for (const so_far of reading.values()) rows_now += so_far;
        const { table } = plan.parts[place] as PlannedPart;
        part.update(`${table_names[table]} (${table + 1} of ${table_names.length}), ${count(rows_now)} rows`);
      },
      dumped(place, read) {
        reading.delete(place);
        rows_done += read.rows;
        dumped[place] = read;
      },
    };
    const [[taken], created_tables, views, triggers, routines, [schema]] = await Promise.all([
      // The moment of the snapshot, asked first, just after it began.
      ask<{ at: string }>("SELECT DATE_FORMAT(UTC_TIMESTAMP(6), '%Y-%m-%dT%T.%fZ') AS at"),
      // Each definition asked at once: the connection sends each next question as soon as one is answered.
      Promise.all(
        table_names.map((table) =>
          ask<{ 'Create Table': string }>(`SHOW CREATE TABLE ${mysql.escapeId(table)}`),
        ),
      ),
      view_definitions(ask, view_names),
      trigger_definitions(ask),
      routine_definitions(ask),
      ask<{ character_set: string; collation: string }>(
        'SELECT DEFAULT_CHARACTER_SET_NAME AS character_set, DEFAULT_COLLATION_NAME AS collation FROM information_schema.SCHEMATA WHERE SCHEMA_NAME = DATABASE()',
      ),
      // A table made after the plan and before the snapshot would be left out without a word.
      ask<{ name: string }>(listing_tables).then((now) => {
        const made = now.find(({ name }) => !table_names.includes(name));
        if (made) throw new Error(`table ${made.name} was made while the backup began; run it again`);
      }),
      read_planned(lane, dir, plan, told),
      ...helpers.map((helper) => helper.read(plan, told)),
    ]);
    await connection.promise().query('COMMIT');

    const definition: DatabaseSchema = {
      tables: tables.map(({ name, columns }, index) => ({
        name,
        create: created_tables[index]?.[0]?.['Create Table'] as string,
        columns: columns.map((column) => column.name),
      })),
      views,
      triggers,
      routines,
    };
    const read_part = (part: PlannedPart) => dumped[plan.parts.indexOf(part)] as Dumped;
    const rows_files: BackupFile[] = tables.flatMap((table) =>
      table.parts.map((part) => ({
        path: part.rows_file,
        size: read_part(part).size,
        sha256: read_part(part).sha256,
      })),
    );
    const schema_file = join(dir, schema_path);
    await writeFile(schema_file, `${JSON.stringify(definition, null, 1)}\n`, { mode: 0o600 });
    const read_over = alone === null ? `${helpers.length + 1} connections` : `one connection (${alone})`;
    part.done(
      `${table_names.length} tables, ${count(rows_done)} rows, ${view_names.length} views, ${triggers.length} triggers, ${routines.length} routines, ${mb(rows_files.reduce((sum, file) => sum + file.size, 0))}, read over ${read_over}`,
    );
    return {
      taken_at: taken?.at as string,
      database: {
        name: settings.db_name,
        character_set: schema?.character_set as string,
        collation: schema?.collation as string,
        tables: tables.map(({ name, parts: [first, ...more] }) => ({
          name,
          rows_file: first?.rows_file as string,
          ...(more.length > 0 && { more_rows_files: more.map((part) => part.rows_file) }),
          rows: [first, ...more].reduce((sum, part) => sum + read_part(part as PlannedPart).rows, 0),
        })),
        views: view_names,
        triggers: triggers.map((trigger) => trigger.name),
      },
      files: [{ path: schema_path, ...(await file_digest(schema_file)) }, ...rows_files],
    };
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    // A failed dump may leave its connection mid-table: it is cut rather than waited for.
    const close = (on: mysql.Connection) =>
      failed
        ? on.destroy()
        : on
            .promise()
            .end()
            .catch(() => on.destroy());
    await Promise.all([close(connection), spare && close(spare), lane.writer.stop()]);
  }
}

type Ask = <Row>(sql: string, values?: unknown[]) => Promise<Row[]>;

const listing_tables =
  "SELECT TABLE_NAME AS name FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE() AND TABLE_TYPE = 'BASE TABLE'";

/**
 * The schema's tables and views, and the parts of its tables' rows to read, largest first: a table
 * costing a large share of the reading is split by ranges of its integer key, about one part a reader.
 */
async function plan_dump(ask: Ask, readers: number) {
  const [listed, columns] = await Promise.all([
    ask<{ name: string; kind: string; rows: number | null; bytes: number | null }>(
      'SELECT TABLE_NAME AS name, TABLE_TYPE AS kind, TABLE_ROWS AS `rows`, DATA_LENGTH AS bytes FROM information_schema.TABLES WHERE TABLE_SCHEMA = DATABASE() ORDER BY TABLE_NAME',
    ),
    ask<{ table: string; name: string; kind: string; generated: string; key: string }>(
      'SELECT TABLE_NAME AS `table`, COLUMN_NAME AS name, DATA_TYPE AS kind, IS_GENERATED AS generated, COLUMN_KEY AS `key` FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = DATABASE() ORDER BY TABLE_NAME, ORDINAL_POSITION',
    ),
  ]);
  const table_names = listed.filter((row) => row.kind === 'BASE TABLE').map((row) => row.name);
  const view_names = listed.filter((row) => row.kind === 'VIEW').map((row) => row.name);
  // Anything else (a sequence, say) would be left out without a word.
  const other = listed.find((row) => row.kind !== 'BASE TABLE' && row.kind !== 'VIEW');
  if (other) throw new Error(`${other.name} is a ${other.kind}, which a backup does not carry`);
  // The server's estimates: a row costs about as much to read as a kilobyte of bytes. Its row count is
  // kept up to date as rows come and go, its byte count only when the table's statistics are taken again.
  const cost_of = new Map(
    listed.map((row) => [row.name, 1000 * Number(row.rows ?? 0) + Number(row.bytes ?? 0)]),
  );
  const all_cost = table_names.reduce((sum, name) => sum + (cost_of.get(name) ?? 0), 0);
  const tables = await Promise.all(
    table_names.map(async (name, index) => {
      const own = columns.filter((column) => column.table === name);
      // Generated columns are made again by the server; it refuses values for them.
      const stored = own.filter((column) => column.generated !== 'ALWAYS');
      const cost = cost_of.get(name) ?? 0;
      const wanted = Math.min(readers, Math.round((cost * readers) / Math.max(all_cost, 1)));
      const key = own.filter((column) => column.key === 'PRI');
      const ranges =
        wanted > 1 && key.length === 1 && integer_kinds.has(key[0]?.kind as string)
          ? await key_ranges(ask, name, key[0]?.name as string, wanted)
          : [null];
      const parts = ranges.map(
        (where, part): PlannedPart => ({
          table: index,
          name,
          columns: stored,
          rows_file: rows_path(index + 1, part + 1),
          where,
        }),
      );
      return { name, columns: stored, parts, part_cost: cost / parts.length };
    }),
  );
  const plan: Plan = {
    parts: tables
      .flatMap((table) => table.parts.map((part) => ({ part, cost: table.part_cost })))
      .sort((a, b) => b.cost - a.cost)
      .map(({ part }) => part),
    taken: new SharedArrayBuffer(4),
  };
  return { table_names, view_names, tables, plan };
}

const integer_kinds = new Set(['tinyint', 'smallint', 'mediumint', 'int', 'bigint']);

/**
 * `parts` conditions that split a table's rows by ranges of its integer key of about equal width: the
 * first open below, the last open above, so that each row is in exactly one.
 */
async function key_ranges(ask: Ask, table: string, key: string, parts: number): Promise<(string | null)[]> {
  const column = mysql.escapeId(key);
  const [span] = await ask<{ low: string | null; high: string | null }>(
    `SELECT CAST(MIN(${column}) AS CHAR) AS low, CAST(MAX(${column}) AS CHAR) AS high FROM ${mysql.escapeId(table)}`,
  );
  if (span?.low == null || span.high == null) return [null];
  const low = BigInt(span.low);
  const width = BigInt(span.high) - low + 1n;
  const bounds = Array.from(
    { length: parts - 1 },
    (_, index) => low + (width * BigInt(index + 1)) / BigInt(parts),
  );
  return Array.from({ length: parts }, (_, index) => {
    const above = index > 0 ? `${column} >= ${bounds[index - 1]}` : null;
    const below = index < parts - 1 ? `${column} < ${bounds[index]}` : null;
    return [above, below].filter(Boolean).join(' AND ');
  });
}

async function view_definitions(ask: Ask, view_names: string[]): Promise<ViewDefinition[]> {
  const shown_views = await Promise.all(
    view_names.map((view) => ask<Record<string, string>>(`SHOW CREATE VIEW ${mysql.escapeId(view)}`)),
  );
  return shown_views.map(([shown], index) => ({
    name: view_names[index] as string,
    create: shown?.['Create View'] as string,
    character_set_client: shown?.character_set_client as string,
    collation_connection: shown?.collation_connection as string,
  }));
}

async function trigger_definitions(ask: Ask): Promise<TriggerDefinition[]> {
  const trigger_names = (await ask<{ Trigger: string }>('SHOW TRIGGERS')).map((row) => row.Trigger);
  const shown_triggers = await Promise.all(
    trigger_names.map((trigger) =>
      ask<Record<string, string>>(`SHOW CREATE TRIGGER ${mysql.escapeId(trigger)}`),
    ),
  );
  return shown_triggers.map(([shown], index) => ({
    name: trigger_names[index] as string,
    create: shown?.['SQL Original Statement'] as string,
    sql_mode: shown?.sql_mode as string,
    character_set_client: shown?.character_set_client as string,
    collation_connection: shown?.collation_connection as string,
  }));
}

/**
 * The schema's stored functions and procedures. The server shows a routine's body only to its definer or
 * an account that may read `mysql.proc`; a body it hides would make a backup that restores without it.
 */
async function routine_definitions(ask: Ask): Promise<RoutineDefinition[]> {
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

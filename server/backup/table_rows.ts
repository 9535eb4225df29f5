import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import mysql from 'mysql2';
import { ByteRun, without_line_breaks } from './row_literals.ts';
import { type RowsFile, rows_writer } from './rows_file.ts';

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

/** A connection of the snapshot with the thread that writes its rows and its line buffer. */
export interface Lane {
  connection: mysql.Connection;
  writer: ReturnType<typeof rows_writer>;
  line: ByteRun;
}

/** A connection of the snapshot, set to read its tables. */
export function new_lane(connection: mysql.Connection): Lane {
  return {
    connection,
    writer: rows_writer(),
    // One line buffer a connection, so that the memory written lines hand back serves its next table too.
    line: new ByteRun(line_bytes + 64 * 1024),
  };
}

export type Column = { name: string; kind: string };

/**
 * Rows of a table to read into a file of their own: all of them, or those of a range of its key (`where`),
 * so that the rows of a large table are read side by side too.
 */
export interface PlannedPart {
  /** Where the table stands in the backup's list, from 0. */
  table: number;
  name: string;
  columns: Column[];
  rows_file: string;
  where: string | null;
}

/**
 * The parts of a dump, largest first, and how many of them have been taken: each connection, on
 * whichever thread, takes the next one when it is free.
 */
export interface Plan {
  parts: PlannedPart[];
  taken: SharedArrayBuffer;
}

export interface Dumped {
  rows: number;
  size: number;
  sha256: string;
}

/** What is told of the parts being read, each by its place in the plan. */
export interface PartEvents {
  reading: (part: number, rows: number) => void;
  dumped: (part: number, dumped: Dumped) => void;
}

/** Reads the plan's parts that are left, one after another, until none is. */
export async function read_planned(lane: Lane, dir: string, plan: Plan, told: PartEvents): Promise<void> {
  const taken = new Int32Array(plan.taken);
  for (let next = Atomics.add(taken, 0, 1); next < plan.parts.length; next = Atomics.add(taken, 0, 1)) {
    const part = plan.parts[next] as PlannedPart;
    told.dumped(next, await dump_rows(lane, dir, part, (rows) => told.reading(next, rows)));
  }
}

/**
 * Streams a part's rows into its file as INSERT lines. The server writes each row as the values'
 * literal text (QUOTE: NULL as NULL, text quoted and escaped), and the driver hands over its bytes as
 * they came: one column a row, never decoded. The connection pauses while the writing thread falls
 * behind.
 */
async function dump_rows(
  { connection, writer, line }: Lane,
  dir: string,
  { name: table, columns, rows_file, where }: PlannedPart,
  shown: (rows: number) => void,
): Promise<Dumped> {
  const local = join(dir, rows_file);
  await mkdir(dirname(local), { recursive: true });
  const insert = Buffer.from(
    `INSERT INTO ${mysql.escapeId(table)} (${columns.map((column) => mysql.escapeId(column.name)).join(',')}) VALUES (`,
  );
  const literals = columns.map((column) => literal_of(mysql.escapeId(column.name), column.kind));
  const select = `SELECT CONCAT_WS(',', ${literals.join(', ')}) FROM ${mysql.escapeId(table)}${where ? ` WHERE ${where}` : ''}`;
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

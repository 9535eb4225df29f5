import mysql from 'mysql2';
import type { QueryResult } from '../../../app/src/shared/contract.ts';

// How a result's values cross the bridge, by the kind of column they come from: JSON carries no Date,
// Buffer or BigInt, and the binary protocol widens FLOAT.
const { Types } = mysql;
const date_types = new Set<number>([Types.DATE, Types.DATETIME, Types.TIMESTAMP, Types.NEWDATE]);
const buffer_types = new Set<number>([
  Types.TINY_BLOB,
  Types.MEDIUM_BLOB,
  Types.LONG_BLOB,
  Types.BLOB,
  Types.GEOMETRY,
]);
// Numbers report the binary character set too; only BINARY and VARBINARY strings arrive as buffers.
const string_types = new Set<number>([Types.VARCHAR, Types.VAR_STRING, Types.STRING]);
const binary_charset = 63;

type Convert = (value: unknown) => string | number | boolean | null;

/** Values as the client expects them by column kind; most need no work, so only the others are touched. */
export function typed_rows(rows: unknown[][], fields: mysql.FieldPacket[]): QueryResult {
  const columns: string[] = [];
  const dates: number[] = [];
  const converters: [number, Convert][] = [];
  fields.forEach((field, index) => {
    columns.push(field.name);
    if (date_types.has(field.columnType ?? -1)) dates.push(index);
    const convert = converter(field);
    if (convert) converters.push([index, convert]);
  });
  if (converters.length > 0 || dates.length > 0) {
    for (const row of rows) {
      for (const [index, convert] of converters)
        row[index] = row[index] === null ? null : convert(row[index]);
      // A zero date has no calendar day.
      for (const index of dates)
        if (typeof row[index] === 'string' && row[index].startsWith('0000')) row[index] = null;
    }
  }
  return { columns, dates, rows: rows as QueryResult['rows'] };
}

function converter(field: mysql.FieldPacket): Convert | null {
  const type = field.columnType ?? -1;
  if (type === Types.TINY && field.columnLength === 1) return (value) => Number(value) >= 1;
  if (type === Types.FLOAT) return (value) => shortest_float(Number(value));
  if (type === Types.BIT) return (value) => bits_to_text(value as Buffer);
  // Binary strings, BLOB kinds and GEOMETRY arrive from the driver as buffers or objects.
  if (buffer_types.has(type) || (string_types.has(type) && field.characterSet === binary_charset))
    return any_to_text;
  return null;
}

/** The binary protocol widens FLOAT to double (1.1 becomes 1.100000023841858); give the digits it holds. */
function shortest_float(value: number): number {
  const single = Math.fround(value);
  for (let digits = 1; digits < 10; digits++) {
    const candidate = Number(value.toPrecision(digits));
    if (Math.fround(candidate) === single) return candidate;
  }
  return value;
}

function bits_to_text(buffer: Buffer): string {
  let value = 0n;
  for (const byte of buffer) value = (value << 8n) | BigInt(byte);
  return value.toString();
}

function any_to_text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Buffer.isBuffer(value)) return value.toString('utf8');
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

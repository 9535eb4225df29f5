import type { Row } from '../db_base.ts';

/** A column as the client keeps it: NULL (or no such column) as empty text, numbers as decimal text. */
export function as_text(value: Row[string] | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

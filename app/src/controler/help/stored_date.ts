import { as_text } from '../db/db_app/as_text.ts';
import type { Row } from '../db/db_base.ts';
import type { Stored_date } from './persian_date.ts';

/** A date column as the date readers take it: a DATETIME arrives as a Date and stays one; anything else as text. */
export function stored_date(value: Row[string] | undefined): Stored_date {
  return value instanceof Date ? value : as_text(value);
}

/** A day picked in the Jalali date picker as it is stored: Gregorian year/month/day without leading zeros (2023/6/26). */
export function slashed_date(day: Date): string {
  return `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`;
}

import { getDate, getDay, getMonth, getYear } from 'date-fns-jalali';

/** Stored dates reach the readers as text or, from DATE/DATETIME columns, as wall-clock `Date`. */
export type Stored_date = string | Date | null | undefined;

const month_names = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

// Saturday first, as the Persian week starts.
const weekday_names = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'];

/**
 * The local calendar day for year, month and day, at noon so that a zone's clock change at midnight
 * cannot move it to another day. Out-of-range months and days roll over; years below 100 stay as given.
 */
function local_day(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  return date;
}

function day_of(date: Date): Date {
  return local_day(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function valid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

function long_form(date: Date): string {
  const weekday = weekday_names[(getDay(date) + 1) % 7] ?? '';
  const month = month_names[getMonth(date)] ?? '';
  return `${weekday} ${getDate(date)} ${month} ${getYear(date)}`;
}

function short_form(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(getYear(date)).padStart(4, '0')}/${two(getMonth(date) + 1)}/${two(getDate(date))}`;
}

const whole_number = /^\d+$/;

/** Reads year/month/day or year-month-day, with or without a time after a space. */
function read_loose(text: string): Date | undefined {
  const pieces = (text.split(' ')[0] ?? '').replaceAll('/', '-').split('-');
  const [year, month, day] = pieces;
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (![year, month, day].every((piece) => whole_number.test(piece))) return undefined;
  const date = local_day(Number(year), Number(month), Number(day));
  return valid(date) ? date : undefined;
}

/** Long Persian form of a stored date, e.g. "چهار شنبه 1 فروردین 1403"; today for anything unreadable. */
export function convert_date_persian(value: Stored_date): string {
  let date: Date | undefined;
  if (value instanceof Date) date = valid(value) ? day_of(value) : undefined;
  else date = read_loose(value ?? '');
  return long_form(date ?? day_of(new Date()));
}

/** Today's date in the long Persian form. */
export function persian_today(): string {
  return long_form(day_of(new Date()));
}

const iso_date_time =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function days_in_month(year: number, month: number): number {
  return local_day(year, month + 1, 0).getDate();
}

/** Reads an ISO 8601 date or date-time; a zone designator gives that instant's local day. */
function read_iso(text: string): Date | undefined {
  const match = iso_date_time.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > days_in_month(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) return local_day(year, month, day);
  let offset_minutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zone_hours = Number(digits.slice(0, 2));
    const zone_minutes = Number(digits.slice(2) || '0');
    if (zone_hours > 23 || zone_minutes > 59) return undefined;
    offset_minutes = (zone_hours * 60 + zone_minutes) * (zone.startsWith('-') ? -1 : 1);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset_minutes, second, Number(`0.${fraction || '0'}`) * 1000);
  return valid(instant) ? day_of(instant) : undefined;
}

/** Short Persian form of a stored date, e.g. "1403/01/01"; empty text for anything not ISO 8601. */
export function convertDatePersian2(value: Stored_date): string {
  let date: Date | undefined;
  if (value instanceof Date) date = valid(value) ? day_of(value) : undefined;
  else date = read_iso(value ?? '');
  return date ? short_form(date) : '';
}

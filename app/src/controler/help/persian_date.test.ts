/*
 * Tests the long and the short Persian form of stored dates, given as text or as `Date`. The two
 * readers differ on purpose-made cases: the long form accepts loose text, rolls over days and
 * months out of range and falls back to today, while the short form takes ISO 8601 alone and gives
 * empty text for the rest. Both answer with a local calendar day, so some cases run under a set
 * time zone, and those that expect today fix the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { convert_date_persian, convertDatePersian2, persian_today } from './persian_date.ts';

// Runs a check with the process in a given time zone, so zone-dependent cases do not rest on the machine's.
function in_zone<T>(zone: string, check: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The check has to be synchronous: a promise would be handed back and the zone restored before
    // its work was done.
    return check();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

// Wednesday 20 March 2024, 1 Farvardin 1403.
const nowruz_1403 = 'چهار شنبه 1 فروردین 1403';

/**
 * The month counts from 1 here, unlike in `Date`. Only `Date` is faked, so timers keep running as
 * usual.
 */
function today_is(year: number, month: number, day: number, hour = 10) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(year, month - 1, day, hour));
}

describe('convert_date_persian', () => {
  // Pieces after the third are ignored, and what is out of range is left to `Date` to roll over:
  // month 13 of 2023 becomes 1 January 2024, which is 11 Dey 1402. The Saturday and Friday cases
  // hold the two ends of the weekday list, index 0 and index 6.
  it.each([
    ['hyphens', '2024-03-20', nowruz_1403],
    ['slashes', '2024/03/20', nowruz_1403],
    ['no leading zeros, as the editors write', '2024/3/20', nowruz_1403],
    ['a date-time text', '2024-03-20 23:59:59.999999', nowruz_1403],
    ['further pieces after the day', '2024-03-20-7', nowruz_1403],
    ['the last day of Esfand in a leap year', '2025/3/20', 'پنج شنبه 30 اسفند 1403'],
    ['1 Farvardin 1404', '2025-03-21', 'جمعه 1 فروردین 1404'],
    ['a date before 1970', '1969/12/31', 'چهار شنبه 10 دی 1348'],
    ['Saturday, first day of the week', '2024/3/23', 'شنبه 4 فروردین 1403'],
    ['Friday, last day of the week', '2024/3/22', 'جمعه 3 فروردین 1403'],
    ['month 13 rolls into January', '2023/13/1', 'دو شنبه 11 دی 1402'],
    ['day 32 of January rolls into February', '2024-01-32', 'پنج شنبه 12 بهمن 1402'],
    ['30 February rolls into March', '2023/2/30', 'پنج شنبه 11 اسفند 1401'],
  ])('%s', (_name, text, expected) => {
    expect(convert_date_persian(text)).toBe(expected);
  });

  it.each([
    ['a DATE column (wall-clock midnight)', new Date(2024, 2, 20)],
    ['a DATETIME column late in the day', new Date(2024, 2, 20, 23, 59, 59, 999)],
  ])('reads %s by its local calendar date', (_name, value) => {
    expect(convert_date_persian(value)).toBe(nowruz_1403);
  });

  // None of these gives a usable day, so the expected text is that of the fixed today. The huge
  // year passes the digit test but lies beyond what `Date` can hold, and is turned down as an
  // invalid date.
  it.each([
    ['empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['words', 'امروز'],
    ['two pieces only', '2024-03'],
    ['a piece that is not a whole number', '2024/03/2x'],
    ['a signed piece', '2024/+3/20'],
    ['an ISO date-time with T (its third piece is not a whole number)', '2024-03-20T10:00:00'],
    ['a number too large for a date', '999999999999999999/1/1'],
    ['an invalid Date', new Date(Number.NaN)],
  ])('gives today for %s', (_name, value) => {
    today_is(2024, 3, 20);
    expect(convert_date_persian(value)).toBe(nowruz_1403);
  });

  it.each(['Asia/Tehran', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'gives the same long date in %s',
    (zone) => {
      in_zone(zone, () => {
        // Both dates are made inside the zone, so each is that zone's own calendar day and the
        // weekday must not shift, whether the zone is far ahead of UTC or far behind.
        expect(convert_date_persian('2024/03/20')).toBe(nowruz_1403);
        expect(convert_date_persian(new Date(2025, 2, 20))).toBe('پنج شنبه 30 اسفند 1403');
      });
    },
  );
});

describe('persian_today', () => {
  it('is today in the long form', () => {
    // Hour 0 is the first moment of the new year's day, which must already count as 1 Farvardin.
    today_is(2025, 3, 21, 0);
    expect(persian_today()).toBe('جمعه 1 فروردین 1404');
  });
});

describe('convertDatePersian2', () => {
  it.each([
    ['a hyphenated date', '2024-03-20', '1403/01/01'],
    ['a date-time with a space', '2024-03-20 14:07:09.120345', '1403/01/01'],
    ['a date-time with T', '2024-03-20T14:07:09', '1403/01/01'],
    ['hours and minutes only', '2024-03-20T14:07', '1403/01/01'],
    ['the last day of Esfand in a leap year', '2025-03-20', '1403/12/30'],
    ['1 Farvardin 1404', '2025-03-21', '1404/01/01'],
    ['a date before 1970', '1969-12-31', '1348/10/10'],
    ['29 February of a leap year', '2024-02-29', '1402/12/10'],
  ])('%s', (_name, text, expected) => {
    expect(convertDatePersian2(text)).toBe(expected);
  });

  // An invalid `Date` gives empty text here, where the long form would show today.
  it.each([
    ['a DATE column', new Date(2024, 2, 20), '1403/01/01'],
    ['a DATETIME column late in the day', new Date(2025, 2, 20, 23, 59, 59), '1403/12/30'],
    ['an invalid Date', new Date(Number.NaN), ''],
  ])('reads %s', (_name, value, expected) => {
    expect(convertDatePersian2(value)).toBe(expected);
  });

  // Some of these fail the pattern, such as slashes or a one-digit month. Others match it and fail
  // the range checks after it: 30 February is past the 29 days of that month in 2024, and hour 25
  // and offset +25:00 are both above 23.
  it.each([
    ['slashes', '2024/03/20'],
    ['slashes with a time', '2024/03/20 10:00:00'],
    ['one-digit month', '2024-3-20'],
    ['empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['words', 'امروز'],
    ['month 13', '2024-13-01'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['hour 25', '2024-03-20 25:00'],
    ['a time without minutes', '2024-03-20T14'],
    ['text after the date', '2024-03-20 abc'],
    ['a zone offset out of range', '2024-03-20T10:00:00+25:00'],
  ])('gives empty text for %s', (_name, value) => {
    expect(convertDatePersian2(value)).toBe('');
  });

  // The cases sit on either side of local midnight. In Tehran 20:29:59Z is 23:59:59 on 20 March,
  // and one second later it is 21 March, 2 Farvardin. An offset is first taken back to UTC: 23:00
  // at -05 is 04:00Z on the 21st, midnight in New York.
  it.each([
    // Tehran is 3:30 ahead of UTC all year.
    ['Asia/Tehran', '2024-03-20T20:29:59Z', '1403/01/01'],
    ['Asia/Tehran', '2024-03-20T20:30:00Z', '1403/01/02'],
    ['Asia/Tehran', '2024-03-21T00:30:00+03:30', '1403/01/02'],
    ['Asia/Tehran', '2024-03-20 23:00:00.5-0100', '1403/01/02'],
    // New York keeps daylight time (4 behind UTC) from 10 March 2024.
    ['America/New_York', '2024-03-21T03:59:59.999Z', '1403/01/01'],
    ['America/New_York', '2024-03-21T04:00:00Z', '1403/01/02'],
    ['America/New_York', '2024-03-20T23:00:00-05', '1403/01/02'],
    ['America/New_York', '2024-03-21T02:00:00+03:00', '1403/01/01'],
  ])('in %s reads %s as the local day', (zone, text, expected) => {
    // The conversion runs within the zone because the instant's local day is read there; the
    // comparison of plain text can wait until the zone is restored.
    expect(in_zone(zone, () => convertDatePersian2(text))).toBe(expected);
  });

  it('without a zone designator the text is already local', () => {
    // Were this text taken as UTC, Tehran and Kiritimati, both ahead of it, would already show the
    // next day.
    for (const zone of ['Asia/Tehran', 'America/New_York', 'Pacific/Kiritimati']) {
      expect(in_zone(zone, () => convertDatePersian2('2024-03-20T23:59:59'))).toBe('1403/01/01');
    }
  });
});

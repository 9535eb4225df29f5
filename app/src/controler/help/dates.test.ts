/*
 * Tests the local date-time text and the microsecond codes, on fixed dates, on a stubbed
 * performance clock and on the real one. Each test imports the module anew through `fresh`,
 * because the module remembers the last code it gave. A test that needs a known clock stubs it
 * before the call that reads it, and the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the browser's performance clock: origin and offset in (fractional) milliseconds.
function clock_at(origin: number, since: number) {
  vi.stubGlobal('performance', { timeOrigin: origin, now: () => since });
}

async function fresh() {
  // Without the reset a code from the real clock could stay in `last_code`; a stubbed earlier time
  // would then give that code plus one instead of its own microseconds.
  vi.resetModules();
  return import('./dates.ts');
}

const year_999 = new Date(2000, 6, 4, 9, 8, 7, 60);
year_999.setFullYear(999);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('date_time_text', () => {
  it.each([
    ['an afternoon', new Date(2024, 2, 5, 14, 7, 9, 120), '2024-03-05 14:07:09.120'],
    ['every field padded', new Date(2024, 0, 1, 0, 0, 0, 5), '2024-01-01 00:00:00.005'],
    ['zero milliseconds', new Date(2024, 11, 31, 23, 59, 59, 0), '2024-12-31 23:59:59.000'],
    ['a three-digit year', year_999, '0999-07-04 09:08:07.060'],
  ])('%s', async (_name, date, expected) => {
    const { date_time_text } = await fresh();
    expect(date_time_text(date)).toBe(expected);
  });

  // The origin is a whole second, so `since` supplies all the digits after the point. For 120.9996
  // the fraction rounds to 1000 microseconds, which carries into millisecond 121 and leaves none
  // over, so no further digits are written.
  it.each([
    ['microseconds when the clock has them', 120.345, '2024-03-05 14:07:09.120345'],
    ['microseconds padded', 120.005, '2024-03-05 14:07:09.120005'],
    ['no microsecond digits when they are zero', 120, '2024-03-05 14:07:09.120'],
    ['rounding up into the next millisecond', 120.9996, '2024-03-05 14:07:09.121'],
  ])('reads the clock: %s', async (_name, since, expected) => {
    clock_at(new Date(2024, 2, 5, 14, 7, 9).getTime(), since);
    const { date_time_text } = await fresh();
    expect(date_time_text()).toBe(expected);
  });

  it('adds the fractional parts of origin and offset', async () => {
    // 0.6 + 0.5 is 1.1 ms, or 1100 microseconds: one goes over to the milliseconds and 100 stay,
    // hence .001100.
    clock_at(new Date(2024, 2, 5, 14, 7, 9).getTime() + 0.6, 0.5);
    const { date_time_text } = await fresh();
    expect(date_time_text()).toBe('2024-03-05 14:07:09.001100');
  });

  it('is the local wall clock in any zone', async () => {
    const { date_time_text } = await fresh();
    const before = process.env.TZ;
    try {
      for (const zone of ['Asia/Tehran', 'America/New_York', 'UTC']) {
        // The date is built after the zone is set, so its parts are that zone's wall clock and the
        // text must repeat them.
        process.env.TZ = zone;
        expect(date_time_text(new Date(2024, 2, 5, 14, 7, 9, 120))).toBe('2024-03-05 14:07:09.120');
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

describe('time_code', () => {
  it('is microseconds since 1970', async () => {
    clock_at(1_710_000_000_000.25, 1.5);
    const { time_code } = await fresh();
    expect(time_code()).toBe('1710000000001750');
  });

  it('increases strictly even when the clock does not move', async () => {
    clock_at(1_710_000_000_000, 0);
    const { time_code } = await fresh();
    const codes = [time_code(), time_code(), time_code()];
    expect(codes).toEqual(['1710000000000000', '1710000000000001', '1710000000000002']);
  });

  it('increases strictly on the real clock, which is the clock of Date', async () => {
    const { time_code } = await fresh();
    const before = BigInt(Date.now()) * 1000n;
    const first = BigInt(time_code());
    const after = BigInt(Date.now()) * 1000n;
    // Allow for the two clocks drifting apart by up to a second.
    expect(first >= before - 1_000_000n && first <= after + 1_000_000n).toBe(true);
    let last = first;
    // Calls this close together can read the same microsecond, so the loop meets both a moving
    // clock and the step of one past the last code.
    for (let i = 0; i < 2000; i++) {
      const code = BigInt(time_code());
      expect(code > last).toBe(true);
      last = code;
    }
  });
});

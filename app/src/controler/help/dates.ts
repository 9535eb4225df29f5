/** The clock now, as whole milliseconds since 1970 and the microseconds within that millisecond. */
function clock_now(): { ms: number; micro: number } {
  // `Date` stops at milliseconds; the performance clock carries the fraction (coarsened by some browsers).
  // Origin and offset are split into whole and fractional parts so the sum keeps microsecond precision.
  const origin = performance.timeOrigin;
  const since = performance.now();
  const whole_origin = Math.floor(origin);
  const whole_since = Math.floor(since);
  // Rounded to the nearest microsecond: float subtraction leaves 0.344999… for 0.345.
  const micros = Math.round((origin - whole_origin + (since - whole_since)) * 1000);
  const ms = whole_origin + whole_since + Math.floor(micros / 1000);
  const micro = micros % 1000;
  return { ms, micro };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local date and time as written into time columns: '2024-03-05 14:07:09.120', with three more digits of
 * microseconds only when they are not zero. A given `Date` has no microseconds; without one, the clock is
 * read to the microsecond where the browser allows.
 */
export function date_time_text(date?: Date): string {
  let micro = 0;
  if (date === undefined) {
    const now = clock_now();
    date = new Date(now.ms);
    micro = now.micro;
  }
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const fraction =
    String(date.getMilliseconds()).padStart(3, '0') + (micro ? String(micro).padStart(3, '0') : '');
  return `${day} ${time}.${fraction}`;
}

let last_code = 0n;

/**
 * Microseconds since 1970-01-01 00:00 UTC as decimal text. It keys new rows, so within a run each code is
 * larger than the one before even when the clock has not moved (or went back).
 */
export function time_code(): string {
  const now = clock_now();
  let code = BigInt(now.ms) * 1000n + BigInt(now.micro);
  if (code <= last_code) code = last_code + 1n;
  last_code = code;
  return code.toString();
}

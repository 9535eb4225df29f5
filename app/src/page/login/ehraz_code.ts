const lowest = 1000;
const count = 9000;
// The largest multiple of `count` that a 32-bit draw can reach: draws at or above it are drawn again, so
// that every code is equally likely (a plain remainder would favour the low codes).
const fair_limit = Math.floor(2 ** 32 / count) * count;

/** A verification code from 1000 to 9999, all equally likely, from the platform's secure random source. */
export function make_code_ehraz(): string {
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    const value = draw[0] ?? fair_limit;
    if (value < fair_limit) return String(lowest + (value % count));
  }
}

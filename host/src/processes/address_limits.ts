import type { StatementName } from '../../../app/src/controler/db/statements.ts';

/** What one client address may ask for only so often. */
export type RateKind = 'number_check' | 'code';

/** At most `most` in any `window_ms` milliseconds. */
export interface Rate {
  most: number;
  window_ms: number;
}

const minute = 60000;
const hour = 60 * minute;

/**
 * How often one client address of a shared host may ask, by kind. Whether a number is registered tells
 * a stranger whose number it is, so it is asked a few times per registration and no more. Codes: the
 * service texts at most 20 a minute to all numbers together, and one address takes only a small share of
 * them, so that a flood from it never refuses another's code.
 */
export const address_rates: Readonly<Record<RateKind, readonly Rate[]>> = {
  number_check: [{ most: 30, window_ms: hour }],
  code: [
    { most: 4, window_ms: minute },
    { most: 20, window_ms: hour },
  ],
};

/** Statements a client address may run only at its kind's rate, by name. */
export const rate_limited_statements: ReadonlyMap<string, RateKind> = new Map<StatementName, RateKind>([
  ['users.select_user_mob', 'number_check'],
]);

/** How many of a thing each client address holds at once, at most `most`. */
export class AddressCounts {
  private readonly held = new Map<string, number>();

  constructor(private readonly most: number) {}

  take(address: string): boolean {
    const held = this.held.get(address) ?? 0;
    if (held >= this.most) return false;
    this.held.set(address, held + 1);
    return true;
  }

  free(address: string): void {
    const held = this.held.get(address) ?? 0;
    if (held <= 1) this.held.delete(address);
    else this.held.set(address, held - 1);
  }
}

/** What each client address asked for in the last window of each rate, and whether it may ask again. */
export class AddressRates {
  private readonly asked = new Map<string, number[]>();
  private readonly longest: number;

  constructor(private readonly rates: readonly Rate[]) {
    this.longest = Math.max(0, ...rates.map((rate) => rate.window_ms));
  }

  /** Counts one more ask of `address` when every rate allows it; refused asks are not counted. */
  take(address: string): boolean {
    const now = performance.now();
    const times = (this.asked.get(address) ?? []).filter((time) => now - time < this.longest);
    const allowed = this.rates.every(
      ({ most, window_ms }) => times.filter((time) => now - time < window_ms).length < most,
    );
    if (allowed) times.push(now);
    if (times.length > 0) this.asked.set(address, times);
    else this.asked.delete(address);
    // Addresses whose asks have all aged out are forgotten, so the table stays small however many ask.
    if (this.asked.size > 10000)
      for (const [seen, at] of this.asked)
        if (now - (at.at(-1) ?? 0) >= this.longest) this.asked.delete(seen);
    return allowed;
  }
}

import { latin_digits, money_text } from '../controler/help_class.ts';

/** What the calculator shows: the cost of an hour and of the whole project, as money text. */
export interface Cost_estimate {
  per_hour: string;
  total: string;
}

/** The amounts shown while nothing is typed: an example of seventy-five thousand an hour. */
const example_estimate: Cost_estimate = { per_hour: '۷۵/۰۰۰', total: '۱/۸۹۰/۰۰۰' };

/** Shown as the cost of an hour when there are no hours to share the total among. */
export const no_hours = '-';

// Separators people type inside an amount ("1,500", "۱٬۵۰۰", "1/500") and blanks are dropped; the
// Arabic decimal separator is a point.
const decimal = /^\d+(\.\d+)?$/;

/** A typed amount as a number; empty or unreadable text counts as nothing (0). */
function typed_amount(text: string): number {
  const plain = latin_digits(text)
    .replace(/[\s,،٬/]/g, '')
    .replace('٫', '.');
  return decimal.test(plain) ? Number(plain) : 0;
}

/** Whole toman: an estimate has no use for fractions, and a text of digits keeps a large total exact. */
function toman(amount: number): string {
  return money_text(BigInt(Math.round(amount)));
}

/**
 * The estimate from the eight inputs in screen order: hourly cost, hours, then six further costs of the
 * project. Total = hourly cost × hours + the six costs; an hour costs the total shared over the hours.
 */
export function cost_estimate(inputs: readonly string[]): Cost_estimate {
  if (inputs.every((text) => text.trim() === '')) return example_estimate;
  const [hourly = 0, hours = 0, ...others] = inputs.map(typed_amount);
  const total = hourly * hours + others.reduce((sum, cost) => sum + cost, 0);
  return { per_hour: hours > 0 ? toman(total / hours) : no_hours, total: toman(total) };
}

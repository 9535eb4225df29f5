import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';

/** The directory's sort row: wage low to high, high to low, most work experience first. */
export type Hesabdar_order = 'wage_low' | 'wage_high' | 'experience';

/** A column as a number; a wage or count that is no number sorts after every one that is. */
function amount(row: Row, column: string): number {
  const value = Number.parseFloat(as_text(row[column]));
  return Number.isFinite(value) ? value : Number.NaN;
}

function by(column: string, direction: 1 | -1) {
  return (a: Row, b: Row) => {
    const x = amount(a, column);
    const y = amount(b, column);
    if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
    return (x - y) * direction;
  };
}

const compare: Record<Hesabdar_order, (a: Row, b: Row) => number> = {
  wage_low: by('money', 1),
  wage_high: by('money', -1),
  experience: by('num1_tajarob', -1),
};

let last: { rows: readonly Row[]; order: Hesabdar_order | null; sorted: readonly Row[] } | null = null;

/**
 * `rows` in `order` (the server's order when none; ties keep it too). The list is read on every tick,
 * so the sorted copy is kept until the list or the order changes.
 */
export function sorted_hesabdar(rows: readonly Row[], order: Hesabdar_order | null): readonly Row[] {
  if (order === null) return rows;
  if (last?.rows === rows && last.order === order) return last.sorted;
  const sorted = [...rows].sort(compare[order]);
  last = { rows, order, sorted };
  return sorted;
}

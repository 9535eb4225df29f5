import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { search_matches } from '../../controler/help_class.ts';

/** Whether an accountant answers a search: by name, family name, city or the titles of his expertise. */
export function hesabdar_matches(row: Row, query: string): boolean {
  const text = [row.name_user, row.family_user, row.city, row.onvan_takhasos].map(as_text);
  return search_matches(text.join(' '), query);
}

let last: { rows: readonly Row[]; query: string; found: readonly Row[] } | null = null;

/**
 * The rows of `rows` that answer `query`, in their order; every row for an empty search. The list is
 * read on every tick, so the result is kept until the list or the search changes.
 */
export function found_hesabdar(rows: readonly Row[], query: string): readonly Row[] {
  if (query.trim() === '') return rows;
  if (last?.rows === rows && last.query === query) return last.found;
  const found = rows.filter((row) => hesabdar_matches(row, query));
  last = { rows, query, found };
  return found;
}

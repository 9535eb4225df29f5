import type { BoundValue } from '../../shared/contract.ts';
import { categories_news_sql } from './sql/categories_news.ts';
import { conversations_sql } from './sql/conversations.ts';
import { learning_sql } from './sql/learning.ts';
import { permissions_sql } from './sql/permissions.ts';
import { resumes_sql } from './sql/resumes.ts';
import { users_sql } from './sql/users.ts';

/** Statements the session itself runs: the connection test and the steps of a transaction. */
export const base_sql = {
  alive: 'select 1',
  start_transaction: 'start transaction',
  commit: 'commit',
  rollback: 'rollback',
} as const;

/** The catalogue's statements by group and name; the shared host keeps a rule for each of them. */
export const statement_groups = {
  base: base_sql,
  users: users_sql,
  categories_news: categories_news_sql,
  permissions: permissions_sql,
  conversations: conversations_sql,
  resumes: resumes_sql,
  learning: learning_sql,
} as const;

/**
 * Every statement the client may run. The host refuses any other text, so the bridge cannot be used
 * as a general SQL proxy; values are always bound.
 */
export const catalogue: ReadonlySet<string> = new Set(
  Object.values(statement_groups).flatMap((group) => Object.values(group) as string[]),
);

/**
 * The values of the catalogue's statements as the host binds them: every one is text (or null), whatever
 * was sent. Identifiers travel through the client as text, and the server converts text where a column is
 * numeric; a number compared with a text column would instead make the server compare the column as a
 * number, and `mac_id = ?` with 0 would match every identifier that does not begin with a digit.
 */
export function catalogue_values(values: readonly BoundValue[]): (string | null)[] {
  return values.map((value) => (typeof value === 'number' ? String(value) : value));
}

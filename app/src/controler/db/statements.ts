import type { BoundValue } from '../../shared/contract.ts';
import { categories_news_sql, categories_news_values } from './sql/categories_news.ts';
import { conversations_sql, conversations_values } from './sql/conversations.ts';
import { learning_sql, learning_values } from './sql/learning.ts';
import { permissions_sql, permissions_values } from './sql/permissions.ts';
import { resumes_sql, resumes_values } from './sql/resumes.ts';
import { users_sql, users_values } from './sql/users.ts';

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

const base_values = { alive: [], start_transaction: [], commit: [], rollback: [] } as const;

/** The names of the values each statement of `statement_groups` binds, in their order. */
export const statement_values = {
  base: base_values,
  users: users_values,
  categories_news: categories_news_values,
  permissions: permissions_values,
  conversations: conversations_values,
  resumes: resumes_values,
  learning: learning_values,
} as const satisfies {
  [G in keyof typeof statement_groups]: Record<keyof (typeof statement_groups)[G], unknown>;
};

type Groups = typeof statement_groups;
/** The name a statement of the catalogue goes by on the bridge: its group's and its own, `users.select_user`. */
export type StatementName = { [G in keyof Groups]: `${G}.${keyof Groups[G] & string}` }[keyof Groups];

/** A statement a host runs: its text, and the names of the values it binds in their order. */
export interface Statement {
  sql: string;
  values: readonly string[];
}

/**
 * Every statement the client may run, by name. The host runs a statement only by a name it holds, so the
 * bridge cannot be used as a general SQL proxy; values are always bound.
 */
export const catalogue: ReadonlyMap<string, Statement> = new Map(
  Object.entries(statement_groups).flatMap(([group, statements]) =>
    Object.entries(statements).map(([name, sql]: [string, string]) => [
      `${group}.${name}`,
      {
        sql,
        values: (statement_values as Record<string, Record<string, readonly string[]>>)[group]?.[name] ?? [],
      },
    ]),
  ),
);

const names_by_text = new Map([...catalogue].map(([name, { sql }]) => [sql, name]));

/** The name the catalogue gives a statement's text; none for a text outside it. */
export function statement_name(sql: string): string | undefined {
  return names_by_text.get(sql);
}

/**
 * The values of the catalogue's statements as the host binds them: every one is text (or null), whatever
 * was sent. Identifiers travel through the client as text, and the server converts text where a column is
 * numeric; a number compared with a text column would instead make the server compare the column as a
 * number, and `mac_id = ?` with 0 would match every identifier that does not begin with a digit.
 */
export function catalogue_values(values: readonly BoundValue[]): (string | null)[] {
  return values.map((value) => (typeof value === 'number' ? String(value) : value));
}

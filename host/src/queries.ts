import { catalogue_values } from '../../app/src/controler/db/statements.ts';
import type { BoundValue } from '../../app/src/shared/contract.ts';
import { RefusedError, type RunHandlers } from './bridge.ts';
import { MysqlSession } from './mysql_session.ts';
import type { DbSettings } from './settings.ts';

/**
 * The database part of a run: its own session, running only the statements of the catalogue, with
 * bound values that are text, numbers or null, each bound as the catalogue binds it. Anything else is
 * refused before the server sees it.
 */
export function query_handlers(
  settings: DbSettings,
  catalogue: ReadonlySet<string>,
  on_query?: (sql: string, values: BoundValue[]) => void,
): RunHandlers<'query'> {
  const session = new MysqlSession(settings);
  return {
    operations: {
      query: async ({ sql, values }) => {
        if (typeof sql !== 'string' || !catalogue.has(sql))
          throw new RefusedError({ name: 'REFUSED', message: 'the statement is not in the catalogue' });
        if (!Array.isArray(values) || !values.every(is_bound_value))
          throw new RefusedError({ name: 'REFUSED', message: 'bound values must be text, numbers or null' });
        on_query?.(sql, values);
        return session.run(sql, catalogue_values(values));
      },
    },
    end: () => {
      session.close().catch(() => {});
    },
  };
}

function is_bound_value(value: unknown): value is BoundValue {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

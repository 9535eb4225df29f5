import { catalogue_values, type Statement } from '../../../app/src/controler/db/statements.ts';
import type { BoundValue, QueryArgs, QueryResult, Untrusted } from '../../../app/src/shared/contract.ts';
import { RefusedError, type RunHandlers } from '../bridge.ts';
import { MysqlSession } from '../mysql_session.ts';
import { counted_statement, metrics } from '../ops/metrics.ts';
import { rate_limited_statements } from '../processes/address_limits.ts';
import type { HostCommons } from '../processes/host_commons.ts';
import type { DbSettings } from '../settings.ts';
import type { DbPool } from './db_pool.ts';
import {
  check_rule,
  check_store_rule,
  is_open,
  type Rule,
  RuleRefusal,
  type RunFacts,
} from './statement_rules.ts';

/** What the shared mode adds to a run's statements: a pool to run them on and a rule for each. */
export interface SharedQueries {
  pool: DbPool;
  /** Each statement's rule, by the statement's name. */
  rules: ReadonlyMap<string, Rule>;
  run: RunFacts;
  /** Logs a refusal of the statement `name` with the rule that made it. */
  refused(name: string, line: string): void;
  /** What the runs of all client addresses share: their transactions and how often they ask. */
  commons: Pick<HostCommons, 'take_transaction' | 'end_transaction' | 'allow'>;
  /** The run's client address. */
  address: string;
}

/**
 * The database part of a run: its own session, running only the statements of the catalogue, by name,
 * with as many bound values as the statement names, each text, a number or null, and bound as the
 * catalogue binds it. Anything else is refused before the server sees it. In the shared mode each statement must also pass its rule, checked
 * in its place in the run's order, and no result carries a device identifier.
 */
export function query_handlers(
  settings: DbSettings,
  catalogue: ReadonlyMap<string, Statement>,
  on_query?: (sql: string, values: BoundValue[]) => void,
  shared?: SharedQueries,
): RunHandlers<'query'> & { may_store?: (path: string) => Promise<void> } {
  const queries = new RunQueries(settings, catalogue, on_query, shared);
  return {
    operations: {
      query(args) {
        return counted_statement(args.name, () => queries.query(args));
      },
    },
    // The file store's rules read the run's user in its place among its statements.
    may_store: shared ? (path) => queries.may_store(path, shared) : undefined,
    end() {
      queries.end();
    },
  };
}

/** A run's statements; its session is made at its first, since most runs of a shared host are still. */
class RunQueries {
  private made: MysqlSession | null = null;

  constructor(
    private readonly settings: DbSettings,
    private readonly catalogue: ReadonlyMap<string, Statement>,
    private readonly on_query: ((sql: string, values: BoundValue[]) => void) | undefined,
    private readonly shared: SharedQueries | undefined,
  ) {}

  async query({ name, values }: Untrusted<QueryArgs>): Promise<QueryResult> {
    const statement = typeof name === 'string' ? this.catalogue.get(name) : undefined;
    if (!statement)
      throw new RefusedError({ name: 'REFUSED', message: 'the statement is not in the catalogue' });
    if (!Array.isArray(values) || !values.every(is_bound_value))
      throw new RefusedError({ name: 'REFUSED', message: 'bound values must be text, numbers or null' });
    if (values.length !== statement.values.length)
      throw new RefusedError({
        name: 'REFUSED',
        message: `${name} binds ${statement.values.join(', ') || 'no value'}: ${values.length} values came`,
      });
    this.on_query?.(statement.sql, values);
    const bound = catalogue_values(values);
    if (!this.shared) return this.session().run(statement.sql, bound);
    return this.shared_run(name as string, statement, bound, this.shared);
  }

  may_store(path: string, shared: SharedQueries): Promise<void> {
    return under_rule(
      shared,
      { name: 'file store', logged: `storing ${JSON.stringify(path)}`, told: 'the file store’s rule' },
      () => check_store_rule(path, shared.run, (sql, values) => this.session().run(sql, values)),
    );
  }

  end(): void {
    this.made?.close().catch(() => {});
  }

  private session(): MysqlSession {
    const { shared } = this;
    this.made ??= new MysqlSession(
      this.settings,
      shared
        ? {
            pool: shared.pool,
            transaction_places: {
              take: () => shared.commons.take_transaction(shared.address),
              free: () => shared.commons.end_transaction(shared.address),
            },
          }
        : {},
    );
    return this.made;
  }

  private async shared_run(
    name: string,
    statement: Statement,
    values: BoundValue[],
    shared: SharedQueries,
  ): Promise<QueryResult> {
    const rule = shared.rules.get(name);
    if (!rule) {
      metrics.refusals.inc({ rule: 'no rule' });
      shared.refused(name, `rules: refused ${name}: it has no rule`);
      throw refusal('the statement has no rule');
    }
    const limited = rate_limited_statements.get(name);
    if (limited && !(await shared.commons.allow(limited, shared.address))) {
      shared.refused(name, `limits: refused ${name}: asked too often from ${shared.address}`);
      throw new RefusedError({
        name: 'RATE_LIMITED',
        message: `${name} was asked too often from this address; try again later`,
      });
    }
    if (is_open(rule)) return without_device_ids(await this.session().run(statement.sql, values));
    const what = { name, logged: `${name} (${rule.who})`, told: `the rule of ${name}` };
    const result = await this.session().run(statement.sql, values, (ask) =>
      under_rule(shared, what, () => check_rule(rule, statement, values, shared.run, ask)),
    );
    return without_device_ids(result);
  }
}

/** Runs a rule's check; a refusal is logged with the rule and fails as a refused statement does. */
async function under_rule(
  shared: SharedQueries,
  what: { name: string; logged: string; told: string },
  check: () => Promise<void>,
): Promise<void> {
  try {
    await check();
  } catch (error) {
    if (!(error instanceof RuleRefusal)) throw error;
    metrics.refusals.inc({ rule: what.name });
    shared.refused(what.name, `rules: refused ${what.logged}: ${error.message}`);
    throw refusal(`${what.told} refused it`);
  }
}

const refusal = (message: string) => new RefusedError({ name: 'RULE_REFUSED', message });

/** The device identifier is all it takes to sign in as its user: no result hands one out. */
function without_device_ids(result: QueryResult): QueryResult {
  const hidden = result.columns.indexOf('mac_id');
  if (hidden < 0) return result;
  const keep = (_: unknown, index: number) => index !== hidden;
  return {
    columns: result.columns.filter(keep),
    dates: result.dates
      .filter((index) => index !== hidden)
      .map((index) => (index > hidden ? index - 1 : index)),
    rows: result.rows.map((row) => row.filter(keep)),
  };
}

function is_bound_value(value: unknown): value is BoundValue {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

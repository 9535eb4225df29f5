import { createServer } from 'node:http';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  type MetricObjectWithValues,
  type MetricValue,
  Registry,
} from 'prom-client';
import { catalogue } from '../../../app/src/controler/db/statements.ts';
import { RefusedError } from '../bridge.ts';
import type { DbPool } from '../db/db_pool.ts';

// The host's figures for a Prometheus scraper. Each process of a host counts its own in `registry`; the
// first process gathers them all over the processes' own channel and sums them (see `start_host_processes`).

export const registry = new Registry();
const registers = [registry];

/** The name a statement is counted by: its name in the catalogue; any other name counts as "unknown". */
function statement_name(name: unknown): string {
  return typeof name === 'string' && catalogue.has(name) ? name : 'unknown';
}

/** What a process serves now: its runs and its share of the pool. */
interface Watched {
  runs(): number;
  pool: DbPool | null;
}
const watched = new Set<Watched>();
const sum = (of: (one: Watched) => number) => [...watched].reduce((total, one) => total + of(one), 0);

export const metrics = {
  open_runs: new Gauge({
    name: 'nov_open_runs',
    help: 'Client runs whose bridge is open.',
    registers,
    collect() {
      this.set(sum((one) => one.runs()));
    },
  }),
  statements: new Counter({
    name: 'nov_statements_total',
    help: 'Statements the bridges carried, by catalogue name and outcome (ok, failed, refused).',
    labelNames: ['statement', 'outcome'] as const,
    registers,
  }),
  statement_seconds: new Histogram({
    name: 'nov_statement_seconds',
    help: 'Round trip of a statement from its arrival at the host to its answer, seconds.',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers,
  }),
  refusals: new Counter({
    name: 'nov_refusals_total',
    help: 'Refusals, by the rule that made them (a statement’s rule, "file store", "no rule", "bridge", "upload").',
    labelNames: ['rule'] as const,
    registers,
  }),
  pool_in_use: new Gauge({
    name: 'nov_pool_connections_in_use',
    help: 'Database connections of the shared pool lent to a run, or opening for one.',
    registers,
    collect() {
      this.set(sum((one) => one.pool?.lent_connections ?? 0));
    },
  }),
  runs_waiting: new Gauge({
    name: 'nov_pool_runs_waiting',
    help: 'Runs waiting for a database connection of the shared pool.',
    registers,
    collect() {
      this.set(sum((one) => one.pool?.waiting_holders ?? 0));
    },
  }),
  upload_bytes: new Counter({
    name: 'nov_upload_bytes_total',
    help: 'Bytes of uploads sent on to the file store.',
    registers,
  }),
  download_bytes: new Counter({
    name: 'nov_download_bytes_total',
    help: 'Bytes of downloads the host saved.',
    registers,
  }),
  restarts: new Counter({
    name: 'nov_host_process_restarts_total',
    help: 'Host processes started in place of one that ended.',
    registers,
  }),
  codes: new Counter({
    name: 'nov_verification_codes_total',
    help: 'Verification codes sent, and typed codes the service refused.',
    labelNames: ['outcome'] as const,
    registers,
  }),
};

/** Counts what a host serves until the returned function is called, when it stops. */
export function watch_host(runs: () => number, pool: DbPool | null): () => void {
  const one = { runs, pool };
  watched.add(one);
  return () => watched.delete(one);
}

function count_statement(name: unknown, started: number, outcome: 'ok' | 'failed' | 'refused'): void {
  metrics.statements.inc({ statement: statement_name(name), outcome });
  metrics.statement_seconds.observe((performance.now() - started) / 1000);
}

/** One process's figures, as they cross to the first process. */
export type ProcessMetrics = MetricObjectWithValues<MetricValue<string>>[];

/** This process's figures, to be summed with the other processes' by `metrics_text`. */
export function own_metrics(): Promise<ProcessMetrics> {
  return registry.getMetricsAsJSON() as Promise<ProcessMetrics>;
}

/** The Prometheus text of the figures of every process, each figure summed over them. */
export function metrics_text(of_processes: ProcessMetrics[]): Promise<string> {
  return AggregatorRegistry.aggregate(of_processes).metrics();
}

/**
 * The metrics listener: `GET /metrics` answers the figures `gather` gives, anything else 404. It is the
 * operator's own, apart from the public port, on loopback unless the settings name another address.
 */
export async function serve_metrics(
  where: { host: string; port: number },
  gather: () => Promise<string>,
): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.statusCode = 404;
      response.end();
      return;
    }
    gather().then(
      (text) => {
        response.setHeader('Content-Type', registry.contentType);
        response.end(text);
      },
      () => {
        response.statusCode = 500;
        response.end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(where.port, where.host, resolve);
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A statement of `query` counted: its outcome by its catalogue name, and its round trip. */
export async function counted_statement<Result>(
  name: unknown,
  statement: () => Promise<Result>,
): Promise<Result> {
  const started = performance.now();
  try {
    const result = await statement();
    count_statement(name, started, 'ok');
    return result;
  } catch (error) {
    const refused = error instanceof RefusedError ? error.wire.name : '';
    count_statement(
      name,
      started,
      refused === 'REFUSED' || refused === 'RULE_REFUSED' ? 'refused' : 'failed',
    );
    throw error;
  }
}

/** A refusal log that also counts each refusal it hears ("bridge: connection refused") by its first word. */
export function counted_refusals(
  log: (address: string | undefined, line: string) => void,
): (address: string | undefined, line: string) => void {
  return (address, line) => {
    const refusal = /^(\w+): .*\brefused$/.exec(line);
    if (refusal) metrics.refusals.inc({ rule: refusal[1] as string });
    log(address, line);
  };
}

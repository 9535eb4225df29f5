import { db_named } from '../../app/src/controler/db/db_base.ts';
import { median_per_call } from './measure.ts';
import { bench_sql } from './statements.ts';

type Send = (text: string, replies?: number) => Promise<void>;
const kept = new Map<string, Promise<Send>>();

/**
 * A socket to a bare server of the bench's own, opened once and kept for the whole run as the page's
 * bridge is, so that both paths are measured over a socket (and a database connection) equally settled.
 */
function bare_socket(address: string): Promise<Send> {
  let socket = kept.get(address);
  if (!socket) {
    socket = open_bare_socket(address);
    kept.set(address, socket);
  }
  return socket;
}

/** `send` resolves once `replies` answers have come. */
async function open_bare_socket(address: string): Promise<Send> {
  const socket = new WebSocket(address);
  await new Promise((resolve) => {
    socket.onopen = resolve;
  });
  let left = 0;
  let done: (() => void) | null = null;
  socket.onmessage = () => {
    if (--left === 0) done?.();
  };
  return (text, replies = 1) =>
    new Promise<void>((resolve) => {
      left = replies;
      done = resolve;
      socket.send(text);
    });
}

/** The burst's statements: inserts and reads taking turns. */
const burst_statement = (index: number) =>
  index % 2 === 0
    ? { name: 'bench.insert', sql: bench_sql.insert, values: [`burst ${index}`] }
    : { name: 'bench.read_one', sql: bench_sql.read_one, values: [1] };

const bench = {
  query_ms: (batches: number, per_batch: number) =>
    median_per_call(batches, per_batch, () => db_named('bench.read_one', [1])),
  echo_ms: async (address: string, batches: number, per_batch: number) => {
    const echo = await bare_socket(address);
    // The same size of message as a statement call and its one-row reply.
    const message = JSON.stringify({ seq: 1, op: 'query', args: { name: 'bench.read_one', values: [1] } });
    return median_per_call(batches, per_batch, () => echo(message));
  },
  burst_ms: async (count: number) => {
    const started = performance.now();
    await Promise.all(
      Array.from({ length: count }, (_, index) => {
        const { name, values } = burst_statement(index);
        return db_named(name, values);
      }),
    );
    return performance.now() - started;
  },
  /** The bare relay: a socket server that hands each statement to the driver and sends back its rows. */
  relay_query_ms: async (address: string, batches: number, per_batch: number) => {
    const relay = await bare_socket(address);
    const message = JSON.stringify([{ sql: bench_sql.read_one, values: [1] }]);
    return median_per_call(batches, per_batch, () => relay(message));
  },
  relay_burst_ms: async (address: string, count: number) => {
    const relay = await bare_socket(address);
    const message = JSON.stringify(Array.from({ length: count }, (_, index) => burst_statement(index)));
    const started = performance.now();
    await relay(message, count);
    return performance.now() - started;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;

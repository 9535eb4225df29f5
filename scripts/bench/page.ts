import { db_query } from '../../app/src/controler/db/db_base.ts';
import { median_per_call } from './measure.ts';
import { bench_sql } from './statements.ts';

async function echo_socket(address: string): Promise<(text: string) => Promise<void>> {
  const socket = new WebSocket(address);
  await new Promise((resolve) => {
    socket.onopen = resolve;
  });
  let waiting: (() => void) | null = null;
  socket.onmessage = () => waiting?.();
  return (text) =>
    new Promise<void>((resolve) => {
      waiting = resolve;
      socket.send(text);
    });
}

const bench = {
  query_ms: (batches: number, per_batch: number) =>
    median_per_call(batches, per_batch, () => db_query(bench_sql.read_one, [1])),
  echo_ms: async (address: string, batches: number, per_batch: number) => {
    const echo = await echo_socket(address);
    // The same size of message as a statement call and its one-row reply.
    const message = JSON.stringify({ seq: 1, op: 'query', args: { sql: bench_sql.read_one, values: [1] } });
    return median_per_call(batches, per_batch, () => echo(message));
  },
  burst_ms: async (count: number) => {
    const started = performance.now();
    await Promise.all(
      Array.from({ length: count }, (_, index) =>
        index % 2 === 0 ? db_query(bench_sql.insert, [`burst ${index}`]) : db_query(bench_sql.read_one, [1]),
      ),
    );
    return performance.now() - started;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;

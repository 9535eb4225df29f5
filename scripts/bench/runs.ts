import { WebSocket } from 'ws';
import { users_sql } from '../../app/src/controler/db/sql/users.ts';
import { Bridge, type BridgeSocket } from '../../app/src/platform/bridge.ts';
import { bridge_path } from '../../app/src/shared/protocol.ts';
import { in_turns, median } from './measure.ts';

/** Client runs working at once in the loaded measure. */
const many = 50;
/** Round trips each run makes per sample. */
const trips = 100;
/**
 * A working run's pause between its statements, milliseconds: a hundred statements a second each, far
 * busier than a screen's reads, yet short of fifty runs in a tight loop, which measures only how many
 * round trips one host process serves in a row.
 */
const pause_ms = 10;

/**
 * `runs_50_p95_ratio`: the 95th-percentile round trip of a bound SELECT while fifty runs, each a bridge
 * of its own to one host (and so a database session of its own), work at once, over the same with one
 * run alone. The host is the app `npm start` started at `address` (its own process, as users run it);
 * the runs are the platform client as a page uses it, from this process. The figures of runs without a
 * pause come beside it.
 */
export async function runs_figures(address: string) {
  const { host, hash } = new URL(address);
  const secret = new URLSearchParams(hash.slice(1)).get('k') ?? '';
  const bridges = Array.from(
    { length: many },
    () =>
      new Bridge(
        `ws://${host}${bridge_path}`,
        () => secret,
        (to, protocols) =>
          new WebSocket(to, protocols, { origin: `http://${host}` }) as unknown as BridgeSocket,
      ),
  );
  try {
    const round_trips = async (bridge: Bridge, pause: number) => {
      const taken: number[] = [];
      for (let index = 0; index < trips; index++) {
        // Runs start out of step, as pages opened at different moments do.
        await new Promise((resolve) => setTimeout(resolve, pause * Math.random()));
        const started = performance.now();
        await bridge.call('query', { sql: users_sql.select_user, values: ['demo-admin'] });
        taken.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
      return taken;
    };
    const p95_of = async (working: Bridge[], pause: number) =>
      p95((await Promise.all(working.map((bridge) => round_trips(bridge, pause)))).flat());
    // Every run's socket and prepared statement ready before anything is measured.
    await p95_of(bridges, 0);
    const samples = await in_turns(5, {
      one: () => p95_of(bridges.slice(0, 1), pause_ms),
      fifty: () => p95_of(bridges, pause_ms),
      one_unpaused: () => p95_of(bridges.slice(0, 1), 0),
      fifty_unpaused: () => p95_of(bridges, 0),
    });
    const runs_1_p95_ms = median(samples.one);
    const runs_50_p95_ms = median(samples.fifty);
    const unpaused_1 = median(samples.one_unpaused);
    const unpaused_50 = median(samples.fifty_unpaused);
    return {
      runs_50_p95_ratio: runs_50_p95_ms / runs_1_p95_ms,
      runs_1_p95_ms,
      runs_50_p95_ms,
      runs_50_unpaused_p95_ratio: unpaused_50 / unpaused_1,
      runs_50_unpaused_p95_ms: unpaused_50,
    };
  } finally {
    for (const bridge of bridges) bridge.close();
  }
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

import { bridge_path, bridge_protocol, secret_protocol_prefix } from '../../app/src/shared/protocol.ts';
import { in_turns, median, p95 } from './measure.ts';
import { type RunThread, run_thread, trips_of } from './run_threads.ts';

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

/** Threads the fifty runs are spread over, so that no one thread's turns weigh on their round trips. */
const threads = 5;

/**
 * `runs_50_p95_ratio`: the 95th-percentile round trip of a bound SELECT while fifty runs, each a bridge
 * of its own to one host (and so a database session of its own), work at once, over the same with one
 * run alone. The host is the app `npm start` started at `address` (its own process, as users run it);
 * the runs are spread over threads of this process, as fifty users' pages each run on their own. The
 * figures of runs without a pause come beside it.
 */
export async function runs_figures(address: string) {
  const { host, hash } = new URL(address);
  const secret = new URLSearchParams(hash.slice(1)).get('k') ?? '';
  const thread = (runs: number) =>
    run_thread({
      address: `ws://${host}${bridge_path}`,
      protocols: [bridge_protocol, secret_protocol_prefix + secret],
      origin: `http://${host}`,
      runs,
      name: 'users.select_user',
      values: ['demo-admin'],
    });
  const alone = await thread(1);
  const crowd = await Promise.all(Array.from({ length: threads }, () => thread(many / threads)));
  try {
    const p95_of = async (working: RunThread[], pause: number) => p95(await trips_of(working, trips, pause));
    // Every run's socket and prepared statement ready before anything is measured.
    await p95_of([alone, ...crowd], 0);
    const samples = await in_turns(5, {
      one: () => p95_of([alone], pause_ms),
      fifty: () => p95_of(crowd, pause_ms),
      one_unpaused: () => p95_of([alone], 0),
      fifty_unpaused: () => p95_of(crowd, 0),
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
    await Promise.all([alone, ...crowd].map((one) => one.end()));
  }
}

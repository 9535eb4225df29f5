import { Worker } from 'node:worker_threads';

/** One thread's client runs: where they connect and what each sends. */
export interface RunThreadOptions {
  /** The bridge's address, ws:// or wss://. */
  address: string;
  /** Subprotocols every run offers; a run presenting a device adds its own. */
  protocols: string[];
  origin: string;
  /** A certificate the runs trust (a shared host's, made for the bench). */
  ca?: string;
  runs: number;
  /** The statement each run sends, by its name in the host's catalogue. */
  name: string;
  /** Bound values; `null` stands for the run's own device, which each run then presents. */
  values: (string | null)[];
  /** The devices' names begin with this; each run's is unique. */
  device_prefix?: string;
  /** Loopback addresses the runs connect from, `per_address` runs from each in turn; default the system's. */
  local_addresses?: string[];
  per_address?: number;
}

/**
 * A thread of client runs, as many users' pages each run on their own: `work` has every run make `trips`
 * round trips, `pause_ms` apart on average, each pause drawn anew, and gives every trip's milliseconds.
 */
export async function run_thread(options: RunThreadOptions) {
  const worker = new Worker(new URL('./runs_worker.mjs', import.meta.url), { workerData: options });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      const failed = (error: Error) => reject(error);
      worker.once('error', failed);
      worker.once('message', (message) => {
        worker.off('error', failed);
        resolve(message);
      });
    });
  await next();
  return {
    work: async (trips: number, pause_ms: number) => {
      const answer = next();
      worker.postMessage({ trips, pause_ms });
      return (await answer) as number[];
    },
    end: () => worker.terminate(),
  };
}

export type RunThread = Awaited<ReturnType<typeof run_thread>>;

/** Every trip of every thread, made at once. */
export async function trips_of(threads: RunThread[], trips: number, pause_ms: number): Promise<number[]> {
  return (await Promise.all(threads.map((thread) => thread.work(trips, pause_ms)))).flat();
}

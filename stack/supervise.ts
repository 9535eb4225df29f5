import type { Server } from 'node:net';

/** A server the stack runs: how it ended, once it ends by itself, and how to stop it. */
export interface Running {
  /** Settles with how the server ended ("exit code 1", "signal SIGKILL", an error's code). */
  ended: Promise<string>;
  /** Stops the server; nothing happens for one that has ended. */
  stop(): Promise<void>;
}

export interface Supervised {
  /** Stops the server, and restarts no more. */
  stop(): Promise<void>;
}

export interface SuperviseOptions {
  log: (line: string) => void;
  /** Wait before the first restart, milliseconds; each further one doubles it, to at most 5 s. Default 200. */
  backoff_ms?: number;
}

const longest_backoff_ms = 5000;
/** A server that stayed up this long since its last start has its back-off start over, milliseconds. */
const steady_ms = 60000;

/**
 * Keeps a server running: when it ends by itself it is logged with how it ended and started again, after
 * a wait that grows while restarts keep failing, so a server that cannot start does not spin.
 */
export function supervise(
  name: string,
  first: Running,
  start: () => Promise<Running>,
  { log, backoff_ms = 200 }: SuperviseOptions,
): Supervised {
  let current = first;
  let stopping = false;
  let restarting: Promise<Running> | null = null;
  let wake: (() => void) | undefined;
  const watching = (async () => {
    let delay = backoff_ms;
    let started_at = performance.now();
    for (;;) {
      const how = await current.ended;
      if (stopping) return;
      if (performance.now() - started_at >= steady_ms) delay = backoff_ms;
      log(`stack: ${name} ended (${how}); restarting in ${delay} ms`);
      await current.stop();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, delay);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      if (stopping) return;
      delay = Math.min(delay * 2, longest_backoff_ms);
      started_at = performance.now();
      restarting = start();
      try {
        current = await restarting;
        log(`stack: ${name} restarted`);
      } catch (error) {
        log(`stack: ${name} did not restart: ${error instanceof Error ? error.message : String(error)}`);
        current = { ended: Promise.resolve('it did not start'), stop: async () => {} };
      } finally {
        restarting = null;
      }
    }
  })();
  return {
    stop: async () => {
      stopping = true;
      wake?.();
      // A restart under way is let finish, then stopped with the rest.
      const started = await restarting?.catch(() => null);
      await Promise.all([current.stop(), started?.stop()]);
      await watching;
    },
  };
}

/**
 * Keeps a listener of the stack's own process listening on its address: one that fails or closes is
 * listened again on the same port, since the settings name it. Stopping it closes the listener only; the
 * server's own close ends its connections.
 */
export function keep_listening(name: string, server: Server, options: SuperviseOptions): Supervised {
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error(`${name} is not listening`);
  const running = (): Running => ({
    ended: new Promise((resolve) => {
      const ended = (how: string) => {
        server.off('error', failed);
        server.off('close', closed);
        resolve(how);
      };
      const failed = (error: NodeJS.ErrnoException) => ended(error.code ?? error.message);
      const closed = () => ended('closed');
      server.on('error', failed);
      server.on('close', closed);
    }),
    stop: () =>
      server.listening ? new Promise<void>((resolve) => server.close(() => resolve())) : Promise.resolve(),
  });
  const listen = () =>
    new Promise<Running>((resolve, reject) => {
      server.once('error', reject);
      server.listen(address.port, address.address, () => {
        server.off('error', reject);
        resolve(running());
      });
    });
  return supervise(name, running(), listen, options);
}

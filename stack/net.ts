import { createServer } from 'node:net';

/** A port that was free on the given loopback address a moment ago. */
export function free_port(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Retries `attempt` every 50 ms until it resolves; rejects with its last error after `limit_ms`. */
export async function wait_until(attempt: () => Promise<void>, limit_ms: number): Promise<void> {
  const deadline = Date.now() + limit_ms;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

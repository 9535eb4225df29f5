import { createServer, type Server } from 'node:net';

/** Listens on `preferred` when it is free (so a later start keeps its addresses), else on any free port. */
export async function listen_preferring(server: Server, host: string, preferred = 0): Promise<number> {
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  try {
    await listen(preferred);
  } catch (error) {
    if (preferred === 0 || (error as { code?: string }).code !== 'EADDRINUSE') throw error;
    await listen(0);
  }
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A port that was free on the loopback address a moment ago: `preferred` if it still is. */
export async function free_port(preferred = 0): Promise<number> {
  const probe = createServer();
  const port = await listen_preferring(probe, '127.0.0.1', preferred);
  await new Promise((resolve) => probe.close(resolve));
  return port;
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

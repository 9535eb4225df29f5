import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { Bridge, type BridgeSocket } from '../../app/src/platform/bridge.ts';
import { bridge_path } from '../../app/src/shared/protocol.ts';

/**
 * Seconds from the local stack's MariaDB being killed to the first statement that succeeds on a run that
 * was open before: the stack must notice, start it again, and the run's session open anew. `address` is
 * the one `npm start` printed, whose fragment carries the run's secret.
 */
export async function recover_s(state_dir: string, address: string): Promise<number> {
  const url = new URL(address);
  const secret = /k=([\w-]+)/.exec(url.hash)?.[1] ?? '';
  const run = new Bridge(
    `ws://${url.host}${bridge_path}`,
    () => secret,
    (to, protocols) => new WebSocket(to, protocols, { origin: url.origin }) as unknown as BridgeSocket,
  );
  const alive = () => run.call('query', { name: 'base.alive', values: [] });
  try {
    await alive();
    const pid = Number((await readFile(join(state_dir, 'mariadb', 'mysqld.pid'), 'utf8')).trim());
    const killed = performance.now();
    process.kill(pid, 'SIGKILL');
    while (existsSync(`/proc/${pid}`)) await pause(5);
    for (;;) {
      try {
        await alive();
        return (performance.now() - killed) / 1000;
      } catch {
        if (performance.now() - killed > 60000) throw new Error('MariaDB was not back within a minute');
        await pause(20);
      }
    }
  } finally {
    run.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

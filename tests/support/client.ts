import { WebSocket } from 'ws';
import { catalogue } from '../../app/src/controler/db/statements.ts';
import { Bridge, type BridgeSocket } from '../../app/src/platform/bridge.ts';
import type { DbSettings, Settings } from '../../host/src/settings.ts';
import { type Host, start_host } from '../../host/src/start_host.ts';

/** Settings for a host whose tests touch only the database. */
export function db_only(db: DbSettings): Settings {
  return {
    ...db,
    api_host: '127.0.0.1',
    ftp_host: '127.0.0.1',
    ftp_port: 21,
    ftp_user: '',
    ftp_password: '',
    url_pic_server: 'http://127.0.0.1',
  };
}

export interface TestClient {
  host: Host;
  /** A new bridge to the host, as a page of the host would open it. */
  bridge(): Bridge;
  lines: string[];
  close(): Promise<void>;
}

/** Starts a host on a free port whose catalogue also holds the test's own statements. */
export async function start_test_host(
  settings: Settings,
  extra_statements: string[] = [],
): Promise<TestClient> {
  const lines: string[] = [];
  const host = await start_host({
    settings,
    port: 0,
    catalogue: new Set([...catalogue, ...extra_statements]),
    log: (line) => lines.push(line),
  });
  const bridges: Bridge[] = [];
  return {
    host,
    lines,
    bridge: () => {
      const bridge = new Bridge(
        `ws://127.0.0.1:${host.port}/bridge`,
        () => host.secret,
        (address, protocols) =>
          new WebSocket(address, protocols, {
            origin: `http://127.0.0.1:${host.port}`,
          }) as unknown as BridgeSocket,
      );
      bridges.push(bridge);
      return bridge;
    },
    close: async () => {
      for (const bridge of bridges) bridge.close();
      await host.close();
    },
  };
}

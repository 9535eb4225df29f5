import { afterAll, beforeAll } from 'vitest';
import { WebSocket } from 'ws';
import { catalogue, type Statement } from '../../app/src/controler/db/statements.ts';
import { Bridge, type BridgeSocket } from '../../app/src/platform/bridge.ts';
import { use_bridge } from '../../app/src/platform/platform.ts';
import type { BoundValue } from '../../app/src/shared/contract.ts';
import type { DbSettings, Settings } from '../../host/src/settings.ts';
import { type Host, type HostOptions, start_host } from '../../host/src/start_host.ts';
import { type FreshDatabase, fresh_database } from './database.ts';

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
    max_runs: 100,
    db_pool_size: 20,
    runs_per_address: 10,
    transactions_per_address: 2,
    verification_retention_days: 30,
  };
}

export interface TestClient {
  host: Host;
  /**
   * A new bridge to the host, as a page of the host would open it, presenting `device` when given, from
   * the loopback address `from` when given.
   */
  bridge(device?: string, from?: string): Bridge;
  lines: string[];
  /** Every statement that reached the host, in arrival order. */
  statements: { sql: string; values: BoundValue[] }[];
  close(): Promise<void>;
}

/**
 * A new bridge to `host`, as a page of the host would open it, presenting `device` when given; `ca` is
 * the certificate a shared host's test made for 127.0.0.1, trusted by this client alone; `from` the
 * loopback address it connects from (127.0.0.2, say), so that tests can be several client addresses.
 */
export function bridge_to(
  host: Pick<Host, 'url' | 'secret'>,
  device = '',
  ca?: string | Buffer | Buffer[],
  from?: string,
): Bridge {
  const origin = new URL(host.url).origin;
  return new Bridge(
    `${origin.replace(/^http/, 'ws')}/bridge`,
    () => host.secret,
    (address, protocols) => {
      const socket = new WebSocket(address, protocols, { origin, ca, localAddress: from });
      // A host that is not there (stopped, or not yet listening) closes the socket; the bridge hears that.
      socket.on('error', () => {});
      return socket as unknown as BridgeSocket;
    },
    () => device,
  );
}

/**
 * Starts a host on a free port whose catalogue also holds the test's own statements, by name; `options` go
 * on to the host (a download folder, say).
 */
export async function start_test_host(
  settings: Settings,
  extra_statements: Readonly<Record<string, Statement>> = {},
  options: Partial<HostOptions> = {},
): Promise<TestClient> {
  const lines: string[] = [];
  const statements: TestClient['statements'] = [];
  const host = await start_host({
    on_query: (sql, values) => statements.push({ sql, values }),
    settings,
    port: 0,
    catalogue: new Map([...catalogue, ...Object.entries(extra_statements)]),
    log: (line) => lines.push(line),
    ...options,
  });
  const bridges: Bridge[] = [];
  return {
    host,
    lines,
    statements,
    bridge: (device = '', from?: string) => {
      const bridge = bridge_to(host, device, options.shared?.tls.cert, from);
      bridges.push(bridge);
      return bridge;
    },
    close: async () => {
      for (const bridge of bridges) bridge.close();
      await host.close();
    },
  };
}

/**
 * A fresh database with the schema (and the demo data when asked), a host over it, and the client's
 * session on that host: the ground for tests of data operations.
 */
export async function start_data_client(options: { demo?: boolean } = {}): Promise<DataClient> {
  const db = await fresh_database(options);
  const client = await start_test_host(db_only(db.settings));
  use_bridge(client.bridge());
  return {
    ...client,
    root: db.root,
    without_table: async (table, body) => {
      await db.root.query(`RENAME TABLE ${table} TO ${table}_away`);
      try {
        await body();
      } finally {
        await db.root.query(`RENAME TABLE ${table}_away TO ${table}`);
      }
    },
    close: async () => {
      await client.close();
      await db.drop();
    },
  };
}

/**
 * The data client of a whole test file: started before its first test, closed after its last. Its fields
 * are there once it has started, so read them inside tests and hooks.
 */
export function data_client_per_file(options: { demo?: boolean } = {}): DataClient {
  const client = {} as DataClient;
  beforeAll(async () => {
    Object.assign(client, await start_data_client(options));
  });
  afterAll(async () => {
    await client.close?.();
  });
  return client;
}

export interface DataClient extends TestClient {
  /** Root on the test's database, for setting up rows and checking what was written. */
  root: FreshDatabase['root'];
  /** Runs `body` with `table` (or view) renamed away, so statements on it fail; then puts it back. */
  without_table(table: string, body: () => Promise<unknown>): Promise<void>;
}

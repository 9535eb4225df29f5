import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type mysql from 'mysql2/promise';
import type { DbSettings } from '../host/src/settings.ts';
import { type MariadbInstance, mariadbd_found, start_mariadb } from './mariadb.ts';
import { prepare_database } from './mariadb_schema.ts';
import { free_port, wait_until } from './net.ts';

/** Debian's Galera provider (package galera-4). */
export const galera_provider = '/usr/lib/galera/libgalera_smm.so';
/** Joiners receive the donor's data folder by rsync. */
const rsync = '/usr/bin/rsync';

/** Whether this machine can run a cluster: the provider, the server and the program a join copies with. */
export function galera_available(): boolean {
  return existsSync(galera_provider) && existsSync(rsync) && mariadbd_found();
}

export interface GaleraNode {
  /** The app account on this node: the same database and account as every other node's. */
  settings: DbSettings;
  mariadb: MariadbInstance;
}

export interface GaleraCluster {
  nodes: [GaleraNode, GaleraNode, GaleraNode];
  /** Stops every node this start started, the first one last, so that it may bootstrap the next start. */
  close(): Promise<void>;
}

/** Where a node listens, all on 127.0.0.1: SQL, the group's traffic, and the two ways a joiner is fed. */
interface NodePorts {
  sql: number;
  group: number;
  ist: number;
  sst: number;
}

const node_count: GaleraCluster['nodes']['length'] = 3;

/**
 * Starts a three-node MariaDB Galera cluster on loopback under `state_dir`: the first node bootstraps a
 * new cluster, the others join it one after another, and once all three are in it and synced the schema
 * is loaded into the database `nov` with an app account `nov`, which the cluster carries to every node.
 */
export async function start_galera(options: {
  state_dir: string;
  log?: (line: string) => void;
}): Promise<GaleraCluster> {
  const log = options.log ?? ((line: string) => console.log(line));
  await mkdir(options.state_dir, { recursive: true, mode: 0o700 });
  const free = await distinct_free_ports(node_count * 4);
  const cluster: NodePorts[] = Array.from({ length: node_count }, (_, index) => {
    const [sql = 0, group = 0, ist = 0, sst = 0] = free.slice(index * 4, index * 4 + 4);
    return { sql, group, ist, sst };
  });
  const started: MariadbInstance[] = [];
  const close = async () => {
    const failures: unknown[] = [];
    for (const instance of [...started].reverse())
      await instance.stop().catch((error) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  };
  try {
    for (const [index, ports] of cluster.entries()) {
      const name = `node${index + 1}`;
      const instance = await start_mariadb(
        join(options.state_dir, name),
        ports.sql,
        { log: (line) => log(`galera ${name}: ${line}`) },
        {
          // Only the very first start founds the cluster; a restart joins the nodes still running.
          args: (first) => [
            ...galera_node_options(name, ports, cluster),
            ...(index === 0 && first ? ['--wsrep-new-cluster'] : []),
          ],
          // A joiner waits to be let in (a node that died only once the others have given it up, some
          // 15 s) and then for a copy of the data.
          start_limit_ms: 120000,
        },
      );
      started.push(instance);
      await wait_for_cluster(started, started.length);
    }
    const [first] = started as [MariadbInstance];
    const db = await prepare_database(first, {
      db_name: 'nov',
      db_user: 'nov',
      db_password: randomBytes(18).toString('base64url'),
      demo: false,
    });
    const { created: _, ...settings } = db;
    const nodes = started.map((mariadb) => ({ settings: { ...settings, db_port: mariadb.port }, mariadb }));
    return { nodes: nodes as GaleraCluster['nodes'], close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** What a MariaDB node needs to be one of this cluster's. */
function galera_node_options(name: string, ports: NodePorts, cluster: NodePorts[]): string[] {
  const provider_options = [
    `gmcast.listen_addr=tcp://127.0.0.1:${ports.group}`,
    `ist.recv_addr=127.0.0.1:${ports.ist}`,
    // A small write-set cache: a loopback cluster's joiners are never far behind.
    'gcache.size=32M',
  ];
  return [
    // Galera replicates InnoDB rows as row events; its parallel appliers need interleaved
    // auto-increment locks.
    '--binlog_format=ROW',
    '--innodb_autoinc_lock_mode=2',
    '--wsrep_on=ON',
    `--wsrep_provider=${galera_provider}`,
    `--wsrep_provider_options=${provider_options.join(';')}`,
    '--wsrep_cluster_name=nov',
    `--wsrep_cluster_address=gcomm://${cluster.map((node) => `127.0.0.1:${node.group}`).join(',')}`,
    `--wsrep_node_name=${name}`,
    `--wsrep_node_address=127.0.0.1:${ports.group}`,
    `--wsrep_node_incoming_address=127.0.0.1:${ports.sql}`,
    '--wsrep_sst_method=rsync',
    `--wsrep_sst_receive_address=127.0.0.1:${ports.sst}`,
    // A read waits until the node has applied what the cluster committed before it: a run on one
    // host sees what a run on another host just wrote through another node.
    '--wsrep_sync_wait=1',
  ];
}

/** Waits until each of `nodes` sees a cluster of `size` nodes and is synced with it. */
export async function wait_for_cluster(
  nodes: MariadbInstance[],
  size: number,
  limit_ms = 60000,
): Promise<void> {
  await wait_until(async () => {
    for (const node of nodes) {
      const status = await wsrep_status(node);
      if (status.wsrep_cluster_size !== String(size) || status.wsrep_local_state_comment !== 'Synced')
        throw new Error(
          `galera node on port ${node.port}: ${JSON.stringify(status)}, waiting for ${size} synced`,
        );
    }
  }, limit_ms);
}

async function wsrep_status(node: MariadbInstance): Promise<Record<string, string>> {
  const root = await node.root();
  try {
    const [rows] = await root.query<mysql.RowDataPacket[]>(
      "SHOW GLOBAL STATUS WHERE Variable_name IN ('wsrep_cluster_size', 'wsrep_local_state_comment')",
    );
    return Object.fromEntries(rows.map((row) => [String(row.Variable_name), String(row.Value)]));
  } finally {
    await root.end();
  }
}

/** Ports free a moment ago, no two alike: each probe lets its port go before any node listens on one. */
async function distinct_free_ports(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await free_port());
  return [...ports];
}

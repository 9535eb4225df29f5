import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import { users_sql } from '../../app/src/controler/db/sql/users.ts';
import { bridge_path, bridge_protocol } from '../../app/src/shared/protocol.ts';
import type { Settings } from '../../host/src/settings.ts';
import { admin_user, type MariadbInstance, prepare_database } from '../../stack/mariadb.ts';
import { free_port } from '../../stack/net.ts';
import { loopback_certificate } from '../../tests/support/tls.ts';
import { start_app, stop } from './harness.ts';
import { in_turns, p95 } from './measure.ts';
import { run_thread, trips_of } from './run_threads.ts';

/** Client runs open at once in the loaded measure, the threads they are spread over, and their pool. */
const many = 1000;
const threads = 5;
const pool_size = 20;
/** Rounds of the measure, each with one run alone and with all of them, and each run's trips in a round. */
const rounds = 6;
const trips = 10;
/**
 * A run's pause between its statements, milliseconds, on average: a statement a second each, a thousand
 * a second in all. A run is a person, whose screens read a few lists as they open, a screen every few
 * seconds at most; the rest of the time the run is open and still.
 */
const pause_ms = 1000;

/**
 * `shared_runs_1000_p95_ratio`: the 95th-percentile round trip of a bound one-row SELECT (a run's own
 * user row) while a thousand runs are open on one shared host (`npm start -- --serve`, its own process,
 * over TLS on 127.0.0.1) with a pool of twenty connections, over the same with one run. Each run presents
 * a device of its own; the runs are spread over threads of this process. `shared_runs_connections` is the
 * most connections the server saw open for the host's account meanwhile: a database and account of the
 * measure's own keep that count to the host alone.
 */
export async function shared_runs_figures(stack: Settings, socket: string, work: string) {
  const instance: MariadbInstance = {
    port: stack.db_port,
    socket,
    root: (database) =>
      mysql.createConnection({ socketPath: socket, user: admin_user, database, multipleStatements: true }),
    stop: async () => {},
  };
  const name = 'bench_shared';
  const db = await prepare_database(instance, {
    db_name: name,
    db_user: name,
    db_password: randomBytes(12).toString('hex'),
    demo: false,
  });
  const root = await instance.root(name);
  const folder = join(work, 'shared');
  await mkdir(folder, { recursive: true });
  const tls = loopback_certificate();
  await writeFile(join(folder, 'cert.pem'), tls.cert);
  await writeFile(join(folder, 'key.pem'), tls.key, { mode: 0o600 });
  const port = await free_port();
  const settings_file = join(folder, 'settings.json');
  await writeFile(
    settings_file,
    JSON.stringify({
      ...stack,
      db_name: db.db_name,
      db_user: db.db_user,
      db_password: db.db_password,
      max_runs: many + 10,
      db_pool_size: pool_size,
      listen_host: '127.0.0.1',
      listen_port: port,
      tls_cert_file: 'cert.pem',
      tls_key_file: 'key.pem',
    }),
    { mode: 0o600 },
  );
  const host = await start_app(join(folder, 'state'), ['--serve', '--settings', settings_file]);
  const thread = (runs: number) =>
    run_thread({
      address: `wss://127.0.0.1:${port}${bridge_path}`,
      protocols: [bridge_protocol],
      origin: `https://127.0.0.1:${port}`,
      ca: tls.cert.toString(),
      runs,
      sql: users_sql.select_user,
      values: [null],
      device_prefix: 'bench',
    });
  const started: Awaited<ReturnType<typeof thread>>[] = [];
  let connections = 0;
  let sampling = true;
  let sampler: Promise<void> | undefined;
  try {
    const alone = await thread(1);
    started.push(alone);
    for (let index = 0; index < threads; index++) started.push(await thread(many / threads));
    const crowd = started.slice(1);

    sampler = (async () => {
      while (sampling) {
        const [rows] = await root.query<mysql.RowDataPacket[]>(
          'select count(*) as n from information_schema.processlist where user = ?',
          [name],
        );
        connections = Math.max(connections, Number(rows[0]?.n));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    // Every connection open and every statement prepared before anything is measured.
    await trips_of(started, 1, pause_ms);
    // One percentile over every round's trips: a single run makes too few in one round for its own.
    const all_trips = { one: [] as number[], many: [] as number[] };
    await in_turns(rounds, {
      one: async () => all_trips.one.push(...(await trips_of([alone], trips, pause_ms))),
      many: async () => all_trips.many.push(...(await trips_of(crowd, trips, pause_ms))),
    });
    sampling = false;
    await sampler;

    const shared_runs_1_p95_ms = p95(all_trips.one);
    const shared_runs_1000_p95_ms = p95(all_trips.many);
    return {
      shared_runs_1000_p95_ratio: shared_runs_1000_p95_ms / shared_runs_1_p95_ms,
      shared_runs_connections: connections,
      shared_runs_1_p95_ms,
      shared_runs_1000_p95_ms,
    };
  } finally {
    sampling = false;
    await sampler?.catch(() => {});
    await Promise.all(started.map((one) => one.end()));
    await stop(host.child);
    await root.query(`DROP DATABASE ${root.escapeId(name)}`);
    await root.query("DROP USER ?@'127.0.0.1'", [name]);
    await root.end();
  }
}

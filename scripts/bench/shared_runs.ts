import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import { bridge_path, bridge_protocol } from '../../app/src/shared/protocol.ts';
import type { Settings } from '../../host/src/settings.ts';
import { admin_user, type MariadbInstance } from '../../stack/mariadb.ts';
import { prepare_database } from '../../stack/mariadb_schema.ts';
import { free_port } from '../../stack/net.ts';
import { loopback_certificate } from '../../tests/support/tls.ts';
import { start_app, stop } from './harness.ts';
import { in_turns, p95 } from './measure.ts';
import { run_thread, trips_of } from './run_threads.ts';

/** The pool of the host, and the runs it serves from one client address at most (its default). */
const pool_size = 20;
const per_address = 10;
/**
 * The loaded measures, one after the other on one host: how many runs are open, the threads of this
 * process the runs added for it are spread over, each run's pause between its statements on average
 * (milliseconds), the rounds and each run's trips in a round. A run is a person, whose screens read a few
 * lists as they open, a screen every few seconds at most; the rest of the time the run is open and still:
 * a thousand runs making a statement a second each, then ten thousand making one every five seconds (the
 * conversation screen's re-read), two thousand a second in all.
 */
const crowds = [
  { runs: 1000, threads: 5, pause_ms: 1000, rounds: 6, trips: 10 },
  { runs: 10000, threads: 9, pause_ms: 5000, rounds: 3, trips: 3 },
] as const;
/** The one run alone: its trips in a round and its pause between them, milliseconds. */
const alone_trips = 10;
const alone_pause_ms = 1000;

/**
 * `shared_runs_1000_p95_ratio` and `shared_runs_10000_p95_ratio`: the 95th-percentile round trip of a bound
 * one-row SELECT (a run's own user row) while a thousand, then ten thousand runs are open on one shared
 * host (`npm start -- --serve`, its own processes, as many as it starts by default, over TLS on
 * 127.0.0.1) with a pool of twenty connections, over the same with one run. Each run presents a device of
 * its own; the runs are spread over threads of this process, and over loopback addresses, ten from each
 * (the host serves at most ten runs from one address). `shared_runs_connections` is the most connections
 * the server saw open for the host's account meanwhile: a database and account of the measure's own keep
 * that count to the host alone. `shared_rss_kb_per_run`: the resident memory of the host's processes with
 * ten thousand runs open, over ten thousand. Apart, what it is made of: `shared_rss_idle_mb`, what the same
 * processes held before the first run (their code and modules), and `shared_rss_added_kb_per_run`, what
 * they grew by from then to the end of the measures, over the runs open (the ten thousand and the one).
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
      max_runs: (crowds.at(-1)?.runs ?? 0) + 10,
      db_pool_size: pool_size,
      listen_host: '127.0.0.1',
      listen_port: port,
      tls_cert_file: 'cert.pem',
      tls_key_file: 'key.pem',
    }),
    { mode: 0o600 },
  );
  const host = await start_app(join(folder, 'state'), ['--serve', '--settings', settings_file]);
  let addresses = 0;
  const thread = (runs: number) =>
    run_thread({
      address: `wss://127.0.0.1:${port}${bridge_path}`,
      protocols: [bridge_protocol],
      origin: `https://127.0.0.1:${port}`,
      ca: tls.cert.toString(),
      runs,
      name: 'users.select_user',
      values: [null],
      device_prefix: 'bench',
      local_addresses: Array.from({ length: Math.ceil(runs / per_address) }, () => {
        addresses++;
        return `127.1.${addresses >> 8}.${addresses & 255}`;
      }),
      per_address,
    });
  const started: Awaited<ReturnType<typeof thread>>[] = [];
  let connections = 0;
  let sampling = true;
  let sampler: Promise<void> | undefined;
  try {
    const idle_kb = await resident_kb(host.child.pid);
    const alone = await thread(1);
    started.push(alone);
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

    const figures: Record<string, number> = {};
    let open_runs = 0;
    for (const { runs, threads, pause_ms, rounds, trips } of crowds) {
      for (let index = 0; index < threads; index++) started.push(await thread((runs - open_runs) / threads));
      open_runs = runs;
      const crowd = started.slice(1);
      // Every connection open and every statement prepared before anything is measured.
      await trips_of(crowd, 1, pause_ms);
      await trips_of([alone], 1, alone_pause_ms);
      // One percentile over every round's trips: a single run makes too few in one round for its own.
      const all_trips = { one: [] as number[], many: [] as number[] };
      await in_turns(rounds, {
        one: async () => all_trips.one.push(...(await trips_of([alone], alone_trips, alone_pause_ms))),
        many: async () => all_trips.many.push(...(await trips_of(crowd, trips, pause_ms))),
      });
      const one_p95_ms = p95(all_trips.one);
      const many_p95_ms = p95(all_trips.many);
      figures[`shared_runs_${runs}_p95_ratio`] = many_p95_ms / one_p95_ms;
      figures[`shared_runs_${runs}_alone_p95_ms`] = one_p95_ms;
      figures[`shared_runs_${runs}_p95_ms`] = many_p95_ms;
    }
    const loaded_kb = await resident_kb(host.child.pid);
    figures.shared_rss_kb_per_run = loaded_kb / open_runs;
    figures.shared_rss_added_kb_per_run = (loaded_kb - idle_kb) / (open_runs + 1);
    figures.shared_rss_idle_mb = idle_kb / 1024;
    sampling = false;
    await sampler;
    return { ...figures, shared_runs_connections: connections };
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

/**
 * The resident memory of the host's processes, kilobytes: the command's own process (which runs the
 * host's first process) and the host's other processes under it, found through /proc; npm is not counted.
 */
async function resident_kb(root: number | undefined): Promise<number> {
  const entries = (await readdir('/proc')).filter((entry) => /^\d+$/.test(entry));
  const parents = new Map<number, number>();
  for (const entry of entries) {
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The parent is the second field after the command's name, which may hold blanks and parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (Number.isInteger(parent)) parents.set(Number(entry), parent);
  }
  const under = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === root) return true;
    return false;
  };
  let total = 0;
  for (const [pid] of parents) {
    if (!under(pid)) continue;
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (!/start\.mjs|host_process\.(ts|mjs)/.test(command)) continue;
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  }
  return total;
}

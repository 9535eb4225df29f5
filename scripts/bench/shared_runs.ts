import { randomBytes } from 'node:crypto';
import mysql from 'mysql2/promise';
import { DbPool } from '../../host/src/db_pool.ts';
import { MysqlSession } from '../../host/src/mysql_session.ts';
import { admin_user, type MariadbInstance, prepare_database } from '../../stack/mariadb.ts';
import { in_turns } from './measure.ts';

/** Client runs open at once in the loaded measure, and the connections they share. */
const many = 1000;
const pool_size = 20;
/** Rounds of the measure, each with one run alone and with all of them, and each run's trips in a round. */
const rounds = 6;
const trips = 10;
/**
 * A run's pause between its statements, milliseconds: two statements a second each, two thousand in all.
 * A run is a person, whose screens read a few lists as they open, a screen every few seconds at most;
 * the rest of the time the run is open and still.
 */
const pause_ms = 500;

const read_one = 'select id, note from shared_rows where id = ?';

/**
 * `shared_runs_1000_p95_ratio`: the 95th-percentile round trip of a bound one-row SELECT while a thousand
 * runs are open, each with a session on one pool of twenty connections, over the same with one run.
 * `shared_runs_connections` is the most connections the server saw open for the pool's account
 * meanwhile. The sessions are driven from this process; a database and account of the measure's own
 * keep the server's count to the pool alone.
 */
export async function shared_runs_figures(socket: string, port: number) {
  const instance: MariadbInstance = {
    port,
    socket,
    root: (database) =>
      mysql.createConnection({ socketPath: socket, user: admin_user, database, multipleStatements: true }),
    stop: async () => {},
  };
  const name = 'bench_shared';
  const settings = await prepare_database(instance, {
    db_name: name,
    db_user: name,
    db_password: randomBytes(12).toString('hex'),
    demo: false,
  });
  const root = await instance.root(name);
  const pool = new DbPool(settings, pool_size);
  const sessions = Array.from({ length: many }, () => new MysqlSession(settings, { pool }));
  let connections = 0;
  let sampling = true;
  let sampler: Promise<void> | undefined;
  try {
    await root.query('CREATE TABLE shared_rows (id INT PRIMARY KEY, note VARCHAR(100))');
    await root.query("INSERT INTO shared_rows VALUES (1, 'یک ردیف')");

    const round_trips = async (session: MysqlSession) => {
      const taken: number[] = [];
      // Runs start out of step, as pages opened at different moments do.
      await new Promise((resolve) => setTimeout(resolve, pause_ms * Math.random()));
      for (let index = 0; index < trips; index++) {
        const started = performance.now();
        await session.run(read_one, [1]);
        taken.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, pause_ms));
      }
      return taken;
    };
    const trips_of = async (working: MysqlSession[]) => (await Promise.all(working.map(round_trips))).flat();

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
    await trips_of(sessions);
    // One percentile over every round's trips: a single run makes too few in one round for its own.
    const all_trips = { one: [] as number[], many: [] as number[] };
    await in_turns(rounds, {
      one: async () => all_trips.one.push(...(await trips_of(sessions.slice(0, 1)))),
      many: async () => all_trips.many.push(...(await trips_of(sessions))),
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
    await Promise.all(sessions.map((session) => session.close()));
    await pool.close();
    await root.query(`DROP DATABASE ${root.escapeId(name)}`);
    await root.query("DROP USER ?@'127.0.0.1'", [name]);
    await root.end();
  }
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

import { execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import mysql from 'mysql2/promise';
import type { DbSettings } from '../host/src/settings.ts';
import { free_port, wait_until } from './net.ts';

const run = promisify(execFile);
const server_dir = resolve(import.meta.dirname, '../server');
const as_root = process.getuid?.() === 0;
// Debian keeps mariadbd in /usr/sbin, which is not on every user's PATH.
const env = { ...process.env, PATH: `${process.env.PATH ?? ''}:/usr/sbin:/usr/local/sbin` };

/** A private MariaDB server: its own data folder, socket and loopback port; never the system service. */
export interface MariadbInstance {
  port: number;
  socket: string;
  /** A root connection over the socket, with multiple statements allowed. */
  root(database?: string): Promise<mysql.Connection>;
  stop(): Promise<void>;
}

/** Initialises the data folder when it is new, then starts the server on a free loopback port. */
export async function start_mariadb(dir: string, preferred_port = 0): Promise<MariadbInstance> {
  await mkdir(dir, { recursive: true });
  const data = join(dir, 'data');
  // Its own temporary folder: servers started side by side must not share one.
  const temp = join(dir, 'tmp');
  await mkdir(temp, { recursive: true });
  const socket = join(dir, 'mysqld.sock');
  // Both programs must see the same data folder, temporary folder and account.
  const instance_args = [
    '--no-defaults',
    `--datadir=${data}`,
    `--tmpdir=${temp}`,
    ...(as_root ? ['--user=root'] : []),
  ];
  await stop_leftover(join(dir, 'mysqld.pid'));
  if (!existsSync(join(data, 'mysql'))) {
    await rm(data, { recursive: true, force: true });
    await run(
      'mariadb-install-db',
      [...instance_args, '--auth-root-authentication-method=normal', '--skip-test-db'],
      { env },
    );
  }
  const port = await free_port(preferred_port);
  const child = spawn(
    'mariadbd',
    [
      ...instance_args,
      '--bind-address=127.0.0.1',
      `--port=${port}`,
      `--socket=${socket}`,
      `--pid-file=${join(dir, 'mysqld.pid')}`,
      `--log-error=${join(dir, 'error.log')}`,
      '--skip-name-resolve',
      '--character-set-server=utf8mb4',
      '--collation-server=utf8mb4_general_ci',
    ],
    { stdio: 'ignore', env },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const root = (database?: string) =>
    mysql.createConnection({ socketPath: socket, user: 'root', database, multipleStatements: true });
  try {
    await wait_until(async () => {
      if (child.exitCode !== null) throw new Error(`mariadbd exited; see ${join(dir, 'error.log')}`);
      await (await root()).end();
    }, 20000);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    port,
    socket,
    root,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A server left running by a start that was killed outright holds the data folder's lock. */
async function stop_leftover(pid_file: string): Promise<void> {
  const pid = Number((await readFile(pid_file, 'utf8').catch(() => '')).trim());
  if (!pid || !is_mariadbd(pid)) return;
  process.kill(pid, 'SIGTERM');
  await wait_until(async () => {
    if (is_mariadbd(pid)) throw new Error(`mariadbd ${pid} did not stop`);
  }, 20000);
}

function is_mariadbd(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const comm = `/proc/${pid}/comm`;
  return !existsSync(comm) || readFileSync(comm, 'utf8').startsWith('mariadbd');
}

export interface DatabaseOptions {
  db_name: string;
  db_user: string;
  db_password: string;
  /** Load the demo data when the database is created by this call. */
  demo: boolean;
}

/**
 * Creates the database and the app account when missing, sets the account's password, and applies
 * the schema, whose files are written to be re-run on every start.
 */
export async function prepare_database(
  instance: MariadbInstance,
  options: DatabaseOptions,
): Promise<DbSettings & { created: boolean }> {
  const { db_name, db_user, db_password } = options;
  const root = await instance.root();
  let created = false;
  try {
    const [found] = await root.query<mysql.RowDataPacket[]>('SHOW DATABASES LIKE ?', [db_name]);
    created = found.length === 0;
    await root.query(
      `CREATE DATABASE IF NOT EXISTS ${root.escapeId(db_name)} CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci`,
    );
    await root.query("CREATE USER IF NOT EXISTS ?@'127.0.0.1' IDENTIFIED BY ?", [db_user, db_password]);
    await root.query("ALTER USER ?@'127.0.0.1' IDENTIFIED BY ?", [db_user, db_password]);
    await root.query(`GRANT SELECT, INSERT, UPDATE, DELETE ON ${root.escapeId(db_name)}.* TO ?@'127.0.0.1'`, [
      db_user,
    ]);
    await root.changeUser({ database: db_name });
    await run_sql_folder(root, join(server_dir, 'schema'));
    if (created && options.demo) await run_sql_folder(root, join(server_dir, 'demo'));
  } finally {
    await root.end();
  }
  return {
    db_host: '127.0.0.1',
    db_port: instance.port,
    db_user,
    db_password,
    db_name,
    db_collation: 'utf8mb4_general_ci',
    created,
  };
}

async function run_sql_folder(connection: mysql.Connection, folder: string): Promise<void> {
  const files = (await readdir(folder).catch(() => [])).filter((name) => name.endsWith('.sql')).sort();
  for (const name of files) {
    const sql = await readFile(join(folder, name), 'utf8');
    try {
      await connection.query(sql);
    } catch (error) {
      throw new Error(`${join(folder, name)}: ${(error as Error).message}`);
    }
  }
}

import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, chown, mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import mysql from 'mysql2/promise';
import type { DbSettings } from '../host/src/settings.ts';
import { free_port, wait_until } from './net.ts';
import { type Running, type SuperviseOptions, supervise } from './supervise.ts';

const run = promisify(execFile);
const server_dir = resolve(import.meta.dirname, '../server');
const as_root = process.getuid?.() === 0;
// Debian keeps mariadbd and useradd in /usr/sbin, which is not on every user's PATH.
const env = { ...process.env, PATH: `${process.env.PATH ?? ''}:/usr/sbin:/usr/local/sbin` };

/**
 * The MariaDB account the stack administers its server with: the stack's own system account, which
 * reaches it only through the server's socket (unix_socket), never over TCP and never with a password.
 */
export const admin_user = userInfo().username;
/** The unprivileged system account the server runs as when the stack runs as root. */
export const server_account = 'nov-mariadb';

/** A private MariaDB server: its own data folder, socket and loopback port; never the system service. */
export interface MariadbInstance {
  port: number;
  socket: string;
  /** An administrator's connection over the socket, with multiple statements allowed. */
  root(database?: string): Promise<mysql.Connection>;
  /** Stops the server, and restarts it no more. */
  stop(): Promise<void>;
}

/** Whether the server program is installed where the stack looks for it. */
export function mariadbd_found(): boolean {
  return (env.PATH ?? '').split(':').some((folder) => folder !== '' && existsSync(join(folder, 'mariadbd')));
}

/** What a server started for a particular part adds to the stack's own server. */
export interface ServerOptions {
  /** Further command-line options, asked anew for each start: `first` is false for a restart. */
  args?: (first: boolean) => string[];
  /** How long a start may take before it counts as failed, milliseconds. Default 20000. */
  start_limit_ms?: number;
}

/**
 * Initialises the data folder when it is new, then starts the server on a free loopback port and keeps
 * it running: a server that dies is logged and started again on the same port.
 */
export async function start_mariadb(
  dir: string,
  preferred_port = 0,
  supervision: SuperviseOptions = { log: () => {} },
  { args = () => [], start_limit_ms = 20000 }: ServerOptions = {},
): Promise<MariadbInstance> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const data = join(dir, 'data');
  // Its own temporary folder: servers started side by side must not share one.
  const temp = join(dir, 'tmp');
  // File export and import only here, where nothing else lives.
  const exports = join(dir, 'export');
  for (const folder of [temp, exports]) await mkdir(folder, { recursive: true, mode: 0o700 });
  const socket = join(dir, 'mysqld.sock');
  const pid_file = join(dir, 'mysqld.pid');
  const user = as_root ? await server_user(dir, supervision.log) : null;
  // Both programs must see the same data folder, temporary folder and account.
  const instance_args = [
    '--no-defaults',
    `--datadir=${data}`,
    `--tmpdir=${temp}`,
    ...(user ? [`--user=${user}`] : []),
  ];
  await stop_leftover(pid_file);
  if (!existsSync(join(data, 'mysql'))) {
    await rm(data, { recursive: true, force: true });
    await run(
      'mariadb-install-db',
      [
        ...instance_args,
        '--auth-root-authentication-method=socket',
        `--auth-root-socket-user=${admin_user}`,
        '--skip-test-db',
      ],
      { env },
    );
  }
  const port = await free_port(preferred_port);
  const server_args = [
    ...instance_args,
    '--bind-address=127.0.0.1',
    `--port=${port}`,
    `--socket=${socket}`,
    `--pid-file=${pid_file}`,
    `--log-error=${join(dir, 'error.log')}`,
    `--secure-file-priv=${exports}`,
    '--skip-name-resolve',
    '--character-set-server=utf8mb4',
    '--collation-server=utf8mb4_general_ci',
  ];
  const root = (database?: string) =>
    mysql.createConnection({ socketPath: socket, user: admin_user, database, multipleStatements: true });

  const start = async (first: boolean): Promise<Running> => {
    await stop_leftover(pid_file);
    const child = spawn('mariadbd', [...server_args, ...args(first)], { stdio: 'ignore', env });
    const exited = new Promise<string>((done) =>
      child.once('exit', (code, signal) => done(signal ? `signal ${signal}` : `exit code ${code}`)),
    );
    try {
      await wait_until(async () => {
        if (child.exitCode !== null || child.signalCode !== null)
          throw new Error(`mariadbd ended; see ${join(dir, 'error.log')}`);
        const admin = await admin_connection(socket);
        try {
          await until_caught_up(admin);
        } finally {
          await admin.end();
        }
      }, start_limit_ms);
    } catch (error) {
      child.kill('SIGKILL');
      await exited;
      throw error;
    }
    return { ended: exited, stop: () => stop_child(child, exited, pid_file) };
  };
  const first = await start(true);
  try {
    await secure_accounts(socket);
  } catch (error) {
    await first.stop();
    throw error;
  }
  const supervised = supervise('mariadb', first, () => start(false), supervision);
  return { port, socket, root, stop: () => supervised.stop() };
}

/** Ends the stack's server, and any other started by hand on the same data folder since. */
async function stop_child(child: ChildProcess, exited: Promise<string>, pid_file: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
  await stop_leftover(pid_file);
}

/**
 * The account the server runs as when the stack runs as root: an unprivileged system account of its
 * own, made when missing, which gets the server's folder. Root only when that account cannot reach the
 * folder (a state folder under /root, say), which the log says.
 */
async function server_user(dir: string, log: (line: string) => void): Promise<string> {
  const account = await system_account();
  const state = dirname(dir);
  if (!(await reachable(dirname(state), account))) {
    log(`stack: MariaDB runs as root: the account ${server_account} cannot reach ${state}`);
    return 'root';
  }
  // Others may pass through the state folder to the server's own, never list it; its files are the
  // owner's alone. Nothing else of its mode or owner changes.
  await chmod(state, (await stat(state)).mode | 0o001);
  await chown_tree(dir, account.uid, account.gid);
  return server_account;
}

async function system_account(): Promise<{ uid: number; gid: number }> {
  const lookup = async () => {
    const [uid, gid] = await Promise.all(
      ['-u', '-g'].map(async (flag) => Number((await run('id', [flag, server_account])).stdout.trim())),
    );
    return { uid: uid as number, gid: gid as number };
  };
  try {
    return await lookup();
  } catch {
    // A stack started beside this one may be making it at the same moment; either way it then exists.
    await run(
      'useradd',
      [
        '--system',
        '--user-group',
        '--no-create-home',
        '--home-dir',
        '/nonexistent',
        '--shell',
        '/usr/sbin/nologin',
        server_account,
      ],
      { env },
    ).catch(() => {});
    return lookup();
  }
}

/** Whether an account can search every folder from the root down to `folder`. */
async function reachable(folder: string, account: { uid: number; gid: number }): Promise<boolean> {
  for (let at = folder; ; at = dirname(at)) {
    const { mode, uid, gid } = await stat(at);
    const searchable = uid === account.uid ? mode & 0o100 : gid === account.gid ? mode & 0o010 : mode & 0o001;
    if (!searchable) return false;
    if (dirname(at) === at) return true;
  }
}

async function chown_tree(path: string, uid: number, gid: number): Promise<void> {
  await chown(path, uid, gid);
  if (!(await stat(path)).isDirectory()) return;
  for (const entry of await readdir(path)) await chown_tree(join(path, entry), uid, gid);
}

/**
 * The stack's administrator, over the socket; data folders made before the accounts were secured still
 * have a password-less root, which is then used to secure them.
 */
async function admin_connection(socket: string): Promise<mysql.Connection> {
  const connect = (user: string) =>
    mysql.createConnection({ socketPath: socket, user, multipleStatements: true });
  try {
    return await connect(admin_user);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ER_ACCESS_DENIED_ERROR' || admin_user === 'root') throw error;
    return connect('root');
  }
}

/**
 * A server that is a node of a cluster accepts connections before it has caught up with the cluster,
 * and refuses statements until then; a server of its own has no such state.
 */
async function until_caught_up(admin: mysql.Connection): Promise<void> {
  const [node] = await admin.query<mysql.RowDataPacket[]>("SHOW GLOBAL VARIABLES LIKE 'wsrep_on'");
  if (node[0]?.Value !== 'ON') return;
  const [ready] = await admin.query<mysql.RowDataPacket[]>("SHOW GLOBAL STATUS LIKE 'wsrep_ready'");
  if (ready[0]?.Value !== 'ON') throw new Error('the server has not caught up with its cluster yet');
}

/**
 * No account without a password is reachable over TCP, and root and the stack's administrator sign in
 * only through the socket as their own system account. New data folders are made so; earlier ones had
 * password-less root accounts at 127.0.0.1, ::1 and the host's name.
 */
async function secure_accounts(socket: string): Promise<void> {
  const admin = await admin_connection(socket);
  try {
    if (admin_user !== 'root') {
      await admin.query("CREATE USER IF NOT EXISTS ?@'localhost' IDENTIFIED VIA unix_socket", [admin_user]);
      await admin.query("GRANT ALL PRIVILEGES ON *.* TO ?@'localhost' WITH GRANT OPTION", [admin_user]);
    }
    await admin.query("ALTER USER 'root'@'localhost' IDENTIFIED VIA unix_socket");
    const [open] = await admin.query<mysql.RowDataPacket[]>(
      "SELECT User AS user, Host AS host FROM mysql.user WHERE Host <> 'localhost' AND authentication_string = '' AND plugin IN ('', 'mysql_native_password')",
    );
    for (const { user, host } of open) await admin.query('DROP USER ?@?', [user, host]);
  } finally {
    await admin.end();
  }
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

/** The local stack's collation: Persian alphabetical order (the schema then converts every table to it). */
export const stack_collation = 'utf8mb4_persian_ci';

export interface DatabaseOptions {
  db_name: string;
  db_user: string;
  db_password: string;
  /** The settings' `db_collation`, which the database takes as its own. Default `stack_collation`. */
  db_collation?: string;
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
    const collation = await utf8mb4_collation(root, options.db_collation ?? stack_collation);
    const database = root.escapeId(db_name);
    await root.query(`CREATE DATABASE IF NOT EXISTS ${database} CHARACTER SET utf8mb4 COLLATE ${collation}`);
    await root.query(`ALTER DATABASE ${database} CHARACTER SET utf8mb4 COLLATE ${collation}`);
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
    db_collation: options.db_collation ?? stack_collation,
    created,
  };
}

/** The collation as the server spells it, when it is one of its utf8mb4 collations; it goes into SQL. */
async function utf8mb4_collation(root: mysql.Connection, name: string): Promise<string> {
  const [found] = await root.query<mysql.RowDataPacket[]>(
    "SELECT COLLATION_NAME AS name FROM information_schema.COLLATIONS WHERE CHARACTER_SET_NAME = 'utf8mb4' AND COLLATION_NAME = ?",
    [name],
  );
  const collation = found[0]?.name;
  if (typeof collation !== 'string')
    throw new Error(`db_collation "${name}" is not a utf8mb4 collation of this server`);
  return collation;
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

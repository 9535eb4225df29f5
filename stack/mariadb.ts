import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import mysql from 'mysql2/promise';
import { system_env as env, server_user } from './mariadb_account.ts';
import { free_port, wait_until } from './net.ts';
import { type Running, type SuperviseOptions, supervise } from './supervise.ts';

const run = promisify(execFile);
const as_root = process.getuid?.() === 0;

/**
 * The MariaDB account the stack administers its server with: the stack's own system account, which
 * reaches it only through the server's socket (unix_socket), never over TCP and never with a password.
 */
export const admin_user = userInfo().username;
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

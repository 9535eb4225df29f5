import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:net';
import { basename, dirname, join } from 'node:path';
import mysql from 'mysql2/promise';
import { store_folders } from '../app/src/shared/file_store.ts';
import { verification_port } from '../app/src/shared/verification.ts';
import { type DbSettings, db_account, parse_settings, type Settings } from '../host/src/settings.ts';
import { outbox_gateway } from '../server/verification/gateway.ts';
import { start_verification, type VerificationService } from '../server/verification/service.ts';
import { start_ftp } from './ftp.ts';
import { type MariadbInstance, start_mariadb } from './mariadb.ts';
import { prepare_database, stack_collation } from './mariadb_schema.ts';
import { keep_listening } from './supervise.ts';
import { start_web } from './web.ts';

export interface Stack {
  settings: Settings;
  mariadb: MariadbInstance;
  /** The folder tree that the FTP server stores into and the web server reads from. */
  files_dir: string;
  /** One JSON line per SMS sent. */
  outbox: string;
  close(): Promise<void>;
}

/**
 * Starts real servers on loopback for development and tests: a private MariaDB, an FTP server, a web
 * server over the FTP tree and the verification service. Everything lives under `state_dir`; the first
 * start makes the database, accounts and demo data, later starts reuse them.
 */
export async function start_stack(options: {
  state_dir: string;
  log?: (line: string) => void;
  /**
   * Wait before restarting a server that died, milliseconds; it doubles while restarts keep failing, to
   * at most 5 s. Default 200.
   */
  restart_backoff_ms?: number;
}): Promise<Stack> {
  const { state_dir } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const supervision = { log, backoff_ms: options.restart_backoff_ms };
  await mkdir(state_dir, { recursive: true, mode: 0o700 });
  const release_lock = await lock(join(state_dir, 'stack.pid'));
  const closers: (() => Promise<void>)[] = [release_lock];
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      for (const closer of closers.reverse())
        await closer().catch((error: unknown) => log(`stack: ${String(error)}`));
    })();
    return closing;
  };
  // Servers of the stack's own process are started again on their port when they fail.
  const watched = (name: string, server: { server: Server; close(): Promise<void> }) => {
    const watch = keep_listening(name, server.server, supervision);
    closers.push(async () => {
      await watch.stop();
      await server.close();
    });
  };
  try {
    const settings_file = join(state_dir, 'settings.json');
    const earlier = await previous_settings(settings_file);
    const files_dir = join(state_dir, 'files');
    for (const folder of store_folders) await mkdir(join(files_dir, folder), { recursive: true });

    // Earlier ports are kept where free: stored file addresses carry the picture server's.
    const earlier_web_port = earlier ? Number(new URL(earlier.url_pic_server).port) : 0;
    const [mariadb, web] = await Promise.all([
      start_mariadb(join(state_dir, 'mariadb'), earlier?.db_port, supervision),
      start_web(files_dir, earlier_web_port),
    ]);
    closers.push(() => mariadb.stop());
    watched('picture server', web);
    const db = await prepare_database(mariadb, {
      db_name: 'nov',
      db_user: 'nov',
      db_password: earlier?.db_password || secret(),
      db_collation: stack_collation_after(earlier),
      demo: true,
    });
    const ftp_user = 'nov';
    const ftp_password = earlier?.ftp_password || secret();
    await publish_files(db, files_dir, web.url, [demo_file_base, earlier?.url_pic_server ?? '']);
    const ftp = await start_ftp({
      root: files_dir,
      user: ftp_user,
      password: ftp_password,
      log,
      preferred_port: earlier?.ftp_port,
    });
    watched('FTP server', ftp);
    const outbox = join(state_dir, 'sms-outbox.jsonl');
    // Settings a user may have tuned in the stack's settings file are kept.
    const tuned = earlier && {
      max_runs: earlier.max_runs,
      verification_retention_days: earlier.verification_retention_days,
    };
    const verification = await start_on_own_address(state_dir, (host) =>
      start_verification({
        host,
        port: verification_port,
        db,
        gateway: outbox_gateway(outbox, (line) => log(`sms: ${line}`)),
        retention_days: tuned?.verification_retention_days,
      }),
    );
    watched('verification service', verification);

    const settings = parse_settings({
      ...tuned,
      ...db,
      api_host: new URL(verification.url).hostname,
      ftp_host: '127.0.0.1',
      ftp_port: ftp.port,
      ftp_user,
      ftp_password,
      url_pic_server: web.url,
    });
    await writeFile(settings_file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
    await chmod(settings_file, 0o600);
    return { settings, mariadb, files_dir, outbox, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The base the demo data writes into file addresses, for the stack to replace with its own. */
const demo_file_base = 'http://nov-demo.invalid';

/**
 * Points stored file addresses that carry an earlier base at this start's picture server, and gives each
 * demo file record a file to download.
 */
async function publish_files(db: DbSettings, files_dir: string, base: string, earlier_bases: string[]) {
  const connection = await mysql.createConnection(db_account(db));
  try {
    const [demo] = await connection.execute<mysql.RowDataPacket[]>(
      'select patch_file, name_file from tbl_file where left(patch_file, ?) = ?',
      [demo_file_base.length + 1, `${demo_file_base}/`],
    );
    for (const { patch_file, name_file } of demo) {
      const name = basename(new URL(patch_file).pathname);
      await writeFile(join(files_dir, 'files', name), `${name_file}\n`, { flag: 'wx' }).catch(() => {});
    }
    for (const earlier of earlier_bases) {
      if (!earlier || earlier === base) continue;
      await connection.execute(
        'update tbl_file set patch_file = concat(?, substring(patch_file, ?)) where left(patch_file, ?) = ?',
        [base, earlier.length + 1, earlier.length + 1, `${earlier}/`],
      );
    }
  } finally {
    await connection.end();
  }
}

/**
 * Earlier stacks wrote the general collation, which moves to Persian order; any other one was set by hand
 * in the settings file and is kept.
 */
function stack_collation_after(earlier: Settings | null): string {
  return earlier && earlier.db_collation !== 'utf8mb4_general_ci' ? earlier.db_collation : stack_collation;
}

function secret(): string {
  return randomBytes(18).toString('base64url');
}

async function previous_settings(file: string): Promise<Settings | null> {
  try {
    return parse_settings(JSON.parse(await readFile(file, 'utf8')));
  } catch {
    return null;
  }
}

/**
 * Tries the loopback addresses this state folder hashes to, in turn, until one is free on the fixed port;
 * the same folder usually gets the same address again.
 */
async function start_on_own_address(
  state_dir: string,
  start: (host: string) => Promise<VerificationService>,
): Promise<VerificationService> {
  const seed = createHash('sha256').update(state_dir).digest();
  for (let attempt = 0; attempt < 32; attempt++) {
    const [a = 0, b = 0, c = 0] = seed.subarray((attempt * 3) % 30, ((attempt * 3) % 30) + 3);
    const host = `127.${a}.${b}.${Math.max(c, 2)}`;
    try {
      return await start(host);
    } catch (error) {
      if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`no loopback address had port ${verification_port} free`);
}

const held_locks = new Set<string>();

/** One stack per state folder: a second start on the same folder would take over the first one's data. */
async function lock(file: string): Promise<() => Promise<void>> {
  const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
  if (held_locks.has(file) || (holder && holder !== process.pid && alive(holder)))
    throw new Error(`a NOV stack (process ${holder}) already uses ${dirname(file)}`);
  held_locks.add(file);
  await writeFile(file, `${process.pid}\n`);
  return async () => {
    held_locks.delete(file);
    await rm(file, { force: true });
  };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

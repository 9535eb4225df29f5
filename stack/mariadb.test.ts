/*
 * Checks on running MariaDB servers who can sign in over TCP, where files may be exported and
 * which system account the server runs as. One case takes its database from the shared test
 * support; the rest share one private server in a temporary folder, held in `instance`. The last
 * case restarts that server and replaces `instance`, so the teardown stops the newer one.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { db_account } from '../host/src/settings.ts';
import { fresh_database } from '../tests/support/database.ts';
import { type MariadbInstance, start_mariadb } from './mariadb.ts';
import { server_account } from './mariadb_account.ts';

describe('prepare_database', () => {
  it('gives an account that logs in over TCP with its password only', async () => {
    const db = await fresh_database();
    afterAll(() => db.drop());
    const app = await mysql.createConnection(db_account(db.settings));
    const [rows] = await app.query<mysql.RowDataPacket[]>('select 1 as one');
    expect(rows[0]?.one).toBe(1);
    await app.end();
    // Without this, the login above would also pass for an account that accepts any password.
    await expect(mysql.createConnection({ ...db_account(db.settings), password: 'wrong' })).rejects.toThrow(
      /Access denied/,
    );
  });
});

describe('a private server', () => {
  let folder: string;
  let dir: string;
  let instance: MariadbInstance;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'nov-mariadb-'));
    dir = join(folder, 'mariadb');
    instance = await start_mariadb(dir);
  });
  afterAll(async () => {
    // `instance` is still unset when the start failed, and the folder must go even then. The
    // server stops first because its data lives in that folder.
    await instance?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  /** Every account any local user could sign in as over TCP without a password. */
  async function open_over_tcp(): Promise<string[]> {
    const open: string[] = [];
    for (const user of ['root', '', 'mysql', server_account])
      await mysql
        .createConnection({ host: '127.0.0.1', port: instance.port, user })
        .then(async (connection) => {
          open.push(user);
          await connection.end();
        })
        .catch(() => {});
    // The logins above swallow every error, so a dead server would look like a closed one; this
    // connection rejects in that case.
    const root = await instance.root();
    const [accounts] = await root.query<mysql.RowDataPacket[]>(
      "SELECT concat(User, '@', Host) AS account FROM mysql.user WHERE Host <> 'localhost' AND authentication_string = ''",
    );
    await root.end();
    return [...open, ...accounts.map((row) => String(row.account))];
  }

  it('has no account that signs in over TCP without a password, and root only through its socket', async () => {
    expect(await open_over_tcp()).toEqual([]);
    const root = await instance.root();
    const [grants] = await root.query<mysql.RowDataPacket[]>("SHOW GRANTS FOR 'root'@'localhost'");
    await root.end();
    // The column's name contains the account, so the value is taken by position.
    expect(String(Object.values(grants[0] ?? {})[0])).toMatch(/IDENTIFIED VIA unix_socket/);
  });

  it('exports and imports files only in an empty folder of its own', async () => {
    const root = await instance.root();
    const [rows] = await root.query<mysql.RowDataPacket[]>('SELECT @@secure_file_priv AS folder');
    await expect(root.query("SELECT 1 INTO OUTFILE '/tmp/nov-outfile-test'")).rejects.toThrow(
      /secure-file-priv/,
    );
    await root.end();
    const export_folder = String(rows[0]?.folder);
    expect(export_folder.startsWith(join(dir, 'export'))).toBe(true);
    expect(await readdir(export_folder)).toEqual([]);
  });

  it.runIf(process.getuid?.() === 0)(
    'runs as an unprivileged account of its own when started by root',
    async () => {
      const pid = (await readFile(join(dir, 'mysqld.pid'), 'utf8')).trim();
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      // The first number on the line is the real user id: `Uid: 998 998 998 998` gives 998. No
      // match gives NaN, which fails the next check.
      const uid = Number(/^Uid:\s+(\d+)/m.exec(status)?.[1]);
      expect(uid).toBeGreaterThan(0);
      const passwd = await readFile('/etc/passwd', 'utf8');
      expect(passwd).toMatch(new RegExp(`^${server_account}:[^:]*:${uid}:`, 'm'));
    },
  );

  it('secures a data folder made before, whose root signed in over TCP without a password', async () => {
    const root = await instance.root();
    await root.query(
      "CREATE USER 'root'@'127.0.0.1'; GRANT ALL PRIVILEGES ON *.* TO 'root'@'127.0.0.1'; CREATE USER ''@'127.0.0.1'",
    );
    await root.end();
    // Proves that the planted accounts really are open; otherwise the final check could pass
    // without anything having been secured.
    expect(await open_over_tcp()).not.toEqual([]);
    await instance.stop();
    // The data folder already exists, so it is not initialised again; `secure_accounts`, which
    // runs on every call of `start_mariadb`, has to drop the accounts.
    instance = await start_mariadb(dir, instance.port);
    expect(await open_over_tcp()).toEqual([]);
  });
});

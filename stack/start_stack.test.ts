/*
 * Starts whole stacks of real servers in temporary state folders and checks them from outside,
 * over MySQL, FTP and HTTP, using only the settings each stack returns. The cases cover two stacks
 * at once, a later start on the same folder, and a start after a process was killed. Each case
 * closes the stacks it started, and the folders are removed together after the last case.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Client } from 'basic-ftp';
import mysql from 'mysql2/promise';
import { afterAll, describe, expect, it } from 'vitest';
import { db_account } from '../host/src/settings.ts';
import { type Stack, start_stack } from './start_stack.ts';

const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

async function state_folder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'nov-stack-'));
  folders.push(folder);
  return folder;
}

async function read(stack: Stack, sql: string): Promise<Record<string, unknown>[]> {
  const connection = await mysql.createConnection(db_account(stack.settings));
  const [rows] = await connection.query(sql);
  await connection.end();
  return rows as Record<string, unknown>[];
}

/**
 * A missing row becomes NaN, which fails the greater-than checks.
 */
const count_users = async (stack: Stack) =>
  Number((await read(stack, 'select count(*) as n from tbl_user'))[0]?.n);
const file_addresses = async (stack: Stack) =>
  (await read(stack, 'select patch_file from tbl_file')).map((row) => String(row.patch_file));

describe('the local stack', () => {
  it('runs two stacks side by side, each with its own servers and owner-only settings', async () => {
    // `allSettled` waits for both starts; `Promise.all` would reject at the first failure while
    // the other stack was still starting, leaving nothing to close it by.
    const started = await Promise.allSettled([
      state_folder().then((state_dir) => start_stack({ state_dir, log: () => {} })),
      state_folder().then((state_dir) => start_stack({ state_dir, log: () => {} })),
    ]);
    // A stack that did start must not outlive a failure of the other.
    const stacks = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    if (stacks.length < 2) {
      await Promise.all(stacks.map((stack) => stack.close()));
      throw started.find((outcome) => outcome.status === 'rejected')?.reason;
    }
    const [first, second] = stacks as [Stack, Stack];
    try {
      const a = first.settings;
      const b = second.settings;
      expect(a.db_port).not.toBe(b.db_port);
      expect(a.ftp_port).not.toBe(b.ftp_port);
      expect(a.url_pic_server).not.toBe(b.url_pic_server);
      // The verification service has a fixed port, so stacks differ by loopback address instead,
      // derived from a hash of the state folder's path.
      expect(a.api_host).not.toBe(b.api_host);
      expect(a.db_password).not.toBe(b.db_password);
      for (const stack of [first, second]) {
        expect(await count_users(stack)).toBeGreaterThan(0);
        const file = join(stack.files_dir, '..', 'settings.json');
        // The mask drops the file type bits: 0o100600 becomes 0o600.
        expect((await stat(file)).mode & 0o777).toBe(0o600);
        expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(stack.settings);
        const service = `http://${stack.settings.api_host}:8090`;
        expect((await fetch(`${service}/insert/insert_tbl_ehraz/09120000000/1234`)).status).toBe(200);
        expect((await fetch(`${service}/update/update_tbl_ehraz/09120000000`)).status).toBe(200);
      }
      // What one stack's FTP server stores, its own web server serves, and only it.
      const ftp = new Client();
      await ftp.access({ host: a.ftp_host, port: a.ftp_port, user: a.ftp_user, password: a.ftp_password });
      await ftp.uploadFrom(Readable.from([Buffer.from('تصویر')]), 'pic_user/1.jpg');
      ftp.close();
      expect(await (await fetch(`${a.url_pic_server}/pic_user/1.jpg`)).text()).toBe('تصویر');
      expect((await fetch(`${b.url_pic_server}/pic_user/1.jpg`)).status).toBe(404);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  }, 60000);

  it('reuses its database and accounts on a later start, and refuses a second stack on the same folder', async () => {
    const state_dir = await state_folder();
    const first = await start_stack({ state_dir, log: () => {} });
    const { db_password, ftp_password } = first.settings;
    // Both starts run in this process, so the process id in the lock file cannot tell them apart;
    // the in-memory `held_locks` set refuses the second. It is refused before any server starts,
    // and the first stack must still answer the count below.
    await expect(start_stack({ state_dir, log: () => {} })).rejects.toThrow(/already uses/);
    const users = await count_users(first);
    await first.close();

    // The picture server's earlier port is taken meanwhile: stored addresses must follow it.
    const squatter = createServer().listen(Number(new URL(first.settings.url_pic_server).port), '127.0.0.1');
    // The port has to be taken before the next start asks for it, or the picture server could get
    // its old address back and no stored address would need to change.
    await once(squatter, 'listening');
    const again = await start_stack({ state_dir, log: () => {} });
    try {
      expect(again.settings).toMatchObject({ db_password, ftp_password, db_port: first.settings.db_port });
      expect(again.settings.url_pic_server).not.toBe(first.settings.url_pic_server);
      // An equal count shows that the demo data was not loaded a second time, since the database
      // already existed.
      expect(await count_users(again)).toBe(users);
      const addresses = await file_addresses(again);
      // With no addresses the loop below would check nothing and still pass.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) {
        expect(address.startsWith(`${again.settings.url_pic_server}/files/`)).toBe(true);
        expect((await fetch(address)).status).toBe(200);
      }
    } finally {
      squatter.close();
      await again.close();
    }
  }, 60000);

  it('starts after a stack that was killed outright left its database server running', async () => {
    const state_dir = await state_folder();
    const script = join(state_dir, 'killed.mts');
    await writeFile(
      script,
      `import { start_stack } from '${join(import.meta.dirname, 'start_stack.ts')}';\nawait start_stack({ state_dir: '${state_dir}', log: () => {} });\nconsole.log('up');\n`,
    );
    // The stack needs a process of its own, because the kill below would otherwise end the test
    // run too.
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The stack's log is silenced, so the first output is the `up` printed once `start_stack` has
    // resolved, with the database server running.
    await new Promise<void>((resolve) => child.stdout.on('data', () => resolve()));
    // SIGKILL cannot be handled, so `close` never runs: `stack.pid` stays behind and mariadbd
    // keeps running.
    child.kill('SIGKILL');
    // The lock counts as held while its process is alive, so starting before the exit could be
    // refused.
    await new Promise((resolve) => child.once('exit', resolve));
    // The recorded holder is dead, so the lock is taken over; `stop_leftover` then finds the old
    // server through `mysqld.pid` and waits for it to end before a new one opens the same data
    // folder.
    const stack = await start_stack({ state_dir, log: () => {} });
    try {
      expect(await count_users(stack)).toBeGreaterThan(0);
    } finally {
      await stack.close();
    }
  }, 60000);
});

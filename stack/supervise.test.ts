/*
 * Kills a real MariaDB under a running stack and checks that the stack logs the end, starts the
 * server again and serves old and new clients; then checks the same watching on a plain HTTP
 * listener. The MariaDB tests share one stack, one client and one growing log, and depend on their
 * order: each kill needs the server that the test before left running, and the last of them closes
 * client and stack. The listener test stands apart, with its own server and log.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { Bridge } from '../app/src/platform/bridge.ts';
import type { QueryResult } from '../app/src/shared/contract.ts';
import { launch_browser, open_device } from '../tests/support/browser.ts';
import { start_test_host, type TestClient } from '../tests/support/client.ts';
import { type Stack, start_stack } from './start_stack.ts';
import { keep_listening } from './supervise.ts';

// A stack of this file's own: its MariaDB is killed here, which the shared stack's users must not see.
const backoff_ms = 3000;
// The test's own statement: rows written while the server is killed.
const bench_rows = {
  'bench_rows.insert': { sql: 'insert into bench_rows (note) values (?)', values: ['note'] },
};
let folder: string;
let stack: Stack;
let client: TestClient;
const lines: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nov-supervised-'));
  stack = await start_stack({
    state_dir: folder,
    log: (line) => lines.push(line),
    restart_backoff_ms: backoff_ms,
  });
  client = await start_test_host(stack.settings, bench_rows, {
    static_dir: inject('client_dir'),
  });
  const root = await stack.mariadb.root(stack.settings.db_name);
  await root.query('CREATE TABLE bench_rows (id INT AUTO_INCREMENT PRIMARY KEY, note TEXT)');
  await root.end();
}, 60000);

afterAll(async () => {
  await client?.close();
  await stack?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Read afresh on each call, since a restarted server has another pid. After a kill, ask only once
 * the new server answers: SIGKILL gives the old one no chance to remove its file.
 */
const server_pid = async () => Number((await readFile(join(folder, 'mariadb', 'mysqld.pid'), 'utf8')).trim());
const alive = (bridge: Bridge) => bridge.call<QueryResult>('query', { name: 'base.alive', values: [] });

/**
 * Kills the stack's MariaDB outright and waits until it is gone: on a busy run the kernel's teardown of a
 * large server and its reaping by the stack take longer than a wait's default second.
 */
async function kill_mariadb(): Promise<number> {
  const pid = await server_pid();
  process.kill(pid, 'SIGKILL');
  await vi.waitFor(() => expect(existsSync(`/proc/${pid}`)).toBe(false), { timeout: 10_000, interval: 50 });
  return pid;
}

describe('a MariaDB that dies', () => {
  it('is logged and restarted; idle, busy and new runs all work again with no restart of their own', async () => {
    const idle = client.bridge();
    const busy = client.bridge();
    await alive(idle);
    await alive(busy);
    const burst = Array.from({ length: 3000 }, (_, index) =>
      busy.call('query', { name: 'bench_rows.insert', values: [`row ${index}`] }),
    );
    // Attached before the kill, so the inserts that fail already have a handler; otherwise they
    // could surface as unhandled rejections while kill_mariadb is awaited.
    const settled = Promise.allSettled(burst);
    // Once the 101st insert is answered the server is at work on the burst, so the kill lands
    // among the 3000 and not before the first.
    await burst[100];
    const killed = await kill_mariadb();
    const outcomes = await settled;
    expect(outcomes.some(({ status }) => status === 'rejected')).toBe(true);
    const fresh = client.bridge();
    for (const run of [idle, busy, fresh])
      await vi.waitFor(() => expect(alive(run)).resolves.toMatchObject({ rows: [[1]] }), {
        timeout: backoff_ms + 15000,
        interval: 100,
      });
    expect(await server_pid()).not.toBe(killed);
    // The first wait is the plain back-off, 3000 ms. supervise doubles it after use, so the next
    // is min(6000, 5000) = 5000 ms, unless the server has stayed up for 60 s by then.
    expect(lines).toContain(`stack: mariadb ended (signal SIGKILL); restarting in ${backoff_ms} ms`);
    // The runs may be served as soon as the server listens, a moment before the stack has seen it ready.
    await vi.waitFor(() => expect(lines).toContain('stack: mariadb restarted'), { timeout: 10_000 });
  }, 40000);

  it('leaves the first screen showing its failure texts, which goes on by itself once it is back', async () => {
    await kill_mariadb();
    const browser = await launch_browser();
    try {
      const page = await open_device(browser, client.host.url);
      // Due within 3000 ms, the shortest wait before a restart here, so the failure text has to
      // show while the server is still down.
      await page.getByText('ارتباط شما با سرور امکان پذیر نیست').waitFor({ timeout: backoff_ms });
      await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: 15000 });
      await page.getByText('احراز شماره همراه').waitFor({ timeout: 10000 });
    } finally {
      await browser.close();
    }
  }, 40000);

  it('stops with the stack once restarted', async () => {
    await kill_mariadb();
    await vi.waitFor(() => expect(alive(client.bridge())).resolves.toMatchObject({ rows: [[1]] }), {
      timeout: backoff_ms + 15000,
      interval: 100,
    });
    // Read after a query was answered, so this is the new server's pid and the last check is about
    // the process the supervisor started.
    const restarted = await server_pid();
    await client.close();
    await stack.close();
    expect(existsSync(`/proc/${restarted}`)).toBe(false);
  }, 40000);
});

describe('a listener of the stack that fails', () => {
  it('is listened again on its port', async () => {
    const server = createServer((_request, response) => response.end('here'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const logged: string[] = [];
    const watch = keep_listening('test server', server, { log: (line) => logged.push(line), backoff_ms: 10 });
    try {
      // The close event counts as the server ending by itself. A fetch refused during the 10 ms
      // wait only makes waitFor try again.
      server.close();
      await vi.waitFor(async () =>
        expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('here'),
      );
      // Comparing the whole log also shows that one close led to exactly one restart.
      expect(logged).toEqual([
        'stack: test server ended (closed); restarting in 10 ms',
        'stack: test server restarted',
      ]);
    } finally {
      await watch.stop();
    }
    expect(server.listening).toBe(false);
  });
});

/*
 * Starts real worker processes through start_host_processes and checks what has to hold between
 * them: the run limit, upload tickets, the order of a file's parts, the replacement of a killed
 * process and the end of a failed start. The tests of the first group share one host with two run
 * places, and a closed bridge gives its place back only after a moment, so later tests retry with
 * vi.waitFor. The last group starts and closes a host of its own.
 */
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { Bridge } from '../../../app/src/platform/bridge.ts';
import { free_port } from '../../../stack/net.ts';
import { bridge_to } from '../../../tests/support/client.ts';
import type { Host } from '../start_host.ts';
import { start_host_processes } from './host_processes.ts';

// A host of two processes on the local stack: each connection goes to the next process in turn; and
// the host of one, served by the process that starts it.

const stack = inject('stack');
const alive = { name: 'base.alive', values: [] };
let host: Host;
const bridges: Bridge[] = [];

beforeAll(async () => {
  // Two places over two processes expose a count kept per process: of three runs, one process
  // would hold two and the other one, and none would be refused.
  host = await start_host_processes({ settings: { ...stack.settings, max_runs: 2 }, port: 0, processes: 2 });
});
afterAll(async () => {
  for (const bridge of bridges) bridge.close();
  await host?.close();
});

function bridge(): Bridge {
  const opened = bridge_to(host);
  bridges.push(opened);
  return opened;
}

/**
 * Counts the live workers of this test process whichever host forked them, so tests that start
 * another host compare with a count taken before.
 */
const processes = () => Object.values(cluster.workers ?? {}).filter((worker) => worker && !worker.isDead());

/** Uploads `body` to `path` with `ticket`, on a connection of its own, so it may reach either process. */
async function upload(path: string, ticket: string, body: string, part = ''): Promise<number> {
  const address = `http://127.0.0.1:${host.port}/upload?path=${encodeURIComponent(path)}${part}`;
  // Without the close header, fetch could keep the connection and reuse it for the next upload,
  // which would then reach the same process again.
  const response = await fetch(address, {
    method: 'POST',
    headers: { origin: `http://127.0.0.1:${host.port}`, 'x-nov-key': ticket, connection: 'close' },
    body,
  });
  await response.text();
  return response.status;
}

/** A ticket for `path`; the runs of the tests before give their places back as their bridges close. */
async function ticket_for(run: Bridge, path: string): Promise<string> {
  const { ticket } = await vi.waitFor(() => run.call<{ ticket: string }>('upload_ticket', { path }));
  return ticket;
}

describe('a host of several processes', () => {
  it('checks one secret in every process and counts the run limit across them', async () => {
    expect(processes()).toHaveLength(2);
    // In turn: the first and third runs reach one process, the second the other.
    const [first, second, third] = [bridge(), bridge(), bridge()];
    await first.call('query', alive);
    await second.call('query', alive);
    await expect(third.call('query', alive)).rejects.toMatchObject({ code: 'RUN_LIMIT' });
    second.close();
    await vi.waitFor(() => expect(third.call('query', alive)).resolves.toMatchObject({ rows: [[1]] }));
    first.close();
    third.close();
  });

  it('honours a ticket in whichever process its upload reaches, once', async () => {
    const run = bridge();
    const paths = [0, 1, 2].map((index) => `/pic_news/proc${randomBytes(4).toString('hex')}_${index}.txt`);
    for (const [index, path] of paths.entries()) {
      const ticket = await ticket_for(run, path);
      expect(await upload(path, ticket, `file ${index}`)).toBe(200);
      expect(await readFile(join(stack.files_dir, path), 'utf8')).toBe(`file ${index}`);
      // This new connection goes to the other process, so the spent ticket has to be refused there
      // too, not only where it was used.
      expect(await upload(path, ticket, 'again')).toBe(403);
    }
    run.close();
  });

  it('stores the parts of one file in order, whichever processes they reach', async () => {
    const run = bridge();
    const path = `files/proc${randomBytes(4).toString('hex')}_parts.txt`;
    const ticket = await ticket_for(run, path);
    const parts = ['first ', 'second ', 'third ', 'fourth'];
    // The last part is sent first and all four are in flight together. Part 3 gets its turn only
    // after parts 0 to 2, so awaiting each upload before sending the next would leave it waiting
    // for parts not yet sent.
    const sent = [3, 2, 1, 0].map((index) =>
      upload(path, ticket, parts[index] ?? '', `&part=${index}&parts=4`),
    );
    expect(await Promise.all(sent)).toEqual([200, 200, 200, 200]);
    expect(await readFile(join(stack.files_dir, path), 'utf8')).toBe(parts.join(''));
    run.close();
  });

  it('starts another process in place of one that ended, and frees the places of its runs', async () => {
    const holders = [bridge(), bridge()];
    // The runs of the tests before give their places back as their bridges close.
    for (const holder of holders)
      await vi.waitFor(() => expect(holder.call('query', alive)).resolves.toBeTruthy());
    const [ended] = processes();
    // The listener is set before the kill so that the exit cannot be missed. SIGKILL gives the
    // process no chance to report its runs as ended, so their places come back only through the
    // first process's exit handler.
    const gone = new Promise((resolve) => ended?.once('exit', resolve));
    ended?.process.kill('SIGKILL');
    await gone;
    await vi.waitFor(() => expect(processes()).toHaveLength(2), { timeout: 20000 });
    // The run of the ended process lost its bridge; its place is free for a new run.
    const next = bridge();
    // The surviving run still holds one of the two places; had the killed one's stayed taken, this
    // call would keep failing with RUN_LIMIT. A new process counts as alive before it serves,
    // hence a second long wait.
    await vi.waitFor(() => expect(next.call('query', alive)).resolves.toMatchObject({ rows: [[1]] }), {
      timeout: 20000,
    });
    for (const holder of holders) holder.close();
  });

  it('fails with the reason when it cannot listen, and leaves no process of its own behind', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    const before = processes().length;
    try {
      await expect(start_host_processes({ settings: stack.settings, port, processes: 2 })).rejects.toThrow(
        /EADDRINUSE/,
      );
      await vi.waitFor(() => expect(processes()).toHaveLength(before));
    } finally {
      taken.close();
    }
  });
});

describe('a host of one process, the default', () => {
  it('serves from the process that starts it, its metrics from its own figures', async () => {
    const before = processes().length;
    const metrics_port = await free_port();
    const alone = await start_host_processes({
      settings: stack.settings,
      port: 0,
      metrics: { host: '127.0.0.1', port: metrics_port },
    });
    const run = bridge_to(alone);
    try {
      expect(processes()).toHaveLength(before);
      // Has to come before the metrics are read, with the run still open: it brings both figures
      // to at least 1, which the patterns below require.
      await expect(run.call('query', alive)).resolves.toMatchObject({ rows: [[1]] });
      const text = await (await fetch(`http://127.0.0.1:${metrics_port}/metrics`)).text();
      expect(text).toMatch(/^nov_statements_total\{statement="base\.alive",outcome="ok"\} [1-9]/m);
      expect(text).toMatch(/^nov_open_runs [1-9]/m);
    } finally {
      run.close();
      await alone.close();
    }
    await expect(fetch(`http://127.0.0.1:${metrics_port}/metrics`)).rejects.toThrow();
  });
});

/*
 * Scrapes a host of two processes before and after a known amount of work, and compares the
 * difference with what was done. Counters are checked by how far they moved, since they may
 * already stand above zero when a test begins; open runs are read as they are, while the bridges
 * are still open. The tests share one host and its database, so each one that counts takes its own
 * starting figure. A later test kills one of the host's processes and waits for the restart count
 * to rise.
 */
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { Bridge } from '../../../app/src/platform/bridge.ts';
import { bridge_to } from '../../../tests/support/client.ts';
import { type FreshDatabase, fresh_database } from '../../../tests/support/database.ts';
import {
  free_port,
  type ServedHost,
  type ServeFolder,
  serve_folder,
  start_served_host,
} from '../../../tests/support/served_host.ts';
import { code_texted, other_code } from '../../../tests/support/sms_outbox.ts';

// A shared host of several processes as an operator runs it, scraped on its metrics listener while runs
// use it: the figures are every process's, summed.

const accountant = { device: 'test-accountant-1', id: 4 };
const employer_to_accountant_2 = '1737356400615000';

let db: FreshDatabase;
let folder: ServeFolder;
let host: ServedHost;
let metrics_port: number;
const bridges: Bridge[] = [];

beforeAll(async () => {
  db = await fresh_database({ demo: 'test_devices' });
  metrics_port = await free_port();
  folder = await serve_folder(
    { ...inject('stack').settings, ...db.settings },
    { listen_port: await free_port(), metrics_port, host_processes: 2 },
  );
  host = await start_served_host(folder);
}, 60_000);

// The bridges close first, so no run is left open when the host is asked to stop.
afterAll(async () => {
  for (const bridge of bridges) bridge.close();
  await host?.close();
  await folder?.remove();
  await db?.drop();
});

function run(): Bridge {
  const bridge = bridge_to({ url: host.url, secret: '' }, accountant.device, folder.certificates);
  bridges.push(bridge);
  return bridge;
}

/** Every sample of the metrics listener, by name and labels as the text gives them. */
async function scrape(): Promise<Map<string, number>> {
  const text = await (await fetch(`http://127.0.0.1:${metrics_port}/metrics`)).text();
  const samples = new Map<string, number>();
  for (const line of text.split('\n')) {
    // The labels stay in the key: `nov_open_runs 4` is stored as 4 under `nov_open_runs`, and a
    // labelled sample under its name with the braces. Comment lines begin with `#`, which the
    // pattern does not accept, so they are skipped.
    const sample = /^(\w+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (sample) samples.set(sample[1] as string, Number(sample[2]));
  }
  return samples;
}

/** The status of a POST of `body` to the shared host's upload path, as a page of the host sends it. */
function upload(path: string, ticket: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const origin = new URL(host.url).origin;
    request(
      `${origin}/upload?path=${encodeURIComponent(path)}`,
      { method: 'POST', ca: folder.certificates, headers: { origin, 'x-nov-key': ticket } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    )
      .on('error', reject)
      .end(body);
  });
}

describe('the metrics of a shared host', () => {
  it('count what the runs of every process do, while they run', async () => {
    const before = await scrape();
    // A sample missing from either scrape counts as 0, as a labelled one may first appear when
    // something is counted under it.
    const moved = (sample: string, now: Map<string, number>) =>
      (now.get(sample) ?? 0) - (before.get(sample) ?? 0);
    // Four runs: the processes take new connections in turn, so the runs reach more than one.
    const runs = [run(), run(), run(), run()];
    // One select on each of the four bridges, which is the exact 4 expected of `users.select_user`
    // below.
    for (const one of runs)
      await one.call('query', { name: 'users.select_user', values: [accountant.device] });
    const [first] = runs as [Bridge];
    // A single refused call that must show in two figures: the statement's `refused` outcome and
    // the refusals of its rule.
    await expect(
      first.call('query', {
        name: 'conversations.delete_colection_chat',
        values: [employer_to_accountant_2],
      }),
    ).rejects.toMatchObject({ code: 'RULE_REFUSED' });
    const mobile = `09${String(randomInt(0, 1e9)).padStart(9, '0')}`;
    await first.call('verification_send', { mobile });
    const code = await code_texted(inject('stack').outbox, mobile);
    expect(await first.call('verification_check', { mobile, code: other_code(code) })).toEqual({
      proved: false,
    });
    // The path is built from the accountant's own id, giving `/pic_user/4.jpg`, and the ticket is
    // asked for that same path.
    const picture = `/pic_user/${accountant.id}.jpg`;
    const { ticket } = await first.call<{ ticket: string }>('upload_ticket', { path: picture });
    expect(await upload(picture, ticket, 'x'.repeat(1000))).toBe(200);

    // Taken before any bridge closes, or the open runs would already have fallen.
    const during = await scrape();
    expect(during.get('nov_open_runs')).toBeGreaterThanOrEqual(4);
    expect(moved('nov_statements_total{statement="users.select_user",outcome="ok"}', during)).toBe(4);
    expect(
      moved(
        'nov_statements_total{statement="conversations.delete_colection_chat",outcome="refused"}',
        during,
      ),
    ).toBe(1);
    expect(moved('nov_refusals_total{rule="conversations.delete_colection_chat"}', during)).toBe(1);
    // Four selects and one delete were sent, hence the floor of 5; unlike the counts around it,
    // this one may be higher.
    expect(moved('nov_statement_seconds_count', during)).toBeGreaterThanOrEqual(5);
    expect(moved('nov_verification_codes_total{outcome="sent"}', during)).toBe(1);
    expect(moved('nov_verification_codes_total{outcome="refused"}', during)).toBe(1);
    // The body is 1000 ASCII characters, one byte each, so the sum must be exactly 1000.
    expect(moved('nov_upload_bytes_total', during)).toBe(1000);
    expect(during.has('nov_pool_connections_in_use')).toBe(true);
    expect(during.has('nov_pool_runs_waiting')).toBe(true);
  });

  it('count a process started in place of one that ended', async () => {
    const before = (await scrape()).get('nov_host_process_restarts_total') ?? 0;
    // The host's own processes, children of the one the test started.
    const [worker] = readFileSync(`/proc/${host.pid}/task/${host.pid}/children`, 'utf8').trim().split(/\s+/);
    // SIGKILL cannot be caught, so the process ends at once without its graceful stop, as in a
    // crash.
    process.kill(Number(worker), 'SIGKILL');
    // The replacement takes time to be counted, so the scrape is repeated, failures included,
    // until it passes or 20 seconds are over. The match is exact: two restarts would not pass.
    await vi.waitFor(
      async () => expect((await scrape()).get('nov_host_process_restarts_total')).toBe(before + 1),
      {
        timeout: 20_000,
      },
    );
  });

  it('are not served on the public port, and the metrics listener serves nothing else', async () => {
    const status = await new Promise<number>((resolve, reject) =>
      request(`${host.url}metrics`, { ca: folder.certificates }, (answer) => {
        // The answer's body is discarded unread; only the status matters.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      })
        .on('error', reject)
        .end(),
    );
    expect(status).toBe(404);
    // The listener's root path stands for everything apart from `/metrics`.
    expect((await fetch(`http://127.0.0.1:${metrics_port}/`)).status).toBe(404);
  });
});

/*
 * Runs a shared host against a database, a file store and a verification service, and checks that
 * what one client address uses up is refused to it while another address is still served. The
 * file-wide setup starts the database and then the service, and merges both into `settings`, from
 * which each test's host is started. Tests open bridges that carry a device name and a source
 * address, send calls over them and compare the error codes that come back. Hosts started through
 * `shared_host` collect in `hosts` and stay up until the final teardown, which closes them before
 * the service and the database they use.
 */
import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import type { ClientRequest } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { statement_groups } from '../../../app/src/controler/db/statements.ts';
import type { Bridge } from '../../../app/src/platform/bridge.ts';
import { upload_key_header, upload_path } from '../../../app/src/shared/file_store.ts';
import { bridge_protocol, device_protocol_prefix } from '../../../app/src/shared/protocol.ts';
import { verification_port } from '../../../app/src/shared/verification.ts';
import { outbox_gateway } from '../../../server/verification/gateway.ts';
import { start_verification, type VerificationService } from '../../../server/verification/service.ts';
import { bridge_to, start_test_host, type TestClient } from '../../../tests/support/client.ts';
import { type FreshDatabase, fresh_database } from '../../../tests/support/database.ts';
import { texts_to } from '../../../tests/support/sms_outbox.ts';
import { loopback_certificate } from '../../../tests/support/tls.ts';
import { bridge_limits } from '../bridge.ts';
import type { Settings } from '../settings.ts';
import type { HostOptions } from '../start_host.ts';
import { start_host_processes } from './host_processes.ts';

// The shared host under the floods that one client address can send: the attacker connects from
// 127.0.0.2, its victims from 127.0.0.3, so what is tested is each limit per address, over TLS, on the
// demo data of a database of this file's own, the stack's file store, and a verification service of its
// own (its SMS outbox and its limits are this file's alone).

const { categories_news } = statement_groups;
/**
 * Both are loopback addresses, so one machine can appear to the host as two clients. The address
 * is chosen per connection, as the last argument of `host.bridge` or as `localAddress`.
 */
const attacker = '127.0.0.2';
const victim = '127.0.0.3';
const stack = inject('stack');
const tls = loopback_certificate();
const device = { accountant: 'test-accountant-1', employer: 'test-employer-1' } as const;
/** The demo accountant's and the demo employer's own pictures. */
const picture = { accountant: '/pic_user/4.jpg', employer: '/pic_user/8.jpg' } as const;

/**
 * Assigned in `beforeAll`, so nothing may read these while the `describe` blocks are being
 * collected, only inside hooks and tests.
 */
let db: FreshDatabase;
let folder: string;
let outbox: string;
let service: VerificationService;
let settings: Settings;
const hosts: TestClient[] = [];

beforeAll(async () => {
  db = await fresh_database({ demo: 'test_devices' });
  folder = await mkdtemp(join(tmpdir(), 'nov-limits-'));
  outbox = join(folder, 'sms-outbox.jsonl');
  // The service listens where the host looks for it: port 8090 of a loopback address of its own.
  const api_host = `127.${randomInt(100, 250)}.${randomInt(0, 250)}.${randomInt(1, 250)}`;
  // The port is fixed, so two test runs on one machine are kept apart by the random address
  // instead. `randomInt` excludes its upper bound, so the last part stays within 1 to 249 and is
  // never 0 or 255.
  service = await start_verification({
    host: api_host,
    port: verification_port,
    db: db.settings,
    gateway: outbox_gateway(outbox, () => {}),
  });
  // Later spreads win: the database's settings replace the stack's where both have a key, and
  // `api_host` replaces either, which points the hosts at the service started above.
  settings = { ...stack.settings, ...db.settings, api_host };
});

// Hosts go first because they still hold connections to the database and the service. The `?.`
// covers a `beforeAll` that failed before the service or the database was assigned; without it
// that failure would be followed by a second one here.
afterAll(async () => {
  for (const host of hosts) await host.close();
  await service?.close();
  await db?.drop();
  await rm(folder, { recursive: true, force: true });
});

/** A shared host over TLS on 127.0.0.1, over this file's database. */
async function shared_host(changed: Partial<Settings> = {}, options: Partial<HostOptions> = {}) {
  // `options` is spread after `shared`, so a test that passes its own `shared` replaces the TLS
  // one, while other options such as `upload_min_rate` are added beside it.
  const host = await start_test_host(
    { ...settings, ...changed },
    {},
    {
      shared: { host: '127.0.0.1', tls },
      ...options,
    },
  );
  hosts.push(host);
  return host;
}

const query = (run: Bridge, name: string, values: (string | null)[] = []) =>
  run.call('query', { name, values });
/**
 * Pads to seven digits so that the number has eleven in all: 42 becomes 09350000042. The prefix
 * differs from the 0913 numbers that the tests look up by name.
 */
const new_number = () => `0935${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;

// Both tests use one host and the same first address, so the number checks made in the first test
// count against the allowance that the second one exhausts.
describe('a stranger and the registered numbers', () => {
  let host: TestClient;
  beforeAll(async () => {
    host = await shared_host();
  });

  it('reads no list of numbers, only whether the one it asks for is registered', async () => {
    const stranger = host.bridge('a-new-device', attacker);
    await expect(query(stranger, 'users.select_all_mob_user')).rejects.toMatchObject({ code: 'REFUSED' });
    // A registered number comes back as itself and an unknown one as no rows, so the answer tells
    // the asker nothing beyond what it already typed.
    expect(await query(stranger, 'users.select_user_mob', ['09131112233'])).toMatchObject({
      rows: [['09131112233']],
    });
    expect(await query(stranger, 'users.select_user_mob', ['09130000000'])).toMatchObject({ rows: [] });
  });

  it('asks only so often from one address, and another address still asks', async () => {
    const [first, second] = [host.bridge('device-a', attacker), host.bridge('device-b', attacker)];
    let asked = 0;
    // Runs of one address share its allowance.
    for (;;) {
      const run = asked % 2 === 0 ? first : second;
      // A rejection is turned into a value, so the loop can tell an answer from a refusal without
      // a `try`. An error with any other code still fails the test at the next expectation.
      const answer = await query(run, 'users.select_user_mob', [new_number()]).catch((error) => error);
      if (answer instanceof Error) {
        expect(answer).toMatchObject({ code: 'RATE_LIMITED' });
        break;
      }
      asked++;
      // Ends the loop with a failure if no limit ever applies; otherwise it would ask for ever.
      expect(asked).toBeLessThan(1000);
    }
    // The exact allowance is left open, so the rate can be tuned without touching the test.
    // `address_rates` allows 30 number checks an hour and the test before used two, which leaves
    // 28 here.
    expect(asked).toBeGreaterThanOrEqual(5);
    await expect(query(first, 'users.select_user_mob', ['09131112233'])).rejects.toMatchObject({
      code: 'RATE_LIMITED',
    });
    const other = host.bridge('device-c', victim);
    expect(await query(other, 'users.select_user_mob', ['09131112233'])).toMatchObject({
      rows: [['09131112233']],
    });
  });
});

describe('codes for new numbers', () => {
  it('a flood from one address does not silence the SMS for another', async () => {
    const host = await shared_host();
    const flood = host.bridge('flooding-device', attacker);
    // Each ask names a fresh number, so no number is texted twice and the address is what the asks
    // have in common. Both outcomes become plain values, a status or an error code, because one
    // rejection would otherwise end the `Promise.all`. By the `code` rates, 4 of the 20 fit in a
    // minute.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        flood.call<{ status: number }>('verification_send', { mobile: new_number() }).then(
          (answer) => answer.status,
          (error: { code: string }) => error.code,
        ),
      ),
    );
    expect(answers).toContain('RATE_LIMITED');
    const mobile = new_number();
    const own = host.bridge('a-new-device', victim);
    expect(await own.call('verification_send', { mobile })).toEqual({ status: 200 });
    expect(await texts_to(outbox, mobile)).toHaveLength(1);
  });
});

describe('transactions and runs of one address', () => {
  // A pool of 12: as many runs as the attack opened.
  const pooled = () => shared_host({ db_pool_size: 12 });

  // The two counts add up to 12, so each run is accounted for: those within the address's share
  // reach the statement rule and are refused there, the rest are turned away earlier.
  // `runs_per_address` must not exceed 12, or the second expected length would be negative.
  it('lets no anonymous run open a transaction', async () => {
    const host = await pooled();
    const strangers = Array.from({ length: 12 }, (_, index) => host.bridge(`stranger-${index}`, attacker));
    const started = await Promise.all(
      strangers.map((run) =>
        query(run, 'base.start_transaction').catch((error: { code: string }) => error.code),
      ),
    );
    // Those past the address's runs are not served at all.
    expect(started.filter((answer) => answer === 'RULE_REFUSED')).toHaveLength(settings.runs_per_address);
    expect(started.filter((answer) => answer === 'RUN_LIMIT')).toHaveLength(12 - settings.runs_per_address);
    for (const run of strangers) run.close();
    const other = host.bridge(device.employer, victim);
    const done = { columns: [], dates: [], rows: [] };
    expect(await query(other, 'base.start_transaction')).toEqual(done);
    expect(await query(other, 'base.commit')).toEqual(done);
  });

  // The 12 runs split three ways. With 8 runs and 3 transactions per address, for example, 3 would
  // open, 5 would get TRANSACTION_LIMIT and 4 RUN_LIMIT. All are started together, so which runs
  // succeed is not fixed and only the counts are checked.
  it('keeps a member’s address to a few transactions and a few runs; another address is served', async () => {
    const host = await pooled();
    const runs = Array.from({ length: 12 }, () => host.bridge(device.accountant, attacker));
    const started = await Promise.all(
      runs.map((run) =>
        query(run, 'base.start_transaction').then(
          () => 'open',
          (error: { code: string }) => error.code,
        ),
      ),
    );
    expect(started.filter((answer) => answer === 'open')).toHaveLength(settings.transactions_per_address);
    expect(started.filter((answer) => answer === 'RUN_LIMIT')).toHaveLength(12 - settings.runs_per_address);
    expect(started.filter((answer) => answer === 'TRANSACTION_LIMIT')).toHaveLength(
      settings.runs_per_address - settings.transactions_per_address,
    );
    // The transactions open are kept busy, as the attack did.
    const holding = runs.filter((_, index) => started[index] === 'open');
    await Promise.all(holding.map((run) => query(run, 'categories_news.select_sub')));
    // These run before the commits below, while the first address still has its transactions open;
    // after the commits they would prove nothing about sharing the pool.
    const others = Array.from({ length: 4 }, () => host.bridge(device.employer, victim));
    await Promise.all(others.map((run) => query(run, 'users.select_user', [device.employer])));
    for (const run of holding) await query(run, 'base.commit');
    for (const run of runs) run.close();
  });
});

describe('statements in flight', () => {
  it('a run sending frames of thousands of statements gets only a bounded number begun', async () => {
    const host = await shared_host();
    // A raw socket is used because the test needs to put thousands of calls into one frame. The
    // device travels as a second subprotocol, beside the bridge's own.
    const socket = new WebSocket(
      `wss://127.0.0.1:${host.host.port}/bridge`,
      [bridge_protocol, `${device_protocol_prefix}flooding-device`],
      { origin: `https://127.0.0.1:${host.host.port}`, ca: tls.cert, localAddress: attacker },
    );
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Every statement of the flood waits for the table, so none of them ends meanwhile.
    await db.root.query('LOCK TABLES tbl_sub WRITE');
    try {
      // Numbering continues across frames, so the 20 frames of 15,000 calls carry 300,000 distinct
      // `seq` values.
      let seq = 0;
      for (let frame = 0; frame < 20; frame++)
        socket.send(
          JSON.stringify(
            Array.from({ length: 15000 }, () => ({
              seq: ++seq,
              op: 'query',
              args: { name: 'categories_news.select_sub', values: [] },
            })),
          ),
        );
      await vi.waitFor(() => expect(host.statements.length).toBe(bridge_limits.calls), { timeout: 10000 });
      const other = host.bridge(device.employer, victim);
      await query(other, 'users.select_user', [device.employer]);
      // Checked again after another address's round trip, to show that the number begun has not
      // grown meanwhile. The filter leaves out that other address's own statement, which is
      // recorded in the same list.
      expect(host.statements.filter((one) => one.sql === categories_news.select_sub)).toHaveLength(
        bridge_limits.calls,
      );
    } finally {
      // The lock belongs to the `db.root` session and would block later reads of the table, so it
      // is released even when an expectation fails. The flood's socket is dropped first.
      socket.terminate();
      await db.root.query('UNLOCK TABLES');
    }
  });
});

describe('upload tickets', () => {
  it('are held only a few at a time by a run and by an address', async () => {
    const host = await shared_host();
    const ask = (run: Bridge, path: string) =>
      run.call<{ ticket: string }>('upload_ticket', { path }).then(
        () => 'ticket',
        (error: { code: string }) => error.code,
      );
    const one = host.bridge(device.accountant, attacker);
    const given: string[] = [];
    // Asked one after another, since the expected list fixes the order: four granted, then two
    // refused.
    for (let index = 0; index < 6; index++) given.push(await ask(one, picture.accountant));
    expect(given).toEqual(['ticket', 'ticket', 'ticket', 'ticket', 'TICKET_LIMIT', 'TICKET_LIMIT']);
    const more = [host.bridge(device.accountant, attacker), host.bridge(device.accountant, attacker)];
    const after: string[] = [];
    for (const run of more)
      for (let index = 0; index < 4; index++) after.push(await ask(run, picture.accountant));
    // The first run still holds 4 tickets, so of the 8 asked for here only 4 more are granted,
    // which makes 8 for the address. Neither new run asks for more than the 4 a single run may
    // hold, so these refusals come from the address's limit.
    expect(after.filter((answer) => answer === 'ticket')).toHaveLength(4);
    expect(await ask(host.bridge(device.employer, victim), picture.employer)).toBe('ticket');
  });
});

describe('slow uploads', () => {
  const stored = (path: string) => join(stack.files_dir, path);
  // An upload in progress shows as a `.nov-` file in the picture folder, so counting these tells
  // how many uploads the host is storing at the moment.
  const unfinished = async () =>
    (await readdir(join(stack.files_dir, 'pic_user'))).filter((name) => name.startsWith('.nov-'));
  const sending: ClientRequest[] = [];
  afterAll(() => {
    for (const one of sending) one.destroy();
  });

  /** An upload of 1,000 bytes from `from`, one byte every `every_ms`; resolves to its status and answer. */
  function trickle(host: TestClient, ticket: string, path: string, from: string, every_ms: number) {
    const port = host.host.port;
    return new Promise<{ status: number; error?: string }>((resolve, reject) => {
      const upload = request(
        {
          host: '127.0.0.1',
          port,
          localAddress: from,
          ca: tls.cert,
          method: 'POST',
          path: `${upload_path}?path=${encodeURIComponent(path)}`,
          headers: {
            origin: `https://127.0.0.1:${port}`,
            [upload_key_header]: ticket,
            'content-length': 1000,
          },
        },
        (response) => {
          // `answered` is declared further down, which works because the response callback runs
          // only after `request` has returned and the declaration has been reached.
          answered = true;
          let text = '';
          response.on('data', (chunk) => {
            text += chunk;
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, ...JSON.parse(text) }));
        },
      );
      let answered = false;
      // Once answered, the host closes the connection under the bytes still being written.
      upload.on('error', (error) => {
        if (!answered) reject(error);
      });
      sending.push(upload);
      let sent = 0;
      const next = () => {
        // Each byte is scheduled from the previous write's callback, so destroying the request
        // ends the chain. At 5000 ms a byte the 1,000 bytes would take over 80 minutes, so such an
        // upload stays open for as long as a test needs it.
        if (upload.destroyed || sent === 1000) return;
        sent++;
        upload.write('x', () => setTimeout(next, every_ms));
      };
      next();
    });
  }

  it('hold neither another member’s file operations nor more than two places of their address', async () => {
    const host = await shared_host();
    const run = host.bridge(device.accountant, attacker);
    const tickets = await Promise.all(
      [0, 1, 2, 3].map(() => run.call<{ ticket: string }>('upload_ticket', { path: picture.accountant })),
    );
    const uploads = tickets.map(({ ticket }) => trickle(host, ticket, picture.accountant, attacker, 5000));
    // Destroying the requests below rejects these promises, and without a handler they would
    // surface as unhandled rejections.
    for (const upload of uploads) upload.catch(() => {});
    await vi.waitFor(async () => expect(await unfinished()).toHaveLength(2), { timeout: 10000 });
    await writeFile(stored(picture.employer), 'to be deleted');
    const member = host.bridge(device.employer, victim);
    await member.call('ftp_delete', { path: picture.employer });
    expect(existsSync(stored(picture.employer))).toBe(false);
    // The two others wait for a place of their own address.
    expect(await unfinished()).toHaveLength(2);
    // `splice(0)` empties the list while handing over its requests, so the `afterAll` above is
    // left only with those started later.
    for (const one of sending.splice(0)) one.destroy();
    await vi.waitFor(async () => expect(await unfinished()).toEqual([]), { timeout: 10000 });
  });

  it('are dropped below the least rate, and what they stored is removed', async () => {
    const host = await shared_host({}, { upload_min_rate: { bytes: 100, window_ms: 1000 } });
    const run = host.bridge(device.accountant, attacker);
    const { ticket } = await run.call<{ ticket: string }>('upload_ticket', { path: picture.accountant });
    // One byte every 200 ms is about 5 a second against the 100 required, so the upload is far
    // below the rate and is cut off long before its 1,000 bytes are through.
    const answer = await trickle(host, ticket, picture.accountant, attacker, 200);
    expect(answer.status).toBe(502);
    expect(answer.error).toContain('the upload sent less than 100 bytes in 1 s');
    await vi.waitFor(async () => expect(await unfinished()).toEqual([]), { timeout: 10000 });
  });
});

describe('a host of several processes', () => {
  it('counts the runs of one address across its processes', async () => {
    // Started directly rather than through `shared_host`, so it is not in `hosts` and the
    // `finally` below has to close it. Port 0 lets the system pick a free port.
    const host = await start_host_processes({
      settings: { ...settings, runs_per_address: 2 },
      port: 0,
      shared: { host: '127.0.0.1', tls },
      processes: 2,
    });
    const runs: Bridge[] = [];
    const run = (from: string) => {
      const opened = bridge_to(host, device.accountant, tls.cert, from);
      runs.push(opened);
      return opened;
    };
    try {
      // In turn, the first and third reach one process, the second the other.
      const [first, second, third] = [run(attacker), run(attacker), run(attacker)];
      // Awaited in turn so that both places are surely taken before the third run asks.
      await query(first, 'base.alive');
      await query(second, 'base.alive');
      await expect(query(third, 'base.alive')).rejects.toMatchObject({
        code: 'RUN_LIMIT',
        message: 'the host serves at most 2 runs at once from one address; try again shortly',
      });
      await query(run(victim), 'base.alive');
      second.close();
      // The place is freed in one process and needed in the other, and that news takes a moment to
      // cross, so the query is repeated until it succeeds. It goes over the same `third` bridge
      // that was refused before.
      await vi.waitFor(() => expect(query(third, 'base.alive')).resolves.toMatchObject({ rows: [[1]] }));
    } finally {
      for (const one of runs) one.close();
      await host.close();
    }
  });
});

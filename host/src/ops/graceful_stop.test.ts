/*
 * Checks that a host can renew its certificate and stop without losing work. The first group runs
 * a served host and signals it: SIGHUP under an open bridge, then SIGTERM while four pages write,
 * after which a second host starts from the same folder. The second group starts hosts inside the
 * test process and calls close directly, to see each answer and close code while a transaction is
 * open. In both, what the host answered is compared with what a root connection finds in the
 * database. The first group's cases share one host list, whose last entry is the one in use.
 */
import { X509Certificate } from 'node:crypto';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Bridge } from '../../../app/src/platform/bridge.ts';
import type { QueryResult } from '../../../app/src/shared/contract.ts';
import { bridge_to, db_only } from '../../../tests/support/client.ts';
import { type FreshDatabase, fresh_database } from '../../../tests/support/database.ts';
import {
  free_port,
  type ServedHost,
  type ServeFolder,
  serve_folder,
  start_served_host,
} from '../../../tests/support/served_host.ts';
import { type Host, start_host } from '../start_host.ts';

// A shared host as an operator runs it, told by signals: SIGHUP renews its certificate under open
// bridges, SIGTERM stops it under a burst of writes, and another host takes its place on its port.

const accountant = { device: 'test-accountant-1', id: '4' };
const employer_to_accountant_1 = '1737203624871000';

let db: FreshDatabase;
let folder: ServeFolder;
const hosts: ServedHost[] = [];
const bridges: Bridge[] = [];

beforeAll(async () => {
  db = await fresh_database({ demo: 'test_devices' });
  // The port is picked once and kept in the folder's settings, so the replacing host listens where
  // the stopped one did and the pages find it at the same address.
  folder = await serve_folder(
    { ...inject('stack').settings, ...db.settings },
    { listen_port: await free_port() },
  );
  hosts.push(await start_served_host(folder));
}, 60_000);

afterAll(async () => {
  for (const bridge of bridges) bridge.close();
  for (const host of hosts) await host.close();
  await folder?.remove();
  await db?.drop();
});

/**
 * Looked up at each call, so it names the replacing host as soon as that one is pushed.
 */
const current = () => hosts.at(-1) as ServedHost;

function run(): Bridge {
  const bridge = bridge_to({ url: current().url, secret: '' }, accountant.device, folder.certificates);
  bridges.push(bridge);
  return bridge;
}

/** The fingerprint of the certificate a new TLS connection to the host is shown. */
function presented_certificate(): Promise<string> {
  // A TLS connection keeps the certificate of its handshake, so each look needs a new connection.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: current().port, ca: folder.certificates }, () => {
      resolve(socket.getPeerX509Certificate()?.fingerprint256 ?? '');
      socket.end();
    });
    socket.on('error', reject);
  });
}

describe('a shared host told by signals', () => {
  it('takes a renewed certificate on SIGHUP without dropping an open bridge', async () => {
    const origin = new URL(current().url).origin;
    // A bare socket never reconnects by itself, so a dropped connection cannot go unnoticed here.
    const socket = new WebSocket(`${origin.replace('https', 'wss')}/bridge`, ['nov.bridge'], {
      origin,
      ca: folder.certificates,
    });
    let closed = false;
    socket.on('close', () => {
      closed = true;
    });
    await new Promise((resolve) => socket.once('open', resolve));
    const answers: unknown[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(String(data))));
    const alive = (seq: number) =>
      socket.send(JSON.stringify({ seq, op: 'query', args: { name: 'base.alive', values: [] } }));
    alive(1);
    await vi.waitFor(() => expect(answers).toHaveLength(1));

    const renewed = new X509Certificate(await folder.renew()).fingerprint256;
    // The renewed certificate is already written, yet the host still shows the former one: it is
    // the signal that makes it change.
    expect(await presented_certificate()).not.toBe(renewed);
    current().signal('SIGHUP');
    await vi.waitFor(async () => expect(await presented_certificate()).toBe(renewed), { timeout: 10_000 });
    alive(2);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1]).toMatchObject({ seq: 2, result: { rows: [[1]] } });
    expect(closed).toBe(false);
    socket.close();
  });

  it('stops under a burst of writes losing none it confirmed; each run goes on on the host replacing it', async () => {
    const pages = [run(), run(), run(), run()];
    const confirmed: string[] = [];
    const failures: string[] = [];
    /** Writes each page had confirmed once the stopped host had ended. */
    const after_replacement = pages.map(() => 0);
    let stopped_host_ended = false;
    let writing = true;
    const bursts = pages.map(async (page, index) => {
      // The flag is read between rounds only, so a round under way is always settled and counted
      // before the page stops.
      for (let round = 0; writing; round++) {
        // Each text is unique, such as 'burst 2 7 4' for page 2, round 7, write 4, so counting a
        // text's rows tells how often that one write ran.
        const texts = [0, 1, 2, 3, 4].map((write) => `burst ${index} ${round} ${write}`);
        const sent = texts.map((text) =>
          page.call<QueryResult>('query', {
            name: 'conversations.insert_chat',
            values: [employer_to_accountant_1, text, '2026-01-01 10:00:00.000', '0', accountant.id, '1'],
          }),
        );
        // Waits for all five even when one fails, so that a failure is recorded and the page goes
        // on writing.
        const outcomes = await Promise.allSettled(sent);
        outcomes.forEach((outcome, write) => {
          if (outcome.status === 'fulfilled') {
            confirmed.push(texts[write] as string);
            if (stopped_host_ended) after_replacement[index] = (after_replacement[index] ?? 0) + 1;
          } else failures.push(`${texts[write]}: ${String(outcome.reason)}`);
        });
      }
    });
    // A round over the four pages is 20 writes, so the signal comes after about five rounds, with
    // the writing in full flow.
    await vi.waitFor(() => expect(confirmed.length).toBeGreaterThan(100), { timeout: 20_000 });
    const stopped = current();
    stopped.signal('SIGTERM');
    // The replacing host takes the same port, so the stopped one must have ended before it starts.
    expect(await stopped.ended).toBe(0);
    stopped_host_ended = true;
    hosts.push(await start_served_host(folder));
    // The slowest page counts: each needs 10 confirmed writes, two rounds of five, after the
    // stopped host has ended.
    await vi.waitFor(() => expect(Math.min(...after_replacement)).toBeGreaterThanOrEqual(10), {
      timeout: 40_000,
    });
    writing = false;
    await Promise.all(bursts);

    // Writes issued while no host was listening must not fail either; the pages only see them take
    // longer.
    expect(failures).toEqual([]);
    const [rows] = await db.root.query(
      "select text_chat, count(*) as times from tbl_chat where text_chat like 'burst %' group by text_chat",
    );
    const stored = new Map(
      (rows as { text_chat: string; times: number }[]).map((row) => [row.text_chat, row.times]),
    );
    // A confirmed text that is missing gives undefined and one stored twice gives 2; both differ
    // from 1 and would be listed.
    expect(confirmed.filter((text) => stored.get(text) !== 1)).toEqual([]);
    // Nothing ran twice, confirmed or not.
    expect([...stored].filter(([, times]) => times !== 1)).toEqual([]);
    // And each page's next read is served by the host that took the stopped one's place.
    for (const page of pages)
      expect(
        (await page.call<QueryResult>('query', { name: 'users.select_user', values: [accountant.device] }))
          .rows,
      ).toHaveLength(1);
  });
});

/** A bridge spoken to frame by frame, as a page would, to see each answer and the close code. */
function raw_bridge(host: Host) {
  const origin = `http://127.0.0.1:${host.port}`;
  const socket = new WebSocket(
    `ws://127.0.0.1:${host.port}/bridge`,
    ['nov.bridge', `nov.key.${host.secret}`],
    {
      origin,
    },
  );
  const answers = new Map<number, (reply: unknown) => void>();
  socket.on('message', (data) => {
    // A frame carries one reply or an array of them; wrapping it and flattening one level makes a
    // list of either.
    for (const reply of [JSON.parse(String(data))].flat() as { seq: number }[])
      answers.get(reply.seq)?.(reply);
  });
  const opened = new Promise((resolve) => socket.once('open', resolve));
  // Listens from the start, since a close that came before a test awaited it would otherwise be
  // missed.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  let seq = 0;
  return {
    ask: async (name: string, values: readonly string[] = []) => {
      await opened;
      const asked = ++seq;
      return new Promise<unknown>((resolve) => {
        // Registered before the frame is sent, under the number its reply will carry. An error
        // reply resolves the promise too, so tests match on its content; with no reply it stays
        // pending.
        answers.set(asked, resolve);
        socket.send(JSON.stringify({ seq: asked, op: 'query', args: { name, values } }));
      });
    },
    closed,
  };
}

describe('a host stopping with runs open', () => {
  let fresh: FreshDatabase;
  beforeAll(async () => {
    fresh = await fresh_database();
  });
  afterAll(() => fresh?.drop());

  const new_user = (mobile: string) =>
    ['users.insert_user', ['نام', 'خانواده', mobile, `d${mobile}`, '1', mobile]] as const;
  const stored = async (mobile: string) => {
    const [rows] = await fresh.root.query('select count(*) as n from tbl_user where mob_user = ?', [mobile]);
    return (rows as { n: number }[])[0]?.n;
  };

  it('carries out the rest of an open transaction, refuses other calls unrun, then closes with 1012', async () => {
    const host = await start_host({ settings: db_only(fresh.settings), port: 0, log: () => {} });
    const [in_transaction, other] = [raw_bridge(host), raw_bridge(host)];
    await in_transaction.ask('base.start_transaction');
    await other.ask('base.alive');
    // Not awaited yet: the host waits for the open transaction, and its commit is only sent below.
    // Awaiting here would run into the limit, as the next test does on purpose.
    const stopping = host.close();
    expect(await other.ask(...new_user('09100000001'))).toMatchObject({ error: { name: 'HOST_STOPPING' } });
    expect(await in_transaction.ask(...new_user('09100000002'))).toMatchObject({ result: {} });
    expect(await in_transaction.ask('base.commit')).toMatchObject({ result: {} });
    await stopping;
    expect([await in_transaction.closed, await other.closed]).toEqual([1012, 1012]);
    // The refused insert left no row, and the one inside the transaction was committed although
    // the host was already stopping.
    expect([await stored('09100000001'), await stored('09100000002')]).toEqual([0, 1]);
  });

  it('closes with 1001 a bridge whose transaction is still open at the limit, and undoes it', async () => {
    const host = await start_host({ settings: db_only(fresh.settings), port: 0, log: () => {} });
    const left_open = raw_bridge(host);
    await left_open.ask('base.start_transaction');
    expect(await left_open.ask(...new_user('09100000003'))).toMatchObject({ result: {} });
    // Nothing ends the transaction here, so the host waits until its limit and then closes the
    // bridge itself.
    await host.close();
    expect(await left_open.closed).toBe(1001);
    // The host had confirmed this insert, but only within the transaction; a count of 0 shows that
    // it was never committed.
    await vi.waitFor(async () => expect(await stored('09100000003')).toBe(0));
  });
});

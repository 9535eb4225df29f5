/*
 * Starts a real host over a fresh database and drives its bridge from outside, checking both what
 * comes back on the socket and what reached the server. Handshake, message and frame tests open
 * raw WebSockets, so they can send what a well-behaved client would not; the others go through
 * `client.bridge()`. `db.root` queries the database without passing the bridge and so serves as an
 * independent witness. The database and host are shared by nearly all the tests, which is why they
 * compare a count or session list with one taken just before instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { BridgeError } from '../../app/src/platform/bridge.ts';
import type { QueryResult } from '../../app/src/shared/contract.ts';
import { bridge_protocol, secret_protocol_prefix } from '../../app/src/shared/protocol.ts';
import { db_only, start_test_host, type TestClient } from '../../tests/support/client.ts';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';
import { bridge_message_limit } from './start_host.ts';

// The test's own statements, beside the catalogue's.
const statements = {
  'marks.insert': { sql: 'insert into marks (note) values (?)', values: ['note'] },
  'connection.id': { sql: 'select connection_id() as id', values: [] },
  sleep: { sql: 'select sleep(?)', values: ['seconds'] },
};
/**
 * Must stay equal to the keys of `statements`: the names travel over the wire, and
 * `statements[insert_mark].sql` indexes the object with one.
 */
const insert_mark = 'marks.insert';
const connection_id = 'connection.id';
const sleep = 'sleep';

let db: FreshDatabase;
let client: TestClient;

// The order matters: the host is started with the settings of the database created first, and
// `marks` must exist before a statement inserts into it.
beforeAll(async () => {
  db = await fresh_database();
  await db.root.query('CREATE TABLE marks (id INT AUTO_INCREMENT PRIMARY KEY, note TEXT)');
  client = await start_test_host(db_only(db.settings), statements);
});

// The host closes before the database it uses is dropped.
afterAll(async () => {
  await client.close();
  await db.drop();
});

async function marks(): Promise<number> {
  const [rows] = await db.root.query('select count(*) as n from marks');
  return Number((rows as { n: number }[])[0]?.n);
}

/**
 * An omitted field and a null differ. Without `secret` the host's own is sent, and null offers the
 * bridge protocol alone; without `origin` one is built to agree with the Host, and null sends no
 * Origin header.
 */
interface Attempt {
  path?: string;
  secret?: string | null;
  origin?: string | null;
  host?: string;
}

/** Opens a raw socket with chosen headers; resolves to the HTTP status of a refusal, or 101. */
function attempt({ path = '/bridge', secret = client.host.secret, origin, host }: Attempt): Promise<number> {
  const port = client.host.port;
  const protocols = secret === null ? [bridge_protocol] : [bridge_protocol, secret_protocol_prefix + secret];
  const headers: Record<string, string> = {};
  if (host) headers.host = host;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, protocols, {
    headers,
    ...(origin === null ? {} : { origin: origin ?? `http://${host ?? `127.0.0.1:${port}`}` }),
  });
  return new Promise((resolve) => {
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    // A connection that fails without an HTTP answer gives 0, which matches neither 101 nor 403,
    // so it cannot pass for a refusal.
    socket.on('error', () => resolve(0));
  });
}

/** A bridge socket as the page would open it, without the client's bridge around it. */
async function open_raw(): Promise<WebSocket> {
  const port = client.host.port;
  const socket = new WebSocket(
    `ws://127.0.0.1:${port}/bridge`,
    [bridge_protocol, secret_protocol_prefix + client.host.secret],
    { origin: `http://127.0.0.1:${port}` },
  );
  await new Promise((resolve) => socket.on('open', resolve));
  return socket;
}

describe('opening the bridge', () => {
  it('accepts the page of this host with the secret', async () => {
    expect(await attempt({})).toBe(101);
    // `attempt` derives the Origin from this Host, so the two agree and the other loopback name is
    // accepted.
    expect(await attempt({ host: `localhost:${client.host.port}` })).toBe(101);
  });

  // Each case is a function because the table is built while tests are collected, before
  // `beforeAll` has set `client`. The altered secret keeps its length, so it gets past the length
  // check and is refused by the comparison of contents.
  it.each<{ name: string; with: () => Attempt }>([
    { name: 'no secret', with: () => ({ secret: null }) },
    { name: 'a wrong secret', with: () => ({ secret: 'x'.repeat(32) }) },
    { name: 'a secret of another start', with: () => ({ secret: `${client.host.secret.slice(1)}A` }) },
    { name: 'a foreign Origin', with: () => ({ origin: 'http://evil.example' }) },
    { name: 'an Origin of another loopback port', with: () => ({ origin: 'http://127.0.0.1:1' }) },
    { name: 'no Origin', with: () => ({ origin: null }) },
    {
      name: 'a foreign Host (a name that resolves here)',
      // The Origin follows this Host, so the two agree and the refusal must come from the Host not
      // being a loopback name.
      with: () => ({ host: `evil.example:${client.host.port}` }),
    },
    { name: 'a Host naming another port', with: () => ({ host: '127.0.0.1:9' }) },
    { name: 'another path', with: () => ({ path: '/other' }) },
  ])('refuses $name', async (test) => {
    expect(await attempt(test.with())).toBe(403);
  });
});

describe('statements over the bridge', () => {
  /** Sends one message and gathers the replies to `count` calls; one reply alone when `count` is 1. */
  async function raw(message: unknown): Promise<unknown>;
  async function raw(message: unknown, count: number): Promise<{ seq: number }[]>;
  async function raw(message: unknown, count = 1) {
    const socket = await open_raw();
    const replies: { seq: number }[] = [];
    // Listening starts before the message is sent, so no reply is missed. Replies that are ready
    // together arrive as one array and a lone one as a bare object; both are flattened into
    // `replies` until `count` have come.
    const reply = new Promise<unknown>((resolve) =>
      socket.on('message', (data) => {
        const parsed = JSON.parse(String(data));
        replies.push(...(Array.isArray(parsed) ? parsed : [parsed]));
        if (replies.length >= count) resolve(count === 1 ? replies[0] : replies);
      }),
    );
    socket.send(JSON.stringify(message));
    const answer = await reply;
    socket.close();
    return answer;
  }

  it('runs a catalogue statement with bound values', async () => {
    const before = await marks();
    // The apostrophe would end a quoted SQL string if the value were pasted into the statement's
    // text; bound, it is plain data.
    expect(await raw({ seq: 1, op: 'query', args: { name: insert_mark, values: ["it's"] } })).toMatchObject({
      seq: 1,
      result: { rows: [] },
    });
    expect(await marks()).toBe(before + 1);
  });

  it('answers each call of a batch, in order, refusing only the bad one', async () => {
    const before = await marks();
    const answers = await raw(
      [
        { seq: 11, op: 'query', args: { name: insert_mark, values: ['a'] } },
        { seq: 12, op: 'query', args: { name: 'marks.delete', values: [] } },
        { seq: 13, op: 'query', args: { name: insert_mark, values: ['b'] } },
      ],
      3,
    );
    // Sorted because arrival order is not fixed: 12 is refused without a query, so its answer can
    // overtake that of 11, which waits for the database.
    expect(answers.sort((a, b) => a.seq - b.seq)).toMatchObject([
      { seq: 11, result: { rows: [] } },
      { seq: 12, error: { name: 'REFUSED' } },
      { seq: 13, result: { rows: [] } },
    ]);
    // Two more rows, from 11 and 13: the refusal between them stopped neither.
    expect(await marks()).toBe(before + 2);
  });

  it.each([
    {
      name: 'a name outside the catalogue',
      message: { seq: 2, op: 'query', args: { name: 'marks.delete', values: [] } },
    },
    {
      name: 'a catalogue name with one more blank',
      message: { seq: 3, op: 'query', args: { name: `${insert_mark} `, values: ['x'] } },
    },
    {
      name: "a statement's text in place of its name",
      message: { seq: 9, op: 'query', args: { name: statements[insert_mark].sql, values: ['x'] } },
    },
    {
      name: 'the old form, the text as `sql`',
      message: { seq: 10, op: 'query', args: { sql: statements[insert_mark].sql, values: ['x'] } },
    },
    {
      name: 'fewer values than the statement binds',
      message: { seq: 15, op: 'query', args: { name: insert_mark, values: [] } },
    },
    {
      name: 'more values than the statement binds',
      message: { seq: 16, op: 'query', args: { name: insert_mark, values: ['x', 'y'] } },
    },
    {
      name: 'an object as a bound value',
      message: { seq: 4, op: 'query', args: { name: insert_mark, values: [{ toSqlString: 'x' }] } },
    },
    {
      name: 'an array as a bound value',
      message: { seq: 5, op: 'query', args: { name: insert_mark, values: [['x']] } },
    },
    {
      name: 'a boolean as a bound value',
      message: { seq: 6, op: 'query', args: { name: insert_mark, values: [true] } },
    },
    { name: 'an operation the host does not have', message: { seq: 7, op: 'constructor', args: {} } },
    {
      name: 'values that are not a list',
      message: { seq: 8, op: 'query', args: { name: insert_mark, values: 'x' } },
    },
  ])('refuses $name and sends nothing to the server', async ({ message }) => {
    const before = await marks();
    expect(await raw(message)).toMatchObject({ seq: message.seq, error: { name: 'REFUSED' } });
    // An unchanged count shows that none of the refused inserts ran, not merely that an error came
    // back.
    expect(await marks()).toBe(before);
  });
});

describe('bound values', () => {
  it('cannot widen a match: a number compared with a text column is bound as its text', async () => {
    // MySQL turns text into a number when comparing it with one, and 'device-a' becomes 0. A bound
    // number 0 would therefore match both rows; as the text '0' it matches only the second.
    await db.root.query(
      "INSERT INTO tbl_user (name_user, mob_user, mac_id, type_user) VALUES ('a', '09120000001', 'device-a', 1000), ('b', '09120000002', '0', 1000)",
    );
    const found = await client
      .bridge()
      .call<QueryResult>('query', { name: 'users.select_user', values: [0] });
    expect(found.rows).toHaveLength(1);
    expect(found.rows[0]).toContain('09120000002');
  });
});

describe('hostile frames', () => {
  it.each([
    { name: 'a text frame that is not UTF-8', frame: Buffer.from([0xf0, 0x28, 0x8c, 0x28]), code: 1007 },
    {
      name: 'a message over the size limit',
      frame: Buffer.alloc(bridge_message_limit + 1, 0x20),
      code: 1009,
    },
  ])('$name closes that socket alone ($code); other runs and new ones go on', async ({ frame, code }) => {
    // This run is opened and used first, so that it is already live when the other socket fails.
    const other = client.bridge();
    await other.call('query', { name: 'base.alive', values: [] });
    const hostile = await open_raw();
    const closed = new Promise<number>((resolve) => hostile.on('close', (closing) => resolve(closing)));
    // An `error` event without a listener would be thrown by Node and fail the test; the close
    // code is what counts here.
    hostile.on('error', () => {});
    // ws sends a Buffer as a binary frame by default; `binary: false` makes it a text frame, the
    // kind whose UTF-8 is checked.
    hostile.send(frame, { binary: false });
    expect(await closed).toBe(code);
    expect(await other.call('query', { name: 'base.alive', values: [] })).toMatchObject({ rows: [[1]] });
    expect(await client.bridge().call('query', { name: 'base.alive', values: [] })).toMatchObject({
      rows: [[1]],
    });
  });
});

describe('credentials', () => {
  it('never reach an error text', async () => {
    // The host starts despite the wrong password; the denial comes with the first statement, which
    // is when a run's session opens.
    const wrong = await start_test_host(db_only({ ...db.settings, db_password: 'not-the-password' }));
    try {
      const error = await wrong
        .bridge()
        .call('query', { name: 'base.alive', values: [] })
        .catch((failure: BridgeError) => failure);
      expect(error).toMatchObject({ code: 'ER_ACCESS_DENIED_ERROR' });
      // MySQL's own access-denied message names the user, so passing it on unchanged would fail
      // here.
      expect(String(error)).not.toContain(db.settings.db_user);
      expect(String(error)).not.toContain('not-the-password');
      expect(wrong.lines.join('\n')).not.toContain(db.settings.db_user);
    } finally {
      await wrong.close();
    }
  });
});

describe('the session of a run', () => {
  // Process list ids are the values `connection_id()` returns, so a run's session can be looked up
  // from the root connection.
  const sessions = async () => {
    const [rows] = await db.root.query('select id from information_schema.processlist where user = ?', [
      db.settings.db_user,
    ]);
    return (rows as { id: number }[]).map((row) => row.id);
  };

  it('opens on the first statement and closes when the run ends', async () => {
    const before = await sessions();
    const bridge = client.bridge();
    // Open, and carrying a call that is not a statement.
    expect(await bridge.call('client_settings', {})).toMatchObject({ downloads: 'host' });
    expect(await sessions()).toEqual(before);
    const reply = await bridge.call<QueryResult>('query', { name: connection_id, values: [] });
    const id = reply.rows[0]?.[0] as number;
    expect(await sessions()).toContain(id);
    bridge.close();
    // The session ends some time after `close()` returns, so the list is polled up to 50 times, 50
    // ms apart, about 2.5 seconds. The expectation below decides if it is still there.
    for (let wait = 0; wait < 50 && (await sessions()).includes(id); wait++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await sessions()).not.toContain(id);
  });

  it('recovers from a fatal error the driver reports to a statement: those waiting fail, the next opens anew', async () => {
    const bridge = client.bridge();
    const query = (name: string, values: (string | number)[] = []) =>
      bridge.call<QueryResult>('query', { name, values });
    const id = (await query(connection_id)).rows[0]?.[0] as number;
    // Handlers are attached at once, here and on the waiting calls, since a rejection during the
    // later awaits would otherwise count as unhandled.
    const running = query(sleep, [5]).catch((error: BridgeError) => error);
    // Both calls queue behind the five-second sleep on the run's one session, so neither has begun
    // when it is killed.
    const waiting = [query(insert_mark, ['never']), query(connection_id)].map((call) =>
      call.catch((error: BridgeError) => error),
    );
    // Gives the sleep time to reach the server, so that the kill strikes a running statement.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = await marks();
    await db.root.query(`KILL CONNECTION ${id}`);
    // The running statement gets the driver's own code, while those still waiting get
    // `CONNECTION_LOST`.
    expect(await running).toMatchObject({ code: 'PROTOCOL_CONNECTION_LOST' });
    for (const failed of await Promise.all(waiting))
      expect(failed).toMatchObject({ code: 'CONNECTION_LOST' });
    // The same bridge is used again: only its database session was lost, and the new id proves
    // that another was opened.
    const next = (await query(connection_id)).rows[0]?.[0] as number;
    expect(next).not.toBe(id);
    // The waiting insert must not be replayed on the new session; its caller has already been told
    // that it failed.
    expect(await marks()).toBe(before);
  });
});

/*
 * Drives the service over real HTTP against a real database, and judges a request by its answer,
 * the rows left in `tbl_ehraz` and the lines in the outbox file. One service with default limits,
 * one database and one folder serve the whole file, and the table, the outbox and the printed
 * lines are emptied before each test, so these tests must not run concurrently. A test that needs
 * another limit, lifetime or gateway starts a service of its own and closes it in `finally`. Age
 * is mostly simulated by moving `asked_at` back in the rows.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RowDataPacket } from 'mysql2/promise';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';
import { outbox_gateway } from './gateway.ts';
import { start_verification, type VerificationService } from './service.ts';

const mobile = '09123456789';
const other_mobile = '09351112233';
/**
 * The values go into the path unencoded, so that a test can pass percent-escapes, broken ones
 * included, exactly as the service should receive them.
 */
const insert = (number: string, code: string) => `/insert/insert_tbl_ehraz/${number}/${code}`;
const update = (number: string) => `/update/update_tbl_ehraz/${number}`;
const check = (number: string, code: string) => `/check/check_tbl_ehraz/${number}/${code}`;

/** A raw request: the path goes out byte for byte, with no URL normalisation on the way. */
function call(
  base: string,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each call an agent of its own, so simultaneous calls neither share nor
    // wait for a pooled socket. Unless `headers` names a host, Node fills in Host from the address
    // called, which is the one the service accepts.
    const outgoing = request({ host: hostname, port, path, method, headers, agent: false }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function read_lines(file: string): Promise<string[]> {
  // The outbox exists only after a first send, so a missing file means that no SMS went out and
  // counts as no lines. Any other read error still fails the test.
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  // Each line ends with a newline, so splitting leaves an empty last piece: 'a\n' gives 'a' and
  // ''.
  return text.split('\n').filter((line) => line !== '');
}

let db: FreshDatabase;
let dir: string;
let outbox: string;
let printed: string[];
let service: VerificationService;

async function rows(): Promise<{ mobile: string; kind: string }[]> {
  // The rows are read past the service, in the order they were inserted, and cut down to two
  // columns so that `toEqual` can compare them with plain literals.
  const [found] = await db.root.query<RowDataPacket[]>('SELECT mobile, kind FROM tbl_ehraz ORDER BY id');
  return found.map((row) => ({ mobile: row.mobile, kind: row.kind }));
}

beforeAll(async () => {
  db = await fresh_database();
  dir = await mkdtemp(join(tmpdir(), 'nov-verification-'));
  outbox = join(dir, 'sms-outbox.jsonl');
  printed = [];
  // Port 0 lets the system pick a free port, so `service.url` is the way to learn the address. No
  // limits are passed: the tests below rely on the defaults of 5 codes an hour, 10 a day, 5 tries
  // a code and 300 seconds of life.
  service = await start_verification({
    host: '127.0.0.1',
    port: 0,
    db: db.settings,
    gateway: outbox_gateway(outbox, (line) => printed.push(line)),
  });
});

afterAll(async () => {
  // The service closes before its database is dropped. The `?.` matters when `beforeAll` failed
  // half-way: `service` or `db` is then still undefined, and calling it would hide the first error
  // behind a second.
  await service?.close();
  await db?.drop();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await db.root.query('DELETE FROM tbl_ehraz');
  // Removing the file, not just emptying it, makes the next send create it anew, which the test of
  // its permissions needs; `force` accepts that it may not exist.
  await rm(outbox, { force: true });
  printed.length = 0;
});

afterEach(() => {
  // Several tests silence `console.error`; restoring it here gives it back even when such a test
  // fails before its end.
  vi.restoreAllMocks();
});

describe('sending a code', () => {
  it('writes the SMS to the outbox, prints the same line, and answers 200 without the code', async () => {
    const answer = await call(service.url, insert(mobile, '8642'));
    expect(answer.status).toBe(200);
    expect(answer.body).not.toContain('8642');
    // Compared as text, not parsed, so the order of the keys and the lack of spaces count too.
    const line = '{"to":"09123456789","text":"کد تأیید شما: 8642"}';
    expect(await readFile(outbox, 'utf8')).toBe(`${line}\n`);
    expect(printed).toEqual([line]);
    // The mask drops the file-type bits from the mode and leaves the permissions: 0o600 is reading
    // and writing for the owner alone.
    expect((await stat(outbox)).mode & 0o777).toBe(0o600);
  });

  it('records the request with a salted hash of the code, never the code, good for 5 minutes', async () => {
    await call(service.url, insert(mobile, '8642'));
    await call(service.url, insert(other_mobile, '8642'));
    // The service's INSERT does not name `asked_at`, so the table fills it in, while the expiry is
    // computed from the UTC time. A difference of 300 seconds therefore also shows that both
    // columns follow the same clock; a time-zone offset between them would appear here.
    const [all] = await db.root.query<RowDataPacket[]>(
      'SELECT *, TIMESTAMPDIFF(SECOND, asked_at, code_expires_at) AS good_for FROM tbl_ehraz ORDER BY id',
    );
    expect(all).toHaveLength(2);
    for (const row of all) {
      expect(row).toMatchObject({ kind: 'sent', wrong_tries: 0, good_for: 300 });
      expect(row.asked_at).toBeInstanceOf(Date);
      expect(row.code_salt).toMatch(/^[0-9a-f]{32}$/);
      // The salt enters the hash as its 32 hex characters, not as the 16 bytes they stand for.
      // Hashing salt and code joined in one string equals the two `update` calls the service
      // makes.
      expect(row.code_hash).toBe(createHash('sha256').update(`${row.code_salt}8642`).digest('hex'));
      // Hash and salt are set aside before the search, since random hex may contain 8642 by
      // chance.
      const { code_hash, code_salt, ...rest } = row;
      expect(JSON.stringify(rest)).not.toContain('8642');
    }
    // A salt of each row's own: the same code gives two different hashes.
    expect(all[0]?.code_hash).not.toBe(all[1]?.code_hash);
  });

  it('decodes percent-encoded segments before checking them', async () => {
    // %30%39 decodes to 09 and %38 to 8, so the request is the ordinary one for this number and
    // 8642. The row and the SMS must hold the decoded values.
    expect((await call(service.url, insert('%30%39123456789', '%38642'))).status).toBe(200);
    expect(await rows()).toEqual([{ mobile, kind: 'sent' }]);
    expect(printed).toEqual(['{"to":"09123456789","text":"کد تأیید شما: 8642"}']);
  });
});

describe('confirming a number', () => {
  // The second confirmation still answers 200, but it finds a `confirmed` row with a higher id
  // than the latest `sent` row, so it adds none. A newer code would allow a further confirmation.
  it('records the confirmation of a code sent, once, and sends nothing', async () => {
    await call(service.url, insert(mobile, '8642'));
    expect((await call(service.url, update(mobile))).status).toBe(200);
    expect((await call(service.url, update(mobile))).status).toBe(200);
    expect(await rows()).toEqual([
      { mobile, kind: 'sent' },
      { mobile, kind: 'confirmed' },
    ]);
    expect(await read_lines(outbox)).toHaveLength(1);
  });

  it.each([
    { name: 'that was never sent a code', before: async () => {} },
    {
      name: 'whose code went out over 10 minutes ago',
      before: async () => {
        await call(service.url, insert(mobile, '8642'));
        // Eleven minutes put the row just outside the 10-minute window: a code sent at 12:00 now
        // counts as sent at 11:49.
        await db.root.query('UPDATE tbl_ehraz SET asked_at = asked_at - INTERVAL 11 MINUTE');
      },
    },
    {
      name: 'when only another number was sent a code',
      before: () => call(service.url, insert(other_mobile, '1234')),
    },
  ])('refuses a number $name with 409, recording nothing', async ({ before }) => {
    await before();
    // Taken after the setup, which may itself have left a `sent` row; the comparison at the end
    // then shows what the refused request added.
    const recorded = await rows();
    const answer = await call(service.url, update(mobile));
    expect(answer).toEqual({ status: 409, body: 'no code was sent to this number in the last 10 minutes' });
    expect(await rows()).toEqual(recorded);
  });
});

describe('checking a code', () => {
  async function codes(): Promise<{ kind: string; hash: boolean; wrong_tries: number }[]> {
    // Selects whether a hash is still there, not the hash itself: using a code up or replacing it
    // sets the hash to NULL, while expiry and too many tries leave it. MySQL returns the
    // comparison as 1 or 0.
    const [found] = await db.root.query<RowDataPacket[]>(
      'SELECT kind, code_hash IS NOT NULL AS hash, wrong_tries FROM tbl_ehraz WHERE mobile = ? ORDER BY id',
      [mobile],
    );
    return found.map((row) => ({ kind: row.kind, hash: row.hash === 1, wrong_tries: row.wrong_tries }));
  }

  it('proves the number with the right code once, records the confirmation and forgets the code', async () => {
    await call(service.url, insert(mobile, '8642'));
    const proved = await call(service.url, check(mobile, '8642'));
    expect(proved).toEqual({ status: 200, body: 'ok' });
    expect(await codes()).toEqual([
      { kind: 'sent', hash: false, wrong_tries: 0 },
      { kind: 'confirmed', hash: false, wrong_tries: 0 },
    ]);
    // The first check cleared the hash, so the same code now finds nothing to match. The answer is
    // 410 rather than 403, and no wrong try is counted.
    expect(await call(service.url, check(mobile, '8642'))).toEqual({
      status: 410,
      body: 'no live code for this number; ask for a new one',
    });
    expect(await codes()).toHaveLength(2);
    // The confirmation path finds the number confirmed already.
    expect((await call(service.url, update(mobile))).status).toBe(200);
    expect(await codes()).toHaveLength(2);
  });

  // The values sit on both sides of the limit. The tries are compared with it before the code is:
  // after 4 wrong codes 4 >= 5 is false and the right code still passes, after 5 it is refused
  // unread.
  it.each([
    { wrong: 1, right_gives: 200 },
    { wrong: 4, right_gives: 200 },
    { wrong: 5, right_gives: 429 },
  ])(
    'after $wrong wrong codes, each refused with 403, the right one gives $right_gives',
    async ({ wrong, right_gives }) => {
      await call(service.url, insert(mobile, '8642'));
      for (let tried = 0; tried < wrong; tried++) {
        // Gives 1000 to 1004 at most, never the right 8642.
        const answer = await call(service.url, check(mobile, String(1000 + tried)));
        expect(answer).toEqual({ status: 403, body: 'wrong code' });
      }
      expect((await codes())[0]).toEqual({ kind: 'sent', hash: true, wrong_tries: wrong });
      const right = await call(service.url, check(mobile, '8642'));
      expect(right.status).toBe(right_gives);
      expect(right.body).not.toContain('8642');
      if (right_gives === 429) {
        expect(right.body).toBe('too many wrong codes for this number; ask for a new one');
        // Used up, the code no longer counts the tries, and nothing is confirmed.
        expect((await call(service.url, check(mobile, '1234'))).status).toBe(429);
        // The count stays at 5 because the limit answers before the try would be counted. The hash
        // remains, since neither a refusal nor a wrong code clears it.
        expect(await codes()).toEqual([{ kind: 'sent', hash: true, wrong_tries: 5 }]);
      }
    },
  );

  // Reading the tries and raising them are separate statements. If the eight checks overlapped,
  // all could read 0 and all answer 403; exactly five 403s mean that each check saw the count left
  // by the one before. The statuses are sorted because the order of arrival is not fixed.
  it('holds the limit of tries under simultaneous wrong codes', async () => {
    await call(service.url, insert(mobile, '8642'));
    const wrong = ['1001', '1002', '1003', '1004', '1005', '1006', '1007', '1008'];
    const answers = await Promise.all(wrong.map((code) => call(service.url, check(mobile, code))));
    expect(answers.map((answer) => answer.status).sort()).toEqual([403, 403, 403, 403, 403, 429, 429, 429]);
    expect((await call(service.url, check(mobile, '8642'))).status).toBe(429);
  });

  it('follows tries_per_code', async () => {
    const strict = await start_verification({
      host: '127.0.0.1',
      port: 0,
      db: db.settings,
      gateway: outbox_gateway(outbox, () => {}),
      tries_per_code: 1,
    });
    try {
      await call(strict.url, insert(mobile, '8642'));
      expect((await call(strict.url, check(mobile, '1234'))).status).toBe(403);
      // One wrong code brings the count to 1, and 1 >= 1 already refuses the right one.
      expect((await call(strict.url, check(mobile, '8642'))).status).toBe(429);
    } finally {
      await strict.close();
    }
  });

  it('gives 410 once the code has expired, right code or not', async () => {
    const brief = await start_verification({
      host: '127.0.0.1',
      port: 0,
      db: db.settings,
      gateway: outbox_gateway(outbox, () => {}),
      code_seconds: 1,
    });
    try {
      await call(brief.url, insert(mobile, '8642'));
      // This test has to wait: liveness is judged by `code_expires_at`, so moving `asked_at` back
      // would not expire the code. The 1200 ms outlast its one second of life.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect((await call(brief.url, check(mobile, '8642'))).status).toBe(410);
      expect((await call(brief.url, check(mobile, '1234'))).status).toBe(410);
      // Expiry is looked at before the code is compared, so the wrong 1234 leaves the count at 0.
      // The hash stays in the row; expiring alone does not clear it.
      expect(await codes()).toEqual([{ kind: 'sent', hash: true, wrong_tries: 0 }]);
    } finally {
      await brief.close();
    }
  });

  it('takes only the newest code sent to the number, and forgets the older one', async () => {
    await call(service.url, insert(mobile, '1111'));
    await call(service.url, insert(mobile, '2222'));
    expect(await codes()).toEqual([
      { kind: 'sent', hash: false, wrong_tries: 0 },
      { kind: 'sent', hash: true, wrong_tries: 0 },
    ]);
    // The older code gives 403, not 410: a live code exists, 2222, and 1111 is merely a wrong try
    // against it. That one try does not keep 2222 from passing next.
    expect((await call(service.url, check(mobile, '1111'))).status).toBe(403);
    expect((await call(service.url, check(mobile, '2222'))).status).toBe(200);
  });

  it.each([
    { name: 'a number that was never sent a code', before: async () => {} },
    {
      name: 'a number when only another was sent one',
      before: () => call(service.url, insert(other_mobile, '8642')),
    },
    {
      name: 'a number whose request was refused by the hourly limit',
      // Inserted directly to spare five real sends. Only `sent` rows are searched for a code, so
      // this row must not be taken for one.
      before: () => db.root.query("INSERT INTO tbl_ehraz (mobile, kind) VALUES (?, 'limited')", [mobile]),
    },
  ])('gives 410 for $name, recording nothing', async ({ before }) => {
    await before();
    const recorded = await rows();
    expect((await call(service.url, check(mobile, '8642'))).status).toBe(410);
    expect(await rows()).toEqual(recorded);
  });
});

describe('requests that do not come from the host', () => {
  // A function, because the tables of cases are built while tests are collected, before
  // `beforeAll` has set `service`. The `headers` entries are functions for the same reason.
  const own = () => new URL(service.url).host;
  it.each([
    {
      name: 'a Host the service is not (a name that merely resolves here)',
      // Keeps the right port, so that the name alone causes the refusal.
      headers: () => ({ host: `evil.example:${new URL(service.url).port}` }),
      want: { status: 421, body: 'this service does not answer for that host' },
    },
    {
      name: 'its own address on another port',
      headers: () => ({ host: '127.0.0.1:8090' }),
      want: { status: 421, body: 'this service does not answer for that host' },
    },
    {
      name: 'a web page of another origin',
      headers: () => ({ origin: 'http://evil.example' }),
      want: { status: 403, body: 'requests from web pages are refused' },
    },
    {
      name: "a page's picture or link, which names its site but no origin",
      // No Origin is sent here, so the refusal rests on `sec-fetch-site`, where any value but
      // `same-origin` is turned away.
      headers: () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }),
      want: { status: 403, body: 'requests from web pages are refused' },
    },
  ])('refuses $name, sending and recording nothing', async ({ headers, want }) => {
    // Apart from its headers the request is valid and would send a code, so the empty table and
    // outbox show that the refusal came first.
    expect(await call(service.url, insert(mobile, '8642'), 'GET', headers())).toEqual(want);
    expect(await rows()).toEqual([]);
    expect(await read_lines(outbox)).toEqual([]);
  });

  it('answers the name it is reached by, in any case, and its own origin', async () => {
    const answer = await call(service.url, insert(mobile, '8642'), 'GET', {
      host: own().toUpperCase(),
      origin: `http://${own()}`,
    });
    expect(answer.status).toBe(200);
  });
});

describe('bad input', () => {
  // Encoded because Node refuses to send such characters raw in a request path; the service
  // decodes them back to Persian digits before it tests the number.
  const persian = encodeURIComponent('۰۹۱۲۳۴۵۶۷۸۹');
  // The encoded slash and the broken escape must give 400, not 404. The path is split before it is
  // decoded, so %2F stays inside its segment, and a segment that cannot be decoded still counts as
  // a value when the route is chosen.
  const bad_numbers = [
    { name: 'a 10-digit number', number: '0912345678' },
    { name: 'a 12-digit number', number: '091234567890' },
    { name: 'a number not beginning 09', number: '19123456789' },
    { name: 'a number beginning 9 without the 0', number: '91234567890' },
    { name: 'Persian digits, which are digits to Unicode but not to an SMS provider', number: persian },
    { name: 'the "0" the client sends for an empty number', number: '0' },
    { name: 'letters in the number', number: '0912345678a' },
    { name: 'a blank before the number', number: '%2009123456789' },
    { name: 'an encoded slash inside the number', number: '0912345678%2F9' },
    { name: 'malformed percent-encoding', number: '0912345678%' },
  ];
  const bad_codes = [
    { name: 'the "0" the client sends for an empty code', code: '0' },
    { name: 'a 5-digit code', code: '12345' },
    { name: 'a 3-digit code', code: '123' },
    { name: 'letters in the code', code: '12ab' },
    { name: 'Persian digits in the code', code: encodeURIComponent('۱۲۳۴') },
    { name: 'an encoded slash inside the code', code: '12%2F4' },
    { name: 'malformed percent-encoding in the code', code: '12%G4' },
  ];
  // The ten bad numbers go to all three routes and the seven bad codes to the two that take a
  // code: 30 + 14 = 44 cases. The other value in each path is well formed, so only the bad one can
  // be the cause.
  const cases = [
    ...bad_numbers.flatMap(({ name, number }) => [
      { name: `insert: ${name}`, path: insert(number, '1234') },
      { name: `update: ${name}`, path: update(number) },
      { name: `check: ${name}`, path: check(number, '1234') },
    ]),
    ...bad_codes.flatMap(({ name, code }) => [
      { name: `insert: ${name}`, path: insert(mobile, code) },
      { name: `check: ${name}`, path: check(mobile, code) },
    ]),
  ];

  it.each(cases)('$name gives 400 and leaves no trace', async ({ path }) => {
    const answer = await call(service.url, path);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toBe('');
    expect(await rows()).toEqual([]);
    expect(await read_lines(outbox)).toEqual([]);
  });
});

describe('other paths and methods', () => {
  // A route matches by its path and by the number of values after it. A trailing slash adds an
  // empty third value, and `%2F1234` leaves one value where two are needed. The dot segments count
  // as values as well, five in all; a client that resolved them would instead reach the update
  // route. The path is judged before the method, so a POST to a known path gives 405 but a DELETE
  // of an unknown one 404.
  const cases = [
    { name: 'the root', method: 'GET', path: '/', want: 404 },
    {
      name: 'a code request without its code',
      method: 'GET',
      path: `/insert/insert_tbl_ehraz/${mobile}`,
      want: 404,
    },
    { name: 'an extra segment', method: 'GET', path: `${insert(mobile, '1234')}/5678`, want: 404 },
    { name: 'a trailing slash', method: 'GET', path: `${insert(mobile, '1234')}/`, want: 404 },
    { name: 'a confirmation with a code', method: 'GET', path: `${update(mobile)}/1234`, want: 404 },
    { name: 'a check without its code', method: 'GET', path: `/check/check_tbl_ehraz/${mobile}`, want: 404 },
    { name: 'mixed-up route names', method: 'GET', path: `/update/insert_tbl_ehraz/${mobile}`, want: 404 },
    {
      name: 'an encoded slash that would forge a code request',
      method: 'GET',
      path: `/insert/insert_tbl_ehraz/${mobile}%2F1234`,
      want: 404,
    },
    {
      name: 'dot segments that would lead to another route',
      method: 'GET',
      path: `/insert/insert_tbl_ehraz/../../update/update_tbl_ehraz/${mobile}`,
      want: 404,
    },
    { name: 'POST of a code request', method: 'POST', path: insert(mobile, '1234'), want: 405 },
    { name: 'HEAD of a code request', method: 'HEAD', path: insert(mobile, '1234'), want: 405 },
    { name: 'PUT of a confirmation', method: 'PUT', path: update(mobile), want: 405 },
    { name: 'POST of a check', method: 'POST', path: check(mobile, '1234'), want: 405 },
    { name: 'DELETE of an unknown path', method: 'DELETE', path: '/nowhere', want: 404 },
  ];

  it.each(cases)('$name gives $want and does nothing', async ({ method, path, want }) => {
    // Only the status is compared, since the answer to a HEAD request carries no body.
    expect((await call(service.url, path, method)).status).toBe(want);
    expect(await rows()).toEqual([]);
    expect(await read_lines(outbox)).toEqual([]);
  });
});

describe('hourly limit', () => {
  it('refuses the sixth code in an hour, records the refusal, sends nothing, and spares other numbers', async () => {
    for (const code of ['1001', '1002', '1003', '1004', '1005']) {
      expect((await call(service.url, insert(mobile, code))).status).toBe(200);
    }
    const refused = await call(service.url, insert(mobile, '1006'));
    expect(refused.status).toBe(429);
    expect(refused.body).not.toContain('1006');
    expect((await read_lines(outbox)).some((line) => line.includes('1006'))).toBe(false);
    expect((await call(service.url, insert(other_mobile, '2001'))).status).toBe(200);

    // Five lines for the first number and one for the other; the refused code adds a row but no
    // line.
    expect(await read_lines(outbox)).toHaveLength(6);
    expect(await rows()).toEqual([
      ...Array(5).fill({ mobile, kind: 'sent' }),
      { mobile, kind: 'limited' },
      { mobile: other_mobile, kind: 'sent' },
    ]);
  });

  it('counts only codes sent within the last hour, not refusals', async () => {
    for (const code of ['1001', '1002', '1003', '1004', '1005', '1006']) {
      await call(service.url, insert(mobile, code));
    }
    // The sent codes age past the hour; the refusal stays recent.
    await db.root.query("UPDATE tbl_ehraz SET asked_at = asked_at - INTERVAL 61 MINUTE WHERE kind = 'sent'");
    // The five sends are now 61 minutes old, outside the hour but still inside the day, where 5 is
    // below the daily 10. Had the refusal been counted, it would add only one and change neither
    // limit.
    expect((await call(service.url, insert(mobile, '1007'))).status).toBe(200);
  });

  // The service counts, sends the SMS, and only then inserts the row that raises the count. Were
  // the eight requests to overlap in between, each could count 0 and be sent; exactly five succeed
  // only if each one counts after the one before has been recorded.
  it('holds under simultaneous requests for one number', async () => {
    const codes = ['3001', '3002', '3003', '3004', '3005', '3006', '3007', '3008'];
    const answers = await Promise.all(codes.map((code) => call(service.url, insert(mobile, code))));
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(await read_lines(outbox)).toHaveLength(5);
    expect((await rows()).filter((row) => row.kind === 'sent')).toHaveLength(5);
  });

  it('follows hourly_limit', async () => {
    const strict = await start_verification({
      host: '127.0.0.1',
      port: 0,
      db: db.settings,
      gateway: outbox_gateway(outbox, () => {}),
      hourly_limit: 1,
    });
    try {
      expect((await call(strict.url, insert(mobile, '4001'))).status).toBe(200);
      expect((await call(strict.url, insert(mobile, '4002'))).status).toBe(429);
    } finally {
      await strict.close();
    }
  });

  it('sends one number at most daily_limit codes a day, the hourly limit aside', async () => {
    // Ten codes in the last day, none of them in the last hour.
    for (let sent = 0; sent < 10; sent++)
      await db.root.query(
        "INSERT INTO tbl_ehraz (mobile, kind, asked_at) VALUES (?, 'sent', UTC_TIMESTAMP(3) - INTERVAL ? MINUTE)",
        [mobile, 90 + sent * 60],
      );
    expect(await call(service.url, insert(mobile, '4003'))).toEqual({
      status: 429,
      body: 'too many codes for this number; try again later',
    });
    expect(await read_lines(outbox)).toEqual([]);
    // A day on, they have aged out.
    await db.root.query('UPDATE tbl_ehraz SET asked_at = asked_at - INTERVAL 23 HOUR WHERE mobile = ?', [
      mobile,
    ]);
    // With 23 hours, or 1380 minutes, added, the youngest code is 1470 minutes old, beyond the
    // 1440 of a day, and the daily count is back to 0.
    expect((await call(service.url, insert(mobile, '4004'))).status).toBe(200);
  });
});

describe('the limit across numbers', () => {
  it('sends at most minute_limit codes a minute to all numbers together, however many ask at once', async () => {
    const capped = await start_verification({
      host: '127.0.0.1',
      port: 0,
      db: db.settings,
      gateway: outbox_gateway(outbox, () => {}),
      minute_limit: 3,
    });
    try {
      // Eight different numbers of 11 digits, 09120000000 to 09120000007, with one request each,
      // so that no number comes near a limit of its own.
      const numbers = Array.from({ length: 8 }, (_, index) => `0912000000${index}`);
      const answers = await Promise.all(numbers.map((number) => call(capped.url, insert(number, '5555'))));
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 503, 503, 503, 503, 503]);
      expect(answers.find((answer) => answer.status === 503)?.body).toBe(
        'too many codes sent in the last minute; try again shortly',
      );
      expect(await read_lines(outbox)).toHaveLength(3);
      // Only the three sent codes have rows. Unlike `limited`, the `busy` answer is not recorded,
      // so a flood of refused numbers does not fill the table.
      expect(await rows()).toHaveLength(3);
      // Codes age past the minute: sends go on.
      await db.root.query('UPDATE tbl_ehraz SET asked_at = asked_at - INTERVAL 61 SECOND');
      expect((await call(capped.url, insert(mobile, '5556'))).status).toBe(200);
    } finally {
      await capped.close();
    }
  });
});

describe('records', () => {
  it('are purged once older than the retention period', async () => {
    // The two rows lie a day on either side of the 7-day limit, so only the first is due for
    // deletion.
    await db.root.query(
      "INSERT INTO tbl_ehraz (mobile, kind, asked_at) VALUES (?, 'sent', UTC_TIMESTAMP(3) - INTERVAL 8 DAY), (?, 'sent', UTC_TIMESTAMP(3) - INTERVAL 6 DAY)",
      [mobile, other_mobile],
    );
    const keeping = await start_verification({
      host: '127.0.0.1',
      port: 0,
      db: db.settings,
      gateway: outbox_gateway(outbox, () => {}),
      retention_days: 7,
    });
    // No request is made: starting and closing are enough, and the purge must be finished once
    // `close` has resolved, because the rows are read right after it.
    await keeping.close();
    expect(await rows()).toEqual([{ mobile: other_mobile, kind: 'sent' }]);
  });
});

describe('failures', () => {
  it('answers 502 when the gateway fails, logs it without the code, and records no sent code', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `appendFile` creates a missing file but not a missing folder, so each send through this
    // gateway rejects.
    const broken = await start_verification({
      host: '127.0.0.1',
      port: 0,
      db: db.settings,
      gateway: outbox_gateway(join(dir, 'missing-folder', 'outbox.jsonl'), () => {}),
    });
    try {
      const answer = await call(broken.url, insert(mobile, '8642'));
      expect(answer.status).toBe(502);
      expect(answer.body).not.toContain('8642');
    } finally {
      await broken.close();
    }
    const lines = errors.mock.calls.map((args) => args.join(' '));
    expect(lines.some((line) => line.includes(mobile))).toBe(true);
    expect(lines.some((line) => line.includes('8642'))).toBe(false);
    // The row is inserted only after the gateway has taken the text, so a failed send does not
    // count towards the limits.
    expect(await rows()).toEqual([]);
  });

  it('keeps the code out of the log even when the gateway quotes the text back', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const quoting = await start_verification({
      host: '127.0.0.1',
      port: 0,
      db: db.settings,
      gateway: {
        send: async (to, text) => {
          // The message holds the whole SMS text, code included. The service must cut it out,
          // which leaves `rejected 09123456789: <text>` as the logged reason.
          throw new Error(`rejected ${to}: ${text}`);
        },
      },
    });
    try {
      expect((await call(quoting.url, insert(mobile, '8642'))).status).toBe(502);
    } finally {
      await quoting.close();
    }
    const lines = errors.mock.calls.map((args) => args.join(' '));
    // Exactly one line, so the check on the first one covers all that was logged.
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('8642');
  });

  it('answers 500 when the database fails, and sends no SMS', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A database of its own, since dropping the table in the shared one would break the tests that
    // follow.
    const broken_db = await fresh_database();
    await broken_db.root.query('DROP TABLE tbl_ehraz');
    const broken_outbox = join(dir, 'broken-db-outbox.jsonl');
    // Start-up has to succeed without the table; the failure is to show in the answers to the
    // requests.
    const broken = await start_verification({
      host: '127.0.0.1',
      port: 0,
      db: broken_db.settings,
      gateway: outbox_gateway(broken_outbox, () => {}),
    });
    try {
      const sent = await call(broken.url, insert(mobile, '8642'));
      expect(sent.status).toBe(500);
      expect(sent.body).not.toContain('8642');
      expect((await call(broken.url, update(mobile))).status).toBe(500);
      expect((await call(broken.url, check(mobile, '8642'))).status).toBe(500);
    } finally {
      await broken.close();
      await broken_db.drop();
    }
    // The limits are counted before anything is sent, so the failing count stops the request ahead
    // of the gateway. The file was then never created, which `read_lines` takes as no lines.
    expect(await read_lines(broken_outbox)).toEqual([]);
    const lines = errors.mock.calls.map((args) => args.join(' '));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((line) => line.includes('8642'))).toBe(false);
  });
});

describe('outbox gateway', () => {
  it('keeps lines whole when sends overlap', async () => {
    const file = join(dir, 'overlap.jsonl');
    const gateway = outbox_gateway(file, () => {});
    // Each text is about 1400 bytes in UTF-8, 200 times the 7 bytes of the repeated word and its
    // space, and ends in its own index, so that a lost or doubled line shows.
    const texts = Array.from({ length: 50 }, (_, i) => `${'متن '.repeat(200)}${i}`);
    await Promise.all(texts.map((text) => gateway.send(mobile, text)));
    const lines = await read_lines(file);
    // A line broken by another would fail to parse. Both sides are sorted because overlapping
    // sends may land in any order.
    expect(lines.map((line) => JSON.parse(line).text).sort()).toEqual([...texts].sort());
  });
});

describe('start-up', () => {
  it('refuses a host that is not a loopback address', async () => {
    await expect(
      start_verification({
        host: '0.0.0.0',
        port: 0,
        db: db.settings,
        gateway: outbox_gateway(outbox, () => {}),
      }),
    ).rejects.toThrow(/loopback/);
  });
});

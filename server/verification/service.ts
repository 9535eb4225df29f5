import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, isIPv4 } from 'node:net';
import { code_form, mobile_form, verification_paths } from '../../app/src/shared/verification.ts';
import type { DbSettings } from '../../common/settings.ts';
import { database_error, open_service_database } from './database.ts';
import type { SmsGateway } from './gateway.ts';

export interface VerificationOptions {
  /** A loopback address (127.0.0.0/8 or ::1): the service has no login, so it must not face a network. */
  host: string;
  /** 8090 in real use; 0 picks a free port. */
  port: number;
  db: DbSettings;
  gateway: SmsGateway;
  /** Codes one number can be sent per rolling hour. Default 5. */
  hourly_limit?: number;
  /**
   * Codes one number can be sent per rolling day. Default 10: with `tries_per_code` tries each, at most
   * 50 guesses a day at a four-digit code.
   */
  daily_limit?: number;
  /** Codes sent to all numbers together per rolling minute. Default 20. */
  minute_limit?: number;
  /** Days a request's record is kept. Default 30. */
  retention_days?: number;
  /** Seconds a code proves its number after it was sent. Default 300. */
  code_seconds?: number;
  /**
   * Tries one code allows: each wrong code counts, and once they are used up not even the right one
   * proves. Default 5.
   */
  tries_per_code?: number;
  /**
   * The host and port clients name (`api_host`:8090), when they are not the address listened on (behind
   * a gateway, say). A request naming any other is refused, so that a name that merely resolves here
   * cannot reach the service.
   */
  reached_at?: string;
}

export interface VerificationService {
  /** Base address, without a trailing "/". */
  url: string;
  /** The listening server, for the stack to watch. */
  server: Server;
  /** Stops listening, lets running requests finish, then closes the database connection. */
  close(): Promise<void>;
}

interface Answer {
  status: number;
  text: string;
}

const sms_text = (code: string) => `کد تأیید شما: ${code}`;

const answers = {
  done: { status: 200, text: 'ok' },
  bad_mobile: { status: 400, text: 'mobile must be 11 digits 0-9 beginning with 09' },
  bad_code: { status: 400, text: 'code must be 4 digits 0-9' },
  bad_encoding: { status: 400, text: 'malformed percent-encoding' },
  not_found: { status: 404, text: 'not found' },
  not_allowed: { status: 405, text: 'only GET is allowed' },
  limited: { status: 429, text: 'too many codes for this number; try again later' },
  busy: { status: 503, text: 'too many codes sent in the last minute; try again shortly' },
  not_sent: { status: 409, text: 'no code was sent to this number in the last 10 minutes' },
  wrong_code: { status: 403, text: 'wrong code' },
  no_live_code: { status: 410, text: 'no live code for this number; ask for a new one' },
  tries_used_up: { status: 429, text: 'too many wrong codes for this number; ask for a new one' },
  wrong_host: { status: 421, text: 'this service does not answer for that host' },
  from_web_page: { status: 403, text: 'requests from web pages are refused' },
  database_failed: { status: 500, text: 'database failure' },
  gateway_failed: { status: 502, text: 'the SMS could not be sent' },
} satisfies Record<string, Answer>;

function is_loopback(host: string): boolean {
  return (isIPv4(host) && host.startsWith('127.')) || host === '::1';
}

/** Each request's path, and how many values follow it. */
const routes = [
  { path: verification_paths.insert_tbl_ehraz, route: 'insert', values: 2 },
  { path: verification_paths.update_tbl_ehraz, route: 'update', values: 1 },
  { path: verification_paths.check_tbl_ehraz, route: 'check', values: 2 },
] as const;

/**
 * A code's salted hash, hex. A fast hash does for four digits: what keeps them from being guessed is
 * the limit of tries, and the hash keeps a copy of the database from holding live codes in clear.
 */
function code_hash(salt: string, code: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex');
}

function same_code(stored_hash: string, salt: string, code: string): boolean {
  const stored = Buffer.from(stored_hash, 'hex');
  const typed = Buffer.from(code_hash(salt, code), 'hex');
  return stored.length === typed.length && timingSafeEqual(stored, typed);
}

/** Decodes one path segment; undefined when its percent-encoding is malformed. */
function decode_segment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export async function start_verification(options: VerificationOptions): Promise<VerificationService> {
  const { host, port, db, gateway, hourly_limit = 5, minute_limit = 20, retention_days = 30 } = options;
  const { code_seconds = 300, tries_per_code = 5, daily_limit = 10 } = options;
  if (!is_loopback(host)) throw new Error(`verification: host must be a loopback address, not ${host}`);
  const limits = { hourly_limit, daily_limit, minute_limit, retention_days, code_seconds, tries_per_code };
  for (const [name, value] of Object.entries(limits))
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`verification: ${name} must be a whole number of at least 1`);

  const session = open_service_database(db);
  const first = async (sql: string, values: (string | number)[]) =>
    (await session.run(sql, values))[0]?.[0] ?? null;

  const record = (mobile: string, kind: 'limited' | 'confirmed') =>
    session.run('INSERT INTO tbl_ehraz (mobile, kind) VALUES (?, ?)', [mobile, kind]);

  /** Keeps a sent code as its salted hash; the number's earlier codes no longer prove it. */
  async function record_sent(mobile: string, code: string): Promise<void> {
    const salt = randomBytes(16).toString('hex');
    const hash = code_hash(salt, code);
    await session.run(
      "INSERT INTO tbl_ehraz (mobile, kind, code_hash, code_salt, code_expires_at) VALUES (?, 'sent', ?, ?, UTC_TIMESTAMP(3) + INTERVAL ? SECOND)",
      [mobile, hash, salt, code_seconds],
    );
    // After the insert, so that a failure here leaves the new code in place; only the latest counts anyway.
    await session.run(
      'UPDATE tbl_ehraz SET code_hash = NULL, code_salt = NULL WHERE mobile = ? AND code_hash IS NOT NULL AND code_hash <> ?',
      [mobile, hash],
    );
  }

  const sent_to = async (mobile: string, minutes: number) =>
    Number(
      await first(
        'SELECT COUNT(*) FROM tbl_ehraz WHERE mobile = ? AND kind = ? AND asked_at > UTC_TIMESTAMP(3) - INTERVAL ? MINUTE',
        [mobile, 'sent', minutes],
      ),
    );
  const sent_to_all_last_minute = async () =>
    Number(
      await first(
        'SELECT COUNT(*) FROM tbl_ehraz WHERE kind = ? AND asked_at > UTC_TIMESTAMP(3) - INTERVAL 1 MINUTE',
        ['sent'],
      ),
    );

  // Requests take turns, one at a time; otherwise simultaneous requests would all pass the counts before
  // any of them is recorded, and the limits would not hold (of codes sent, and of a code's tries).
  let turns: Promise<unknown> = Promise.resolve();
  function in_turn<T>(task: () => Promise<T>): Promise<T> {
    const run = turns.then(task);
    turns = run.catch(() => {});
    return run;
  }

  async function send_code(mobile: string, code: string): Promise<Answer> {
    if ((await sent_to(mobile, 60)) >= hourly_limit || (await sent_to(mobile, 24 * 60)) >= daily_limit) {
      await record(mobile, 'limited');
      return answers.limited;
    }
    // Not recorded: a flood of numbers must not become a flood of rows.
    if ((await sent_to_all_last_minute()) >= minute_limit) return answers.busy;
    const text = sms_text(code);
    try {
      await gateway.send(mobile, text);
    } catch (error) {
      // A provider's error may quote the text it was given; keep the code out of the log.
      const reason = String((error as Error)?.message ?? error)
        .replaceAll(text, '<text>')
        .replaceAll(code, '****');
      console.error(`verification: SMS to ${mobile} failed: ${reason}`);
      return answers.gateway_failed;
    }
    await record_sent(mobile, code);
    return answers.done;
  }

  /**
   * Proves a number with the latest code sent to it, once: a match uses the code up and records the
   * number as confirmed. Each wrong code counts against the code's tries.
   */
  async function check(mobile: string, code: string): Promise<Answer> {
    const [latest] = await session.run(
      "SELECT id, code_hash, code_salt, wrong_tries, code_expires_at > UTC_TIMESTAMP(3) FROM tbl_ehraz WHERE mobile = ? AND kind = 'sent' ORDER BY id DESC LIMIT 1",
      [mobile],
    );
    const [id, hash, salt, wrong_tries, live] = latest ?? [];
    if (typeof hash !== 'string' || typeof salt !== 'string' || Number(live) !== 1)
      return answers.no_live_code;
    if (Number(wrong_tries) >= tries_per_code) return answers.tries_used_up;
    if (!same_code(hash, salt, code)) {
      await session.run('UPDATE tbl_ehraz SET wrong_tries = wrong_tries + 1 WHERE id = ?', [String(id)]);
      return answers.wrong_code;
    }
    await session.run('UPDATE tbl_ehraz SET code_hash = NULL, code_salt = NULL WHERE id = ?', [String(id)]);
    await record(mobile, 'confirmed');
    return answers.done;
  }

  /** Confirms a number that was sent a code in the last 10 minutes, once for that code. */
  async function confirm(mobile: string): Promise<Answer> {
    const last_sent = await first(
      'SELECT MAX(id) FROM tbl_ehraz WHERE mobile = ? AND kind = ? AND asked_at > UTC_TIMESTAMP(3) - INTERVAL 10 MINUTE',
      [mobile, 'sent'],
    );
    if (last_sent === null) return answers.not_sent;
    const confirmed = await first('SELECT COUNT(*) FROM tbl_ehraz WHERE mobile = ? AND kind = ? AND id > ?', [
      mobile,
      'confirmed',
      String(last_sent),
    ]);
    if (Number(confirmed) === 0) await record(mobile, 'confirmed');
    return answers.done;
  }

  let own_host = '';
  /** A request a browser page may have made, or one naming another host, is refused. */
  function refused_origin(request: IncomingMessage): Answer | undefined {
    if ((request.headers.host ?? '').toLowerCase() !== own_host) return answers.wrong_host;
    const origin = request.headers.origin;
    // Browsers name the site a request comes from (also a plain <img>, which sends no Origin).
    const site = request.headers['sec-fetch-site'];
    if (
      (origin !== undefined && origin !== `http://${own_host}`) ||
      (site !== undefined && site !== 'same-origin')
    )
      return answers.from_web_page;
    return undefined;
  }

  async function answer(request: IncomingMessage): Promise<Answer> {
    const refusal = refused_origin(request);
    if (refusal) return refusal;
    // The raw target, split before decoding, so that an encoded "/" or ".." stays inside its segment.
    const path = (request.url ?? '').split(/[?#]/, 1)[0] ?? '';
    const [root, group, name, ...values] = path.split('/').map(decode_segment);
    const asked = root === '' ? `/${group}/${name}/` : '';
    const route = routes.find((known) => known.path === asked && known.values === values.length)?.route;
    if (route === undefined) return answers.not_found;
    if (request.method !== 'GET') return answers.not_allowed;
    const [mobile, code] = values;
    if (mobile === undefined) return answers.bad_encoding;
    if (!mobile_form.test(mobile)) return answers.bad_mobile;
    if (route === 'update') return with_database(() => in_turn(() => confirm(mobile)));
    if (code === undefined) return answers.bad_encoding;
    if (!code_form.test(code)) return answers.bad_code;
    const task = route === 'insert' ? () => send_code(mobile, code) : () => check(mobile, code);
    return with_database(() => in_turn(task));
  }

  async function with_database(task: () => Promise<Answer>): Promise<Answer> {
    try {
      return await task();
    } catch (error) {
      // Gateway failures are answered inside the task, so only database calls reach here, and no
      // statement carries a code.
      console.error(`verification: database failed (${database_error(error)})`);
      return answers.database_failed;
    }
  }

  const purge = () =>
    session
      .run('DELETE FROM tbl_ehraz WHERE asked_at < UTC_TIMESTAMP(3) - INTERVAL ? DAY', [retention_days])
      .catch((error: unknown) => console.error(`verification: purge failed (${database_error(error)})`));
  await purge();
  const purging = setInterval(purge, 60 * 60 * 1000);
  purging.unref();

  const running = new Set<Promise<void>>();
  const server = createServer((request, response) => {
    request.resume();
    const handled = answer(request)
      .then(({ status, text }) => {
        response.writeHead(status, {
          'content-type': 'text/plain; charset=utf-8',
          ...(status === 405 ? { allow: 'GET' } : {}),
          ...(status === 503 ? { 'retry-after': '60' } : {}),
        });
        response.end(text);
      })
      .catch((error) => console.error(`verification: answer not written: ${(error as Error)?.message}`));
    running.add(handled);
    void handled.then(() => running.delete(handled));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(purging);
    await session.close();
    throw error;
  }

  const { port: bound_port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${bound_port}`;
  own_host = (options.reached_at ?? new URL(url).host).toLowerCase();
  let closing: Promise<void> | undefined;
  return {
    url,
    server,
    close: () => {
      closing ??= (async () => {
        clearInterval(purging);
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        await Promise.allSettled(running);
        server.closeAllConnections();
        await closed;
        await session.close();
      })();
      return closing;
    },
  };
}

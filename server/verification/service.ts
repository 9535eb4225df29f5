import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, isIPv4 } from 'node:net';
import { verification_paths } from '../../app/src/shared/verification.ts';
import { RefusedError } from '../../host/src/bridge.ts';
import { MysqlSession } from '../../host/src/mysql_session.ts';
import type { DbSettings } from '../../host/src/settings.ts';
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
  /** Codes sent to all numbers together per rolling minute. Default 20. */
  minute_limit?: number;
  /** Days a request's record is kept. Default 30. */
  retention_days?: number;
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

const mobile_form = /^09[0-9]{9}$/;
const code_form = /^[0-9]{4}$/;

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
  wrong_host: { status: 421, text: 'this service does not answer for that host' },
  from_web_page: { status: 403, text: 'requests from web pages are refused' },
  database_failed: { status: 500, text: 'database failure' },
  gateway_failed: { status: 502, text: 'the SMS could not be sent' },
} satisfies Record<string, Answer>;

function is_loopback(host: string): boolean {
  return (isIPv4(host) && host.startsWith('127.')) || host === '::1';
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
  if (!is_loopback(host)) throw new Error(`verification: host must be a loopback address, not ${host}`);
  for (const [name, value] of Object.entries({ hourly_limit, minute_limit, retention_days }))
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`verification: ${name} must be a whole number of at least 1`);

  // A connection of its own, opened now and kept, so that clients taking the server's connections
  // cannot starve the service.
  const session = new MysqlSession(db);
  session.run('SELECT 1', []).catch(() => {});
  const first = async (sql: string, values: (string | number)[]) =>
    (await session.run(sql, values)).rows[0]?.[0] ?? null;

  const record = (mobile: string, kind: 'sent' | 'limited' | 'confirmed') =>
    session.run('INSERT INTO tbl_ehraz (mobile, kind) VALUES (?, ?)', [mobile, kind]);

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

  // Count, send and record take turns, one request at a time; otherwise simultaneous requests would all
  // pass the counts before any of them is recorded, and the limits would not hold.
  let turns: Promise<unknown> = Promise.resolve();
  function in_turn<T>(task: () => Promise<T>): Promise<T> {
    const run = turns.then(task);
    turns = run.catch(() => {});
    return run;
  }

  async function send_code(mobile: string, code: string): Promise<Answer> {
    if ((await sent_to(mobile, 60)) >= hourly_limit) {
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
    await record(mobile, 'sent');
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
    const route =
      asked === verification_paths.insert_tbl_ehraz && values.length === 2
        ? 'insert'
        : asked === verification_paths.update_tbl_ehraz && values.length === 1
          ? 'update'
          : undefined;
    if (route === undefined) return answers.not_found;
    if (request.method !== 'GET') return answers.not_allowed;
    const [mobile, code] = values;
    if (mobile === undefined) return answers.bad_encoding;
    if (!mobile_form.test(mobile)) return answers.bad_mobile;
    if (route === 'update') return with_database(() => in_turn(() => confirm(mobile)));
    if (code === undefined) return answers.bad_encoding;
    if (!code_form.test(code)) return answers.bad_code;
    return with_database(() => in_turn(() => send_code(mobile, code)));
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

/** A database failure in a few words: the driver's code, never its whole error. */
function database_error(error: unknown): string {
  return error instanceof RefusedError ? error.wire.name : 'unknown error';
}

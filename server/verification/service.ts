import { createServer, type IncomingMessage } from 'node:http';
import { type AddressInfo, isIPv4 } from 'node:net';
import mysql from 'mysql2/promise';
import { verification_paths } from '../../app/src/shared/verification.ts';
import { type DbSettings, db_account } from '../../host/src/settings.ts';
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
}

export interface VerificationService {
  /** Base address, without a trailing "/". */
  url: string;
  /** Stops listening, lets running requests finish, then closes the database pool. */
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
  const { host, port, db, gateway, hourly_limit = 5 } = options;
  if (!is_loopback(host)) throw new Error(`verification: host must be a loopback address, not ${host}`);
  if (!Number.isInteger(hourly_limit) || hourly_limit < 1)
    throw new Error('verification: hourly_limit must be a whole number of at least 1');

  const pool = mysql.createPool({
    ...db_account(db),
    charset: 'utf8mb4',
    connectionLimit: 2,
  });

  const record = (mobile: string, kind: 'sent' | 'limited' | 'confirmed') =>
    pool.execute('INSERT INTO tbl_ehraz (mobile, kind) VALUES (?, ?)', [mobile, kind]);

  async function sent_last_hour(mobile: string): Promise<number> {
    const [rows] = await pool.execute<mysql.RowDataPacket[]>(
      'SELECT COUNT(*) AS sent FROM tbl_ehraz WHERE mobile = ? AND kind = ? AND asked_at > UTC_TIMESTAMP(3) - INTERVAL 1 HOUR',
      [mobile, 'sent'],
    );
    return Number(rows[0]?.sent);
  }

  // Count, send and record run one number at a time; otherwise simultaneous requests would all pass the
  // count before any of them is recorded, and the limit would not hold.
  const busy_numbers = new Map<string, Promise<unknown>>();
  function one_at_a_time<T>(mobile: string, task: () => Promise<T>): Promise<T> {
    const previous = busy_numbers.get(mobile) ?? Promise.resolve();
    const run = previous.then(task);
    const settled = run.catch(() => {});
    busy_numbers.set(mobile, settled);
    void settled.then(() => {
      if (busy_numbers.get(mobile) === settled) busy_numbers.delete(mobile);
    });
    return run;
  }

  async function send_code(mobile: string, code: string): Promise<Answer> {
    if ((await sent_last_hour(mobile)) >= hourly_limit) {
      await record(mobile, 'limited');
      return answers.limited;
    }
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

  async function answer(request: IncomingMessage): Promise<Answer> {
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
    if (route === 'update') return with_database(() => record(mobile, 'confirmed').then(() => answers.done));
    if (code === undefined) return answers.bad_encoding;
    if (!code_form.test(code)) return answers.bad_code;
    return with_database(() => one_at_a_time(mobile, () => send_code(mobile, code)));
  }

  async function with_database(task: () => Promise<Answer>): Promise<Answer> {
    try {
      return await task();
    } catch (error) {
      // Gateway failures are answered inside the task, so only database calls reach here, and no
      // statement carries a code.
      console.error(`verification: database: ${(error as Error)?.message ?? error}`);
      return answers.database_failed;
    }
  }

  const running = new Set<Promise<void>>();
  const server = createServer((request, response) => {
    request.resume();
    const handled = answer(request)
      .then(({ status, text }) => {
        response.writeHead(status, {
          'content-type': 'text/plain; charset=utf-8',
          ...(status === 405 ? { allow: 'GET' } : {}),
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
    await pool.end();
    throw error;
  }

  const { port: bound_port } = server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound_port}`,
    close: () => {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        await Promise.allSettled(running);
        server.closeAllConnections();
        await closed;
        await pool.end();
      })();
      return closing;
    },
  };
}

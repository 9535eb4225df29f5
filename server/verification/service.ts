import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, isIPv4 } from 'node:net';
import type { DbSettings } from '../../common/settings.ts';
import { type Answer, answers } from './answers.ts';
import { database_error, open_service_database } from './database.ts';
import type { SmsGateway } from './gateway.ts';
import { ehraz_records } from './records.ts';
import { type VerificationRequests, verification_requests } from './requests.ts';
import { read_request } from './routes.ts';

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

function is_loopback(host: string): boolean {
  return (isIPv4(host) && host.startsWith('127.')) || host === '::1';
}

/** The options' limits, their defaults filled in; each must be a whole number of at least 1. */
function checked_limits(options: VerificationOptions) {
  const { hourly_limit = 5, daily_limit = 10, minute_limit = 20, retention_days = 30 } = options;
  const { code_seconds = 300, tries_per_code = 5 } = options;
  const limits = { hourly_limit, daily_limit, minute_limit, retention_days, code_seconds, tries_per_code };
  for (const [name, value] of Object.entries(limits))
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`verification: ${name} must be a whole number of at least 1`);
  return limits;
}

/** Runs tasks one at a time, each once the one before it has ended. */
function one_at_a_time() {
  let turns: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = turns.then(task);
    turns = run.catch(() => {});
    return run;
  };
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

/** Answers one request; `own_host` is the host and port clients name. */
function answerer(requests: VerificationRequests, own_host: () => string) {
  // Requests take turns, one at a time; otherwise simultaneous requests would all pass the counts before
  // any of them is recorded, and the limits would not hold (of codes sent, and of a code's tries).
  const in_turn = one_at_a_time();
  return async (request: IncomingMessage): Promise<Answer> => {
    const asked = read_request(request, own_host());
    if ('status' in asked) return asked;
    if (asked.route === 'update') return with_database(() => in_turn(() => requests.confirm(asked.mobile)));
    const { mobile, code } = asked;
    const task =
      asked.route === 'insert' ? () => requests.send_code(mobile, code) : () => requests.check(mobile, code);
    return with_database(() => in_turn(task));
  };
}

/** Writes each answer, and keeps count of those still being written. */
function answering_server(answer: (request: IncomingMessage) => Promise<Answer>) {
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
  return { server, running };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

export async function start_verification(options: VerificationOptions): Promise<VerificationService> {
  const { host, port, db, gateway } = options;
  if (!is_loopback(host)) throw new Error(`verification: host must be a loopback address, not ${host}`);
  const limits = checked_limits(options);

  const session = open_service_database(db);
  const records = ehraz_records(session, limits.code_seconds);
  let own_host = '';
  const answer = answerer(verification_requests(records, gateway, limits), () => own_host);

  const purge = () =>
    records
      .purge(limits.retention_days)
      .catch((error: unknown) => console.error(`verification: purge failed (${database_error(error)})`));
  await purge();
  const purging = setInterval(purge, 60 * 60 * 1000);
  purging.unref();

  const { server, running } = answering_server(answer);
  try {
    await listen(server, port, host);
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

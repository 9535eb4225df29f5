import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { StatementName } from '../../../app/src/controler/db/statements.ts';
import { bridge_cut_code, bridge_restart_code, not_run_error } from '../../../app/src/shared/protocol.ts';
import { RefusedError } from '../bridge.ts';
import type { HostLog } from './log.ts';

/** The certificate and key a shared host listens with. */
export type TlsFiles = { cert: string | Buffer; key: string | Buffer };

const starts: StatementName = 'base.start_transaction';
const commits: StatementName = 'base.commit';
const rolls_back: StatementName = 'base.rollback';

/** Longest a stop waits for the statements, transactions and uploads under way, milliseconds. */
export const stop_grace_ms = 10000;

/**
 * A host's stop without losing what it confirmed. Once `drain` begins the host takes no new connection,
 * bridge or upload, and a call that arrives on an open bridge is answered `not_run_error` without being
 * carried out, so the client may send it again elsewhere. What is under way goes on for at most
 * `stop_grace_ms`: calls being carried out, uploads, and a run's open transaction, whose statements are
 * still carried out (sent again elsewhere they would run outside it). Then each bridge closes, and the
 * client opens a new one: with `bridge_restart_code` when nothing of its run is under way, as nothing it
 * sends from then on is carried out; else, past the wait, with `bridge_cut_code`.
 */
export class GracefulStop {
  private stopping = false;
  private under_way = 0;
  private on_settled: (() => void) | null = null;
  /** The runs of the open bridges. */
  private readonly runs = new Set<RunStop>();

  get is_stopping(): boolean {
    return this.stopping;
  }

  /**
   * A run's part in the stop: each of its calls counted while under way, and refused, not carried out,
   * once stopping. The run's end calls its `ended`.
   */
  run_of(socket: WebSocket): RunStop {
    const run = new RunStop(this, socket);
    this.runs.add(run);
    return run;
  }

  /** A run whose bridge has closed. */
  forget(run: RunStop): void {
    this.runs.delete(run);
  }

  /** An upload handler that takes no new upload once stopping, and counts those under way. */
  uploads(
    handler: (request: IncomingMessage, response: ServerResponse) => void,
  ): (request: IncomingMessage, response: ServerResponse) => void {
    return (request, response) => {
      if (this.stopping) {
        response.statusCode = 503;
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.setHeader('Connection', 'close');
        response.end(JSON.stringify({ error: 'the host is stopping' }));
        return;
      }
      this.begin();
      response.once('close', () => this.end());
      handler(request, response);
    };
  }

  /** Whether an upgrade must be turned away, as it is once stopping; if so, it has been answered. */
  refuses_bridge(socket: Duplex): boolean {
    if (!this.stopping) return false;
    socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return true;
  }

  /** Stops taking work, lets what is under way finish (at most `grace_ms`), then closes the bridges. */
  async drain(server: Server, grace_ms = stop_grace_ms): Promise<void> {
    this.stopping = true;
    // No new connection; the bridges and the requests under way keep theirs.
    server.close();
    server.closeIdleConnections();
    if (this.under_way > 0)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, grace_ms);
        this.on_settled = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    // The last answers leave in the turns after their calls end: the close must follow them.
    await new Promise((resolve) => setImmediate(resolve));
    for (const run of this.runs) {
      run.closing = true;
      const cut = run.running > 0 || run.in_transaction;
      run.socket.close(cut ? bridge_cut_code : bridge_restart_code, 'host restarting');
    }
  }

  /** Something under way begins. */
  begin(): void {
    this.under_way++;
  }

  /** Something under way has ended. */
  end(): void {
    this.under_way--;
    if (this.under_way === 0) this.on_settled?.();
  }
}

/** One run's part in a stop: its calls under way, and whether its run has a transaction open. */
export class RunStop {
  running = 0;
  in_transaction = false;
  /** Its bridge is closing: nothing more is carried out. */
  closing = false;

  constructor(
    private readonly stop: GracefulStop,
    readonly socket: WebSocket,
  ) {}

  /** Carries out a call of the run, counted while under way; refused once the host is stopping. */
  async carry(op: string, args: object, carry_out: () => Promise<unknown>): Promise<unknown> {
    if (this.closing || (this.stop.is_stopping && !this.in_transaction))
      throw new RefusedError({ name: not_run_error, message: 'the host is stopping: send it again' });
    const name = op === 'query' ? (args as { name?: unknown }).name : undefined;
    if (name === starts && !this.in_transaction) {
      this.in_transaction = true;
      this.stop.begin();
    }
    this.stop.begin();
    this.running++;
    try {
      const result = await carry_out();
      if (name === commits || name === rolls_back) this.end_transaction();
      return result;
    } catch (error) {
      if (name === starts || name === commits || name === rolls_back) this.end_transaction();
      throw error;
    } finally {
      this.running--;
      this.stop.end();
    }
  }

  /** The run's bridge has closed. */
  ended(): void {
    this.end_transaction();
    this.stop.forget(this);
  }

  private end_transaction(): void {
    if (!this.in_transaction) return;
    this.in_transaction = false;
    this.stop.end();
  }
}

/**
 * The signals a service manager sends a host: SIGTERM (and SIGINT, from a terminal) stop it as `close`
 * does, then run `after` and end the process; SIGHUP gives it the certificate and key `read_tls` reads
 * anew, for the connections that open from then on, without dropping a bridge.
 */
export function stop_on_signals(
  host: { close(): Promise<void>; reload_tls(tls: TlsFiles): void },
  options: { log: HostLog; after?: () => Promise<unknown>; read_tls?: () => Promise<TlsFiles> },
): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await host.close();
    await options.after?.();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const { read_tls } = options;
  if (!read_tls) return;
  process.on('SIGHUP', () => {
    read_tls().then(
      (tls) => {
        host.reload_tls(tls);
        options.log('host: certificate and key reloaded');
      },
      // The host keeps the certificate it has.
      (error: Error) => options.log(`host: certificate not reloaded: ${error.message}`, 'error'),
    );
  });
}

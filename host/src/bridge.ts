import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Op, Operations } from '../../app/src/shared/contract.ts';
import {
  type BridgeRequest,
  bridge_protocol,
  device_protocol_prefix,
  type HostReply,
  secret_protocol_prefix,
  type WireError,
} from '../../app/src/shared/protocol.ts';

const loopback_host = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::(\d+))?$/i;

/**
 * Whether an upgrade request may open a bridge: the run's secret among its subprotocols, a loopback Host
 * naming this host's port, and an Origin that is exactly this host. A page of any other site, or a
 * name that merely resolves here, is refused.
 */
export function may_open_bridge(request: IncomingMessage, port: number, secret: string): boolean {
  if (!same_origin(request, port)) return false;
  const offered = offered_protocols(request);
  if (!offered.includes(bridge_protocol)) return false;
  const key = offered_value(offered, secret_protocol_prefix);
  return key !== undefined && same_text(key, secret);
}

/**
 * The shared host's door: anyone may open a bridge, but only from a page of this host (the Origin is the
 * https address the request names), so another site cannot act for a visitor's device.
 */
export function may_open_shared_bridge(request: IncomingMessage): boolean {
  return same_shared_origin(request) && offered_protocols(request).includes(bridge_protocol);
}

/** An Origin that is exactly the https address the request names. */
export function same_shared_origin(request: IncomingMessage): boolean {
  const host = request.headers.host ?? '';
  return host !== '' && request.headers.origin === `https://${host}`;
}

/** The device identifier a run presented when it connected; empty when it presented none. */
export function presented_device(request: IncomingMessage): string {
  const device = offered_value(offered_protocols(request), device_protocol_prefix) ?? '';
  return /^[\w-]{1,100}$/.test(device) ? device : '';
}

function offered_protocols(request: IncomingMessage): string[] {
  return (request.headers['sec-websocket-protocol'] ?? '').split(',').map((item) => item.trim());
}

function offered_value(offered: string[], prefix: string): string | undefined {
  return offered.find((item) => item.startsWith(prefix))?.slice(prefix.length);
}

/** A loopback Host naming this port, and an Origin that is exactly that host. */
export function same_origin(request: IncomingMessage, port: number): boolean {
  const host = request.headers.host ?? '';
  const match = loopback_host.exec(host);
  if (!match || Number(match[2] ?? 80) !== port) return false;
  return request.headers.origin === `http://${host}`;
}

export function same_text(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A failure whose text is meant for the client; any other error reaches it only as a generic text. */
export class RefusedError extends Error {
  constructor(
    readonly wire: WireError,
    options?: ErrorOptions,
  ) {
    super(`${wire.name}: ${wire.message}`, options);
  }
}

/** One part of a client run: the operations it carries out, and what to do when the run ends. */
export interface RunHandlers<O extends Op> {
  operations: Pick<Operations, O>;
  end(): void;
}

type Operation = (args: object, report: (event: unknown) => void) => Promise<unknown>;

/** Flow limits of one run's bridge. */
export interface BridgeLimits {
  /**
   * Calls carried out at once, at most. Later ones wait in their order, and meanwhile the bridge stops
   * reading the run's socket, so that what a run sends waits in the network, not in the host's memory.
   */
  calls: number;
  /** Reply bytes handed to the socket and not yet written out, beyond which no further call starts. */
  unsent_bytes: number;
}

/** 500 calls: more than any screen issues at once; a burst beyond it only waits a little. */
export const bridge_limits: BridgeLimits = { calls: 500, unsent_bytes: 4 * 1024 * 1024 };

/**
 * What stands between each call of a run and its operation (the run's place, the host's stop): it
 * carries the call out with `carry_out`, or refuses it.
 */
export type CallGate = (op: string, args: object, carry_out: () => Promise<unknown>) => Promise<unknown>;

/** Serves one client run: each call goes to its operation, and each reply carries the call's number. */
export function serve_bridge(
  socket: WebSocket,
  handlers: RunHandlers<Op>,
  log: (line: string) => void,
  limits: BridgeLimits = bridge_limits,
  gate?: CallGate,
): void {
  const run = new BridgeRun(socket, handlers, log, limits, gate);
  socket.on('message', (data, is_binary) => run.read(is_binary ? null : String(data)));
  // A text frame that is not UTF-8, or a message over the size limit, fails this socket alone: ws
  // closes it with 1007 or 1009 and reports it here. Unheard, the error would end the host process.
  socket.on('error', (error) => log(`bridge: socket closed: ${error.message}`));
  socket.once('close', () => run.end());
}

/**
 * One run's bridge. Its state lives in one object, not in closures of its own, since a host holds
 * thousands of runs that are open and still most of the time.
 */
class BridgeRun {
  private readonly operations: Partial<Record<string, Operation>>;
  /** Calls read but not begun, from `pending_from` on. */
  private pending: BridgeRequest[] = [];
  private pending_from = 0;
  private in_flight = 0;
  private unsent = 0;
  private paused = false;
  // Replies ready together (refusals of one batch, say) leave as one message; a reply never waits for
  // a later phase of the event loop, which would cost each statement's answer a turn.
  private outgoing: HostReply[] = [];

  constructor(
    private readonly socket: WebSocket,
    private readonly handlers: RunHandlers<Op>,
    private readonly log: (line: string) => void,
    private readonly limits: BridgeLimits,
    private readonly gate: CallGate | undefined,
  ) {
    this.operations = handlers.operations;
  }

  read(text: string | null): void {
    const requests = text === null ? null : parse_requests(text);
    if (!requests) {
      this.log('bridge: malformed message refused');
      this.socket.close(1003, 'malformed message');
      return;
    }
    if (this.pending.length === 0) this.pending = requests;
    else {
      // Messages that were read before the socket paused, behind the calls still waiting.
      this.pending = this.pending.slice(this.pending_from).concat(requests);
      this.pending_from = 0;
    }
    this.begin_pending();
  }

  end(): void {
    this.pending = [];
    this.pending_from = 0;
    this.handlers.end();
  }

  private flush(): void {
    const batch = this.outgoing;
    this.outgoing = [];
    if (this.socket.readyState !== this.socket.OPEN) return;
    const text = JSON.stringify(batch.length === 1 ? batch[0] : batch);
    this.unsent += text.length;
    this.socket.send(text, () => {
      this.unsent -= text.length;
      this.begin_pending();
    });
  }

  private reply(message: HostReply): void {
    this.outgoing.push(message);
    if (this.outgoing.length === 1) queueMicrotask(() => this.flush());
  }

  private ended(message: HostReply): void {
    this.in_flight--;
    this.reply(message);
    this.begin_pending();
  }

  private call({ seq, op, args }: BridgeRequest): void {
    const operation = Object.hasOwn(this.operations, op) ? this.operations[op] : undefined;
    if (!operation) {
      this.reply({ seq, error: { name: 'REFUSED', message: `no operation ${JSON.stringify(op)}` } });
      return;
    }
    this.in_flight++;
    // Each operation checks every field it reads; it is given an object, whatever the call carried.
    const given = typeof args === 'object' && args !== null ? args : {};
    const carry_out = () => operation(given, (event) => this.reply({ seq, event }));
    (this.gate ? this.gate(op, given, carry_out) : carry_out()).then(
      (result) => this.ended({ seq, result }),
      (error: unknown) => {
        if (error instanceof RefusedError) {
          this.ended({ seq, error: error.wire });
          return;
        }
        this.log(`bridge: ${op} failed: ${String(error)}`);
        this.ended({ seq, error: { name: 'HOST_ERROR', message: `${op} could not be carried out` } });
      },
    );
  }

  /** Begins waiting calls while the limits allow; reads the socket only while none is left waiting. */
  private begin_pending(): void {
    const { limits } = this;
    while (
      this.pending_from < this.pending.length &&
      this.in_flight < limits.calls &&
      this.unsent < limits.unsent_bytes
    )
      this.call(this.pending[this.pending_from++] as BridgeRequest);
    if (this.pending_from === this.pending.length) {
      this.pending = [];
      this.pending_from = 0;
    }
    const waiting = this.pending.length > 0;
    if (waiting && !this.paused) this.socket.pause();
    else if (!waiting && this.paused) this.socket.resume();
    this.paused = waiting;
  }
}

function parse_requests(text: string): BridgeRequest[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const requests = (Array.isArray(value) ? value : [value]) as Partial<BridgeRequest>[];
  const well_formed = requests.every(
    (request) =>
      typeof request === 'object' &&
      request !== null &&
      Number.isSafeInteger(request.seq) &&
      typeof request.op === 'string',
  );
  return well_formed ? (requests as BridgeRequest[]) : null;
}

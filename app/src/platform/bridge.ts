import {
  type BridgeRequest,
  bridge_cut_code,
  bridge_path,
  bridge_protocol,
  bridge_restart_code,
  device_protocol_prefix,
  type HostReply,
  not_run_error,
  secret_protocol_prefix,
} from '../shared/protocol.ts';
import { device_id } from './device_id.ts';

/** A failure the host reported, or the bridge itself; `name` is the server's or the host's code. */
export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

interface Waiter {
  request: BridgeRequest;
  resolve(result: unknown): void;
  reject(error: Error): void;
  on_event?: (event: unknown) => void;
  /** The socket it went out on; none while it waits to be sent. */
  sent_on: BridgeSocket | null;
  /** The host answered that it did not carry it out, as it was stopping: it goes again on a new bridge. */
  not_run: boolean;
}

/**
 * How long after its host closed a bridge for a restart the client keeps trying to open a new one,
 * milliseconds: the host that replaces it may take a moment to listen.
 */
const reopen_ms = 30000;

const secret_key = 'nov.bridge.secret';

/**
 * The run's secret comes in the address's fragment. It is moved to this tab's session storage and
 * taken off the address bar, so a reload still connects but the secret is not left on screen.
 */
function run_secret(): string {
  const from_address = /(?:^#|&)k=([\w-]+)/.exec(location.hash)?.[1];
  if (from_address) {
    try {
      sessionStorage.setItem(secret_key, from_address);
    } catch {}
    history.replaceState(null, '', location.pathname + location.search);
    return from_address;
  }
  try {
    return sessionStorage.getItem(secret_key) ?? '';
  } catch {
    return '';
  }
}

/** What the bridge needs of a WebSocket; the browser's has it, and so has the one tests use in Node. */
export interface BridgeSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  send(text: string): void;
  close(): void;
}

export type OpenSocket = (address: string, protocols: string[]) => BridgeSocket;

/** The bridge of the page's own host, opened the browser's way: over TLS when the page came so. */
export function page_bridge(): Bridge {
  return new Bridge(
    `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${bridge_path}`,
    run_secret,
    (address, protocols) => new WebSocket(address, protocols) as unknown as BridgeSocket,
    device_id,
  );
}

/**
 * The client's one WebSocket to the host. A socket that failed or closed is opened anew on next use.
 *
 * When a socket closes, a call it carried that the host did not answer fails: the host may have carried
 * it out, and doing it again unasked could write twice. A call goes again on the new socket, in its
 * order, only when it was not carried out: never sent, answered by a stopping host that it was not
 * carried out, or unanswered when the host closed for a restart (`bridge_restart_code`, which says
 * so). After a stopping host's close the new socket is tried for `reopen_ms`, while the host that
 * replaces it starts.
 */
export class Bridge {
  private socket: Promise<BridgeSocket> | null = null;
  /** The open socket, once it has opened and until it closes. */
  private live: BridgeSocket | null = null;
  /** A socket the client itself closed: what it carried is not sent again. */
  private dropped: BridgeSocket | null = null;
  private readonly waiting = new Map<number, Waiter>();
  /** Calls waiting to be sent, in their order; those made in one task leave as one message. */
  private unsent: Waiter[] = [];
  private flush_due = false;
  /** Until when, `performance.now()` milliseconds, an opening that fails is tried again. */
  private retry_until = 0;
  private next_seq = 1;

  constructor(
    private readonly address: string,
    private readonly secret: () => string,
    private readonly open_socket: OpenSocket,
    /** The device identifier the run presents when it connects; the shared host binds the run by it. */
    private readonly device: () => string = () => '',
  ) {}

  /** Starts opening the socket now, so the first statement does not pay for it. */
  open(): void {
    this.connect().catch(() => {});
  }

  /** Calls an operation of the host; `on_event` hears what the host reports before the result. */
  call<Result>(op: string, args: unknown, on_event?: (event: unknown) => void): Promise<Result> {
    const seq = this.next_seq++;
    return new Promise<Result>((resolve, reject) => {
      const waiter: Waiter = {
        request: { seq, op, args },
        resolve: resolve as (result: unknown) => void,
        reject,
        on_event,
        sent_on: null,
        not_run: false,
      };
      this.waiting.set(seq, waiter);
      this.unsent.push(waiter);
      this.flush_soon();
    });
  }

  /** Sends what waits once the socket is open; if it cannot be opened, what waits fails. */
  private flush_soon(): void {
    if (this.flush_due) return;
    this.flush_due = true;
    this.connect().then(
      (socket) => queueMicrotask(() => this.flush(socket)),
      (error: Error) => {
        this.flush_due = false;
        for (const waiter of this.unsent.splice(0)) {
          this.waiting.delete(waiter.request.seq);
          waiter.reject(error);
        }
      },
    );
  }

  private flush(socket: BridgeSocket): void {
    this.flush_due = false;
    if (socket !== this.live) {
      // It closed meanwhile; what waits goes on the next one.
      if (this.unsent.length > 0) this.flush_soon();
      return;
    }
    const batch = this.unsent.splice(0);
    if (batch.length === 0) return;
    for (const waiter of batch) waiter.sent_on = socket;
    socket.send(JSON.stringify(batch.length === 1 ? batch[0]?.request : batch.map(({ request }) => request)));
  }

  /** Ends the run's socket; the host then ends its database session. */
  close(): void {
    this.socket
      ?.then((socket) => {
        this.dropped = socket;
        socket.close();
      })
      .catch(() => {});
  }

  private connect(): Promise<BridgeSocket> {
    this.socket ??= this.open_retrying().catch((error: unknown) => {
      this.socket = null;
      throw error;
    });
    return this.socket;
  }

  private async open_retrying(): Promise<BridgeSocket> {
    for (let pause = 100; ; pause = Math.min(pause * 2, 2000)) {
      try {
        return await this.open_once();
      } catch (error) {
        if (performance.now() + pause >= this.retry_until) throw error;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  private open_once(): Promise<BridgeSocket> {
    return new Promise<BridgeSocket>((resolve, reject) => {
      const [secret, device] = [this.secret(), this.device()];
      const socket = this.open_socket(this.address, [
        bridge_protocol,
        ...(secret === '' ? [] : [secret_protocol_prefix + secret]),
        ...(device === '' ? [] : [device_protocol_prefix + device]),
      ]);
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.live = socket;
        this.retry_until = 0;
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(String(event.data));
      socket.onclose = (event) => {
        if (opened) this.closed(socket, event.code);
        else reject(new BridgeError('BRIDGE_CLOSED', `the host closed the bridge (${event.code})`));
      };
    });
  }

  private closed(socket: BridgeSocket, code: number): void {
    if (this.live === socket) {
      this.live = null;
      this.socket = null;
    }
    const dropped = this.dropped === socket;
    const restart = code === bridge_restart_code && !dropped;
    if ((restart || code === bridge_cut_code) && !dropped) this.retry_until = performance.now() + reopen_ms;
    const error = new BridgeError('BRIDGE_CLOSED', `the host closed the bridge (${code})`);
    const again: Waiter[] = [];
    for (const [seq, waiter] of this.waiting) {
      if (waiter.sent_on !== socket) continue;
      if (restart || (waiter.not_run && !dropped)) {
        waiter.sent_on = null;
        waiter.not_run = false;
        again.push(waiter);
      } else {
        this.waiting.delete(seq);
        waiter.reject(error);
      }
    }
    if (again.length === 0 && this.unsent.length === 0) return;
    // The waiting map keeps the calls' order, so these are in theirs, before any made since.
    this.unsent = [...again, ...this.unsent];
    this.flush_soon();
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as HostReply | HostReply[];
    for (const reply of Array.isArray(message) ? message : [message]) this.deliver(reply);
  }

  private deliver(reply: HostReply): void {
    const waiter = this.waiting.get(reply.seq);
    if (!waiter) return;
    if ('event' in reply) {
      waiter.on_event?.(reply.event);
      return;
    }
    if ('error' in reply && reply.error.name === not_run_error) {
      // Sent again once this socket has closed, after every call before it has its answer.
      waiter.not_run = true;
      return;
    }
    this.waiting.delete(reply.seq);
    if ('error' in reply) waiter.reject(new BridgeError(reply.error.name, reply.error.message));
    else waiter.resolve(reply.result);
  }
}

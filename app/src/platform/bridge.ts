import {
  type BridgeRequest,
  bridge_path,
  bridge_protocol,
  device_protocol_prefix,
  type HostReply,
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
  resolve(result: unknown): void;
  reject(error: Error): void;
  on_event?: (event: unknown) => void;
}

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

/** The client's one WebSocket to the host. A socket that failed or closed is opened anew on next use. */
export class Bridge {
  private socket: Promise<BridgeSocket> | null = null;
  private readonly waiting = new Map<number, Waiter>();
  private next_seq = 1;
  /** Calls made in the same task leave as one message: a burst of statements costs one frame. */
  private outgoing: BridgeRequest[] = [];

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
  async call<Result>(op: string, args: unknown, on_event?: (event: unknown) => void): Promise<Result> {
    const socket = await this.connect();
    const seq = this.next_seq++;
    return new Promise<Result>((resolve, reject) => {
      this.waiting.set(seq, { resolve: resolve as (result: unknown) => void, reject, on_event });
      this.outgoing.push({ seq, op, args });
      if (this.outgoing.length === 1) queueMicrotask(() => this.flush(socket));
    });
  }

  private flush(socket: BridgeSocket): void {
    const batch = this.outgoing;
    this.outgoing = [];
    socket.send(JSON.stringify(batch.length === 1 ? batch[0] : batch));
  }

  /** Ends the run's socket; the host then ends its database session. */
  close(): void {
    this.socket?.then((socket) => socket.close()).catch(() => {});
  }

  private connect(): Promise<BridgeSocket> {
    this.socket ??= new Promise<BridgeSocket>((resolve, reject) => {
      const [secret, device] = [this.secret(), this.device()];
      const socket = this.open_socket(this.address, [
        bridge_protocol,
        ...(secret === '' ? [] : [secret_protocol_prefix + secret]),
        ...(device === '' ? [] : [device_protocol_prefix + device]),
      ]);
      socket.onopen = () => resolve(socket);
      socket.onmessage = (event) => this.receive(String(event.data));
      socket.onclose = (event) => {
        this.socket = null;
        const error = new BridgeError('BRIDGE_CLOSED', `the host closed the bridge (${event.code})`);
        reject(error);
        for (const waiter of this.waiting.values()) waiter.reject(error);
        this.waiting.clear();
      };
    });
    return this.socket;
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
    this.waiting.delete(reply.seq);
    if ('error' in reply) waiter.reject(new BridgeError(reply.error.name, reply.error.message));
    else waiter.resolve(reply.result);
  }
}

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import {
  type BoundValue,
  bridge_protocol,
  type HostReply,
  type QueryRequest,
  secret_protocol_prefix,
} from '../../app/src/platform/protocol.ts';
import { type MysqlSession, SessionError } from './mysql_session.ts';

const loopback_host = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::(\d+))?$/i;

/**
 * Whether an upgrade request may open a bridge: the run's secret among its subprotocols, a loopback Host
 * naming this host's port, and an Origin that is exactly this host. A page of any other site, or a
 * name that merely resolves here, is refused.
 */
export function may_open_bridge(request: IncomingMessage, port: number, secret: string): boolean {
  const host = request.headers.host ?? '';
  const match = loopback_host.exec(host);
  if (!match || Number(match[2] ?? 80) !== port) return false;
  if (request.headers.origin !== `http://${host}`) return false;
  const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((item) => item.trim());
  if (!offered.includes(bridge_protocol)) return false;
  const key = offered
    .find((item) => item.startsWith(secret_protocol_prefix))
    ?.slice(secret_protocol_prefix.length);
  return key !== undefined && same_text(key, secret);
}

function same_text(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Serves one client run: its statements go, in arrival order, to its own session. */
export function serve_bridge(
  socket: WebSocket,
  session: MysqlSession,
  catalogue: ReadonlySet<string>,
  log: (line: string) => void,
): void {
  const reply = (message: HostReply) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  socket.on('message', (data, is_binary) => {
    const request = is_binary ? null : parse_request(String(data));
    if (!request) {
      log('bridge: malformed message refused');
      socket.close(1003, 'malformed message');
      return;
    }
    const { seq, sql, values } = request;
    if (!catalogue.has(sql)) {
      log('bridge: statement outside the catalogue refused');
      reply({ seq, error: { name: 'REFUSED', message: 'the statement is not in the catalogue' } });
      return;
    }
    if (!values.every(is_bound_value)) {
      reply({ seq, error: { name: 'REFUSED', message: 'bound values must be text, numbers or null' } });
      return;
    }
    session.run(sql, values).then(
      (rows) => reply({ seq, ...rows }),
      (error: unknown) => {
        const wire =
          error instanceof SessionError
            ? error.wire
            : { name: 'HOST_ERROR', message: 'the statement could not be run' };
        if (!(error instanceof SessionError)) log(`bridge: ${String(error)}`);
        reply({ seq, error: wire });
      },
    );
  });
  socket.on('close', () => {
    session.close().catch((error: unknown) => log(`bridge: closing the session failed: ${String(error)}`));
  });
}

function parse_request(text: string): QueryRequest | null {
  try {
    const value = JSON.parse(text) as Partial<QueryRequest>;
    if (Number.isSafeInteger(value.seq) && typeof value.sql === 'string' && Array.isArray(value.values))
      return value as QueryRequest;
  } catch {}
  return null;
}

function is_bound_value(value: unknown): value is BoundValue {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

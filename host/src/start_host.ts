import { randomBytes } from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as create_tls_server } from 'node:https';
import type { Duplex } from 'node:stream';
import sirv from 'sirv';
import { type WebSocket, WebSocketServer } from 'ws';
import { catalogue as client_catalogue, type Statement } from '../../app/src/controler/db/statements.ts';
import type { BoundValue, Operations } from '../../app/src/shared/contract.ts';
import { upload_path } from '../../app/src/shared/file_store.ts';
import { bridge_path, bridge_protocol } from '../../app/src/shared/protocol.ts';
import {
  bridge_limits,
  may_open_bridge,
  may_open_shared_bridge,
  presented_device,
  same_origin,
  same_shared_origin,
  serve_bridge,
} from './bridge.ts';
import { client_settings_handlers } from './client_settings.ts';
import { DbPool } from './db/db_pool.ts';
import { query_handlers, type SharedQueries } from './db/queries.ts';
import { type Rule, rules_by_name } from './db/statement_rules.ts';
import { is_demo_device, tell_of_demo_devices } from './demo/demo_devices.ts';
import { demo_pages, demo_path } from './demo/demo_pages.ts';
import { default_download_dir, file_handlers } from './files/files.ts';
import { FtpQueue } from './files/ftp_queue.ts';
import { type UploadRate, upload_handler } from './files/upload.ts';
import { UploadClients } from './files/upload_clients.ts';
import { GracefulStop, type TlsFiles } from './ops/graceful_stop.ts';
import { health_pages, server_parts } from './ops/health.ts';
import { counted_refusals, watch_host } from './ops/metrics.ts';
import { refusal_log } from './ops/refusal_log.ts';
import { shared_security_headers } from './ops/security_headers.ts';
import type { Rate, RateKind } from './processes/address_limits.ts';
import { commons_limits, type HostCommons, local_commons } from './processes/host_commons.ts';
import { RunPlace } from './processes/run_limit.ts';
import type { Settings } from './settings.ts';
import { verification_handlers } from './verification.ts';

export interface HostOptions {
  settings: Settings;
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** Folder of the built client; none serves no pages (tests of the bridge alone). */
  static_dir?: string;
  /** Statements the bridge runs, by name. Default: the client's catalogue. */
  catalogue?: ReadonlyMap<string, Statement>;
  log?: (line: string) => void;
  /** Folder downloads are saved into. Default: `NOV_DOWNLOAD_DIR`, else Downloads in the home folder. */
  download_dir?: string;
  /** How long an upload may send nothing before it is abandoned, milliseconds. Default 30000. */
  upload_idle_ms?: number;
  /** The least an upload must send while it is stored. Default `upload_min_rate`, 1 KB/s over 10 s. */
  upload_min_rate?: UploadRate;
  /** Hears each statement the bridge accepts, in arrival order (tests watch what reaches the server). */
  on_query?: (sql: string, values: BoundValue[]) => void;
  /**
   * Demo devices by role, each served as a demo address that opens the client as that device. Only for a
   * local stack that holds the demo data: anyone with such an address is that user. Default none.
   */
  demo_devices?: Readonly<Record<string, string>>;
  /**
   * How often one client address of a shared host may ask for what it may ask for only so often.
   * Default `address_rates`.
   */
  address_rates?: Partial<Record<RateKind, readonly Rate[]>>;
  /** Serve many users over HTTPS instead of one on loopback (see `SharedHostOptions`). */
  shared?: SharedHostOptions;
  /**
   * One process among several serving the same port (see `start_host_processes`): the secret they all
   * check and the commons they share. Default: a secret and commons of this process's own.
   */
  process_of?: { secret: string; commons: HostCommons };
}

/**
 * The shared mode: the client over HTTPS to any browser, each run's bridge over WSS, each run bound to
 * the user of the device identifier it presents, every statement checked against its rule, and the runs'
 * statements served from one pool of `db_pool_size` connections. No run secret: the accounts never
 * leave the host, and what a run may do follows from its user.
 */
export interface SharedHostOptions {
  /** The address to listen on. */
  host: string;
  tls: TlsFiles;
  /** Rules by statement name. Default: the catalogue's. */
  rules?: ReadonlyMap<string, Rule>;
}

export interface Host {
  port: number;
  /**
   * The address to open; in local mode carrying this start's secret in its fragment (never sent to a
   * server).
   */
  url: string;
  /** This start's secret, for tests and the bench; empty in the shared mode. */
  secret: string;
  /** The demo address of each role of `demo_devices`, carrying the secret as `url` does. */
  demo_urls: Record<string, string>;
  /** Takes a new certificate and key for the connections that open from now on (shared mode). */
  reload_tls(tls: TlsFiles): void;
  /**
   * Stops: no new connection, bridge or upload, what is under way finishes (at most 10 s), the bridges
   * close with the code that has clients open a new one, then everything ends.
   */
  close(): Promise<void>;
}

/**
 * Largest bridge message, bytes: a batch of statements with their values, a long text among them. Files
 * never travel as messages (they are upload streams), so this is far below the largest upload.
 */
export const bridge_message_limit = 4 * 1024 * 1024;

const security_headers = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** The platform host: serves the client on 127.0.0.1 and carries its bridge. */
export async function start_host(options: HostOptions): Promise<Host> {
  const { settings, shared } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const secret = options.process_of?.secret ?? (shared ? '' : randomBytes(24).toString('base64url'));
  // Rules check a run's role in its own transaction too: each reads what is committed (see the option).
  const pool = shared ? new DbPool(settings, settings.db_pool_size, { read_committed: true }) : null;
  // One FTP client for this process of the host, shared by every run's file operations; each upload
  // streams on a client of its own (`UploadClients`).
  const ftp = new FtpQueue(settings);
  const upload_clients = new UploadClients(settings);
  // Anyone with a demo address is that user: never on a shared host.
  const demo_devices = shared ? {} : (options.demo_devices ?? {});
  const commons =
    options.process_of?.commons ??
    local_commons(commons_limits(settings, shared !== undefined, options.address_rates));
  const stopping = new GracefulStop();
  const refused = counted_refusals(refusal_log(log));
  /** The port once the host listens; the checks of a page's origin name it. */
  const listening = { port: 0 };

  const upload = upload_handler({
    ftp: upload_clients,
    tickets: commons,
    same_site: (request) => (shared ? same_shared_origin(request) : same_origin(request, listening.port)),
    refused,
    idle_ms: options.upload_idle_ms,
    min_rate: options.upload_min_rate,
  });
  const serve = page_listener(options, demo_devices, stopping, stopping.uploads(upload));
  const server = shared ? create_tls_server({ ...shared.tls }, serve) : createServer(serve);
  // A course file streams for as long as its upload takes, waiting its turn on the FTP queue included.
  server.requestTimeout = 0;
  const sockets = bridge_sockets();
  const open_run = run_opener(options, { log, pool, ftp, commons, stopping });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A peer that resets the connection mid-upgrade must not end the host. The listener stays as long as
    // the socket: a closure made here would keep the request, headers and all, as long too.
    socket.on('error', destroy_on_error);
    if (stopping.refuses_bridge(socket)) return;
    const refusal = bridge_refusal(request, shared !== undefined, listening.port, secret);
    if (refusal) {
      refused(request.socket.remoteAddress, refusal);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => open_run(ws, request));
  });

  listening.port = await listen(server, options.port, shared?.host ?? '127.0.0.1');
  // A connection the listener could not accept (out of file descriptors under a flood, say) is the
  // listener's failure, not a reason to end the host.
  server.on('error', (error) => refused(undefined, `host: ${error.message}`));
  // One of several processes leaves this to the first, which tells it once for the host.
  if (shared && !options.process_of) tell_of_demo_devices(settings, log);
  const unwatch = watch_host(() => sockets.clients.size, pool);
  const address_of = addresses(shared?.host, listening.port, secret);
  return {
    port: listening.port,
    secret,
    url: address_of('/'),
    demo_urls: Object.fromEntries(
      Object.keys(demo_devices).map((role) => [role, address_of(demo_path(role))]),
    ),
    reload_tls: (tls) => {
      if ('setSecureContext' in server) server.setSecureContext({ ...tls });
    },
    close: async () => {
      await stopping.drain(server);
      unwatch();
      ftp.close();
      upload_clients.close();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await pool?.close();
    },
  };
}

function destroy_on_error(this: Duplex): void {
  this.destroy();
}

/** The host's pages: uploads, health, the demo addresses and the built client, each with its headers. */
function page_listener(
  options: HostOptions,
  demo_devices: Readonly<Record<string, string>>,
  stopping: GracefulStop,
  upload: RequestListener,
): RequestListener {
  const { settings, shared, static_dir } = options;
  const pages = static_dir
    ? // The build's brotli and gzip copies (vite.config.ts), to browsers that accept them.
      sirv(static_dir, { dev: false, etag: true, brotli: true, gzip: true, setHeaders: no_cache_for_html })
    : null;
  const demo = demo_pages(demo_devices);
  const health = health_pages({
    parts: shared ? server_parts(settings) : undefined,
    stopping: () => stopping.is_stopping,
  });
  const shared_headers = shared ? shared_security_headers(settings.url_pic_server) : {};
  return (request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(security_headers)) response.setHeader(name, value);
    for (const [name, value] of Object.entries(shared_headers)) response.setHeader(name, value);
    const not_found = () => {
      response.statusCode = 404;
      response.end('not found');
    };
    const path = (request.url ?? '').split('?')[0] ?? '';
    const reads = request.method === 'GET' || request.method === 'HEAD';
    if (path === upload_path) upload(request, response);
    else if (reads && health.has(path)) health.serve(path, response);
    else if (reads && demo.has(path)) demo.serve(path, response);
    else if (pages && reads) pages(request, response, not_found);
    else not_found();
  };
}

/** The bridges' WebSocket server: no compression, messages of at most `bridge_message_limit` bytes. */
function bridge_sockets(): WebSocketServer {
  return new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: bridge_message_limit,
    handleProtocols: (offered) => (offered.has(bridge_protocol) ? bridge_protocol : false),
  });
}

/** Why an upgrade request may not open a bridge, as the refusal log gives it; none when it may. */
function bridge_refusal(request: IncomingMessage, shared: boolean, port: number, secret: string) {
  const path = (request.url ?? '').split('?')[0];
  const may_open = shared ? may_open_shared_bridge(request) : may_open_bridge(request, port, secret);
  // The demo users' devices are public: on a shared host they would be anyone's way in.
  const demo_device = shared && is_demo_device(presented_device(request));
  if (path === bridge_path && may_open && !demo_device) return null;
  return `bridge: ${demo_device ? 'a demo device' : 'connection'} refused`;
}

/** What every run of this host shares. */
interface HostParts {
  log: (line: string) => void;
  pool: DbPool | null;
  ftp: FtpQueue;
  commons: HostCommons;
  stopping: GracefulStop;
}

/** Serves each bridge that opens as one client run, with its own parts, until its socket closes. */
function run_opener(options: HostOptions, parts_of_host: HostParts) {
  const { settings, shared } = options;
  const { log, pool, ftp, commons, stopping } = parts_of_host;
  const catalogue = options.catalogue ?? client_catalogue;
  const rules = shared ? (shared.rules ?? rules_by_name()) : null;
  const download_dir = options.download_dir ?? default_download_dir();
  // Each refused statement is logged with its rule, at most once a second per address and statement.
  const rule_refused = refusal_log(log, 1000);
  // The same for every run: it holds nothing of a run's own.
  const shared_settings = client_settings_handlers(settings, shared ? 'browser' : 'host');
  const limits = { max_runs: settings.max_runs, runs_per_address: settings.runs_per_address };
  return (ws: WebSocket, request: IncomingMessage) => {
    const address = request.socket.remoteAddress ?? '';
    const proved = new Set<string>();
    const holder = { run: randomBytes(9).toString('base64url'), address };
    const shared_queries: SharedQueries | undefined =
      pool && rules
        ? {
            pool,
            rules,
            run: { device: presented_device(request), proved },
            refused(name, line) {
              rule_refused(`${address} ${name}`, line);
            },
            commons,
            address,
          }
        : undefined;
    const queries = query_handlers(settings, catalogue, options.on_query, shared_queries);
    const verification = verification_handlers(
      settings.api_host,
      (mobile) => proved.add(mobile),
      shared ? () => commons.allow('code', address) : undefined,
    );
    const files = file_handlers(ftp, {
      download_dir,
      tickets: commons,
      holder,
      may_store: queries.may_store,
      saves_downloads: !shared,
    });
    // Spelled out so that an operation of the contract that no part implements fails the type check.
    const operations: Operations = {
      ...queries.operations,
      ...verification.operations,
      ...shared_settings.operations,
      ...files.operations,
    };
    const place = new RunPlace(commons, address, limits);
    const stop = stopping.run_of(ws);
    serve_bridge(
      ws,
      {
        operations,
        end() {
          stop.ended();
          queries.end();
          verification.end();
          files.end();
          place.end();
        },
      },
      log,
      bridge_limits,
      (op, args, carry_out) => stop.carry(op, args, () => place.carry(carry_out)),
    );
  };
}

/** Listens on `host`; the port it listens on (a free one for 0). */
async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** A path's full address on this host; in local mode carrying the secret in its fragment. */
function addresses(shared_host: string | undefined, port: number, secret: string) {
  const origin =
    shared_host !== undefined
      ? `https://${shared_host.includes(':') ? `[${shared_host}]` : shared_host}:${port}`
      : `http://127.0.0.1:${port}`;
  return (path: string) => (shared_host !== undefined ? `${origin}${path}` : `${origin}${path}#k=${secret}`);
}

function no_cache_for_html(response: ServerResponse, path: string): void {
  // The page names the hashed bundles; it must be fetched again after each build.
  if (path.endsWith('.html')) response.setHeader('Cache-Control', 'no-cache');
}

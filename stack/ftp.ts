import { timingSafeEqual } from 'node:crypto';
import type { Server, Socket } from 'node:net';
import { FtpSrv } from 'ftp-srv';
import { free_port } from './net.ts';

/** ftp-srv wants a bunyan-style logger; the stack keeps the FTP server quiet and reports only failures. */
function quiet_logger(log: (line: string) => void) {
  const silent = () => {};
  const logger = {
    child: () => logger,
    trace: silent,
    debug: silent,
    info: silent,
    warn: silent,
    error: (error: unknown) => log(`ftp: ${error instanceof Error ? error.message : String(error)}`),
    fatal: (error: unknown) => log(`ftp: ${error instanceof Error ? error.message : String(error)}`),
  };
  return logger;
}

export interface FtpServer {
  port: number;
  /** The listener, for the stack to watch. */
  server: Server;
  close(): Promise<void>;
}

/** A plain FTP server on loopback, whose one account has `root` as its login folder. */
export async function start_ftp(options: {
  root: string;
  user: string;
  password: string;
  log: (line: string) => void;
  preferred_port?: number;
}): Promise<FtpServer> {
  const port = await free_port(options.preferred_port);
  const signal_handlers = new Map(stop_signals.map((name) => [name, process.listeners(name)]));
  const server = new FtpSrv({
    url: `ftp://127.0.0.1:${port}`,
    pasv_url: '127.0.0.1',
    pasv_min: 1024,
    anonymous: false,
    greeting: ['NOV file store'],
    log: quiet_logger(options.log) as never,
  });
  server.on('login', ({ username, password }, resolve, reject) => {
    if (same(username, options.user) && same(password, options.password)) resolve({ root: options.root });
    else reject(new Error('wrong account or password'));
  });
  // ftp-srv ends the whole process on these signals once its own server is closed, cutting short the
  // stack's shutdown (MariaDB would be left running): the stack handles them itself.
  for (const [name, before] of signal_handlers)
    for (const handler of process.listeners(name)) if (!before.includes(handler)) process.off(name, handler);
  await server.listen();
  // Not in its types: the listener it made and its clients by id.
  const { server: listener, connections } = server as unknown as {
    server: Server;
    connections: Record<string, unknown>;
  };
  // Its replies go out at once: left to wait for an acknowledgement, each login took some 40 ms.
  listener.prependListener('connection', (socket: Socket) => socket.setNoDelay(true));
  return {
    port,
    server: listener,
    // Its own close also drops the account check, which a listener started again still needs.
    close: async () => {
      await Promise.all(Object.keys(connections).map((id) => server.disconnectClient(id)));
      if (listener.listening) await new Promise((resolve) => listener.close(resolve));
    },
  };
}

const stop_signals = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;

function same(given: string, wanted: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(wanted);
  return a.length === b.length && timingSafeEqual(a, b);
}

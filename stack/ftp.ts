import { timingSafeEqual } from 'node:crypto';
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
  await server.listen();
  return {
    port,
    close: () => server.close(),
  };
}

function same(given: string, wanted: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(wanted);
  return a.length === b.length && timingSafeEqual(a, b);
}

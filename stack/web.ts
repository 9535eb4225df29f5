import { createServer } from 'node:http';
import sirv from 'sirv';
import { listen_preferring } from './net.ts';

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the FTP folder tree over HTTP on loopback, as the picture web server. */
export async function start_web(root: string, preferred_port = 0): Promise<WebServer> {
  // Files are replaced under the same name, so every read asks the disk again.
  const files = sirv(root, { dev: true, dotfiles: false });
  const server = createServer((request, response) => {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    files(request, response, () => {
      response.statusCode = 404;
      response.end('not found');
    });
  });
  const port = await listen_preferring(server, '127.0.0.1', preferred_port);
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

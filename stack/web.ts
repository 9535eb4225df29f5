import { readdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import sirv from 'sirv';
import { store_folders } from '../app/src/shared/file_store.ts';
import { listen_preferring } from './net.ts';

export interface WebServer {
  url: string;
  /** The listener, for the stack to watch. */
  server: Server;
  close(): Promise<void>;
}

/** Files a browser would open as a page of this server's origin; they are served as plain bytes. */
const page_files = /\.(html?|xht(ml)?|svgz?|xml|xsl)$/i;

/** Serves the FTP folder tree over HTTP on loopback, as the picture web server. */
export async function start_web(root: string, preferred_port = 0): Promise<WebServer> {
  // Files are replaced under the same name, so every read asks the disk again.
  const files = sirv(root, {
    dev: true,
    dotfiles: false,
    // Nor is x.html served for x.
    extensions: [],
    setHeaders: (response, path) => {
      if (page_files.test(path)) response.setHeader('Content-Type', 'application/octet-stream');
    },
  });
  const not_found = (response: import('node:http').ServerResponse) => {
    response.statusCode = 404;
    response.end('not found');
  };
  const server = createServer((request, response) => {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    // Whatever a file holds, it runs no script with this origin's rights.
    response.setHeader('Content-Security-Policy', 'sandbox');
    // Public files: a shared host's pages fetch downloads from here themselves.
    response.setHeader('Access-Control-Allow-Origin', '*');
    files(request, response, () => {
      // Course files are stored under the picked name but recorded with a lower-case extension
      // (files/Report.PDF, recorded as /files/Report.pdf), so a miss retries ignoring case.
      same_name_ignoring_case(root, request.url ?? '').then(
        (path) => {
          if (!path) return not_found(response);
          request.url = path;
          files(request, response, () => not_found(response));
        },
        () => not_found(response),
      );
    });
  });
  const port = await listen_preferring(server, '127.0.0.1', preferred_port);
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The address of the stored file whose name matches the asked one but for case, if exactly one does. */
async function same_name_ignoring_case(root: string, url: string): Promise<string | null> {
  const segments = new URL(url, 'http://x').pathname.split('/').filter(Boolean).map(decodeURIComponent);
  const [folder, name] = segments;
  if (segments.length !== 2 || !folder || !name || !(store_folders as readonly string[]).includes(folder))
    return null;
  const wanted = name.toLowerCase();
  const matches = (await readdir(join(root, folder))).filter((entry) => entry.toLowerCase() === wanted);
  return matches.length === 1 ? `/${folder}/${encodeURIComponent(matches[0] as string)}` : null;
}

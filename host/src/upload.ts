import type { IncomingMessage, ServerResponse } from 'node:http';
import { upload_key_header } from '../../app/src/shared/file_store.ts';
import { RefusedError, same_origin, same_text } from './bridge.ts';
import { checked_remote_path, error_text } from './files.ts';
import type { FtpQueue } from './ftp_queue.ts';

/**
 * Stores a picked file on the file store: `POST <upload_path>?path=<remote path>` with the file as the
 * body, from a page of this host (same origin, loopback Host) carrying the run's secret in its key
 * header. The body is never held whole: it waits, unread, for its turn on the FTP queue and then flows
 * straight into the STOR. Answers JSON: `{}` when stored, else `{ error }` with the reason.
 */
export function upload_handler(options: {
  ftp: FtpQueue;
  secret: string;
  /** The host's port, known once it listens. */
  port: () => number;
  log: (line: string) => void;
}): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    const answer = (status: number, body: object) => {
      response.statusCode = status;
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      // An unread body is not worth draining: the connection goes with the answer.
      if (!request.complete) response.setHeader('Connection', 'close');
      response.end(JSON.stringify(body));
    };
    const key = request.headers[upload_key_header.toLowerCase()];
    if (!same_origin(request, options.port()) || typeof key !== 'string' || !same_text(key, options.secret)) {
      options.log('upload: request refused');
      answer(403, { error: 'refused' });
      return;
    }
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST');
      answer(405, { error: 'only POST stores a file' });
      return;
    }
    let path: string;
    try {
      path = checked_remote_path(new URL(request.url ?? '', 'http://host').searchParams.get('path'));
    } catch (error) {
      answer(400, { error: error instanceof RefusedError ? error.wire.message : 'malformed request' });
      return;
    }
    // The page may go away while the body waits its turn; that must not reach the FTP server.
    let cut: Error | null = null;
    request.on('error', (error) => {
      cut = error;
    });
    options.ftp
      .run((client) => {
        if (cut || request.destroyed) throw cut ?? new Error('the upload was cut off');
        return client.uploadFrom(request, path);
      })
      .then(
        () => answer(200, {}),
        (error: unknown) => answer(502, { error: error_text(error) }),
      );
  };
}

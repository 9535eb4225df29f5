import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, Transform } from 'node:stream';
import { upload_key_header } from '../../app/src/shared/file_store.ts';
import { RefusedError } from './bridge.ts';
import { checked_remote_path } from './files.ts';
import type { FtpQueue } from './ftp_queue.ts';
import type { HostCommons } from './host_commons.ts';

/** Largest upload body, bytes: course files run to hundreds of megabytes. */
export const upload_limit_bytes = 1024 * 1024 * 1024;
/** How long an upload may send nothing before it is abandoned, milliseconds. */
export const upload_idle_ms = 30000;

/**
 * Stores a picked file on the file store: `POST <upload_path>?path=<remote path>` with the file as the
 * body, from a page of this host carrying in its key header the ticket its run was given for that path. The body is never held whole: it waits, unread, for its turn on the FTP queue and then flows
 * straight into the STOR. Answers JSON: `{}` when stored, else `{ error }` with the reason.
 *
 * The body is stored under a temporary name in the same folder and renamed to its own only once it
 * arrived whole, so a cut or abandoned upload leaves the earlier file in place and no part of a file
 * under the name. An upload that sends nothing for `idle_ms` is abandoned, so that it cannot hold the
 * queue every run's file operations share.
 */
export function upload_handler(options: {
  ftp: FtpQueue;
  tickets: Pick<HostCommons, 'take_ticket'>;
  /** Whether a request comes from a page of this host. */
  same_site: (request: IncomingMessage) => boolean;
  /** Logs a refusal, at most once a minute per address. */
  refused: (address: string | undefined, line: string) => void;
  /** Default `upload_idle_ms`. */
  idle_ms?: number;
}): (request: IncomingMessage, response: ServerResponse) => void {
  const idle_ms = options.idle_ms ?? upload_idle_ms;
  return (request, response) => {
    const answer = (status: number, body: object) => {
      response.statusCode = status;
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      // An unread body is not worth draining: the connection goes with the answer.
      if (!request.complete) response.setHeader('Connection', 'close');
      response.end(JSON.stringify(body));
    };
    const key = request.headers[upload_key_header.toLowerCase()];
    const refuse = () => {
      options.refused(request.socket.remoteAddress, 'upload: request refused');
      answer(403, { error: 'refused' });
    };
    if (!options.same_site(request) || typeof key !== 'string') {
      refuse();
      return;
    }
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST');
      answer(405, { error: 'only POST stores a file' });
      return;
    }
    if (Number(request.headers['content-length'] ?? 0) > upload_limit_bytes) {
      answer(413, { error: `a file may be at most ${upload_limit_bytes / 1024 ** 2} MB` });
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
    const store = () => {
      const temporary = `${path.slice(0, path.lastIndexOf('/') + 1)}.nov-${randomBytes(8).toString('hex')}.part`;
      let stored_any = false;
      options.ftp
        .run(async (client) => {
          if (cut || request.destroyed) throw cut ?? new Error('the upload was cut off');
          stored_any = true;
          await client.uploadFrom(watched_body(request, idle_ms), temporary);
          if (!request.complete) throw new Error('the upload was cut off');
          await client.rename(temporary, path);
        }, path)
        .then(
          () => answer(200, {}),
          (error: Error) => {
            if (stored_any) options.ftp.run((client) => client.remove(temporary)).catch(() => {});
            answer(502, { error: error.message });
          },
        );
    };
    // The ticket may have been given by another process of the host: its answer may take a moment.
    Promise.resolve(options.tickets.take_ticket(key, path)).then(
      (granted) => (granted ? store() : refuse()),
      () => refuse(),
    );
  };
}

/** The request's body, cut with an error once it is over the limit or has sent nothing for `idle_ms`. */
function watched_body(request: IncomingMessage, idle_ms: number): Transform {
  let received = 0;
  const watched = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > upload_limit_bytes) {
        done(new Error(`a file may be at most ${upload_limit_bytes / 1024 ** 2} MB`));
        return;
      }
      idle.refresh();
      done(null, chunk);
    },
  });
  const idle = setTimeout(
    () => watched.destroy(new Error(`the upload sent nothing for ${idle_ms / 1000} s`)),
    idle_ms,
  );
  pipeline(request, watched, () => clearTimeout(idle));
  return watched;
}

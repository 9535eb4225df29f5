import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, Readable, Transform } from 'node:stream';
import { type Client, FTPError } from 'basic-ftp';
import { upload_key_header, upload_part_start } from '../../../app/src/shared/file_store.ts';
import { RefusedError } from '../bridge.ts';
import { metrics } from '../ops/metrics.ts';
import type { HostCommons } from '../processes/host_commons.ts';
import { checked_remote_path } from './files.ts';
import { name_upload } from './free_name.ts';
import { type Renames, take_name } from './take_name.ts';
import type { UploadClients } from './upload_clients.ts';

/** Largest upload body, bytes: course files run to hundreds of megabytes. */
export const upload_limit_bytes = 1024 * 1024 * 1024;
/** How long an upload may send nothing before it is abandoned, milliseconds. */
export const upload_idle_ms = 30000;

/** The least an upload must send in each window of `window_ms` milliseconds while it is stored. */
export interface UploadRate {
  bytes: number;
  window_ms: number;
}

/** 1 KB a second, over 10 s: far below any phone's link, far above a sender holding its upload open. */
export const upload_min_rate: UploadRate = { bytes: 10 * 1024, window_ms: 10000 };

/**
 * Stores a picked file on the file store: `POST <upload_path>?path=<remote path>&part=<i>&parts=<n>` with
 * part i of the file's n as the body (a file of one part may leave out both), from a page of this host
 * carrying in its key header the ticket its run was given for that path. A browser sends one request
 * at a fraction of the speed it sends several side by side, so a large file comes as parts of the sizes
 * `upload_part_start` lays out. They are stored in order, each waiting for the one before it (on
 * whichever process of the host that came) and for its turn on the FTP queue, reading its body ahead
 * meanwhile, then flowing into the STOR (the first) or APPE (the others): no more than a part is held
 * for each part waiting. Answers JSON: `{}` when a part is stored, `{ path }` when the file is (the path
 * it was stored at: `name_upload` keeps an earlier course file), else `{ error }` with the reason.
 *
 * The parts are stored under a temporary name in the same folder, renamed to the file's own once the
 * last arrived whole, so a cut or abandoned upload leaves the earlier file in place and no part of a
 * file under the name. An upload that sends nothing for `idle_ms`, or less than `min_rate`, is
 * abandoned and what it stored removed, so that it cannot hold its run's or its address's turn to store.
 */
export function upload_handler(
  options: UploadOptions,
): (request: IncomingMessage, response: ServerResponse) => void {
  const limits = {
    idle_ms: options.idle_ms ?? upload_idle_ms,
    min_rate: options.min_rate ?? upload_min_rate,
  };
  return (request, response) => {
    const answer = json_answer(request, response);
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
    const asked = asked_part(request);
    if ('status' in asked) {
      answer(asked.status, { error: asked.error });
      return;
    }
    const upload: Upload = {
      ...asked,
      ...limits,
      ...temporary_names(asked.path, key),
      key,
      request,
      ftp: options.ftp.of(key),
      tickets: options.tickets,
      answer,
    };
    await_turn(upload, refuse);
  };
}

/** What `upload_handler` needs. */
interface UploadOptions {
  /** Each upload's own FTP client, by its ticket. */
  ftp: Pick<UploadClients, 'of'>;
  tickets: Pick<HostCommons, 'take_part' | 'end_part' | 'claim_name' | 'release_name'>;
  /** Whether a request comes from a page of this host. */
  same_site: (request: IncomingMessage) => boolean;
  /** Logs a refusal, at most once a minute per address. */
  refused: (address: string | undefined, line: string) => void;
  /** Default `upload_idle_ms`. */
  idle_ms?: number;
  /** Default `upload_min_rate`. */
  min_rate?: UploadRate;
}

type Answer = (status: number, body: object) => void;

/** The part a request asks to store: where, which of how many, and the most it may send. */
interface AskedPart {
  path: string;
  part: number;
  parts: number;
  /** Bytes, at most. */
  most: number;
  /** Why a body over `most` is cut. */
  over: string;
}

/** One part under way, from its acceptance to its answer. */
interface Upload extends AskedPart {
  key: string;
  request: IncomingMessage;
  ftp: ReturnType<UploadClients['of']>;
  tickets: UploadOptions['tickets'];
  answer: Answer;
  /** The file the parts are stored into, renamed to `path` once the last arrived whole. */
  temporary: string;
  /** Where an earlier file under `path` is set aside while the new one takes its name. */
  earlier: string;
  idle_ms: number;
  min_rate: UploadRate;
}

/** Answers JSON; an unread body is not worth draining, so the connection goes with the answer. */
function json_answer(request: IncomingMessage, response: ServerResponse): Answer {
  return (status, body) => {
    response.statusCode = status;
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    if (!request.complete) response.setHeader('Connection', 'close');
    response.end(JSON.stringify(body));
  };
}

/** The part the request's query names, or the status and reason it is refused with. */
function asked_part(request: IncomingMessage): AskedPart | { status: number; error: string } {
  let path: string;
  let part: number;
  let parts: number;
  try {
    const query = new URL(request.url ?? '', 'http://host').searchParams;
    path = checked_remote_path(query.get('path'));
    part = Number(query.get('part') ?? 0);
    parts = Number(query.get('parts') ?? 1);
  } catch (error) {
    return { status: 400, error: error instanceof RefusedError ? error.wire.message : 'malformed request' };
  }
  if (!Number.isSafeInteger(part) || !Number.isSafeInteger(parts) || part < 0 || part >= parts)
    return { status: 400, error: 'malformed request' };
  // A part may fill its place in the file, and no part reaches beyond the limit.
  const most =
    parts === 1
      ? upload_limit_bytes
      : Math.min(upload_part_start(part + 1), upload_limit_bytes) - upload_part_start(part);
  if (most <= 0) return { status: 413, error: too_big(upload_limit_bytes) };
  const over = parts === 1 ? too_big(most) : `part ${part} of the file may be at most ${most} bytes`;
  if (Number(request.headers['content-length'] ?? 0) > most) return { status: 413, error: over };
  return { path, part, parts, most, over };
}

/** Every part of one upload writes the same temporary file, whichever process it came to. */
function temporary_names(path: string, key: string): { temporary: string; earlier: string } {
  const stem = `${path.slice(0, path.lastIndexOf('/') + 1)}.nov-${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;
  return { temporary: `${stem}.part`, earlier: `${stem}.old` };
}

/** Removes what the upload stored so far. */
const discard = (upload: Upload) =>
  upload.ftp.run((client) => client.remove(upload.temporary)).catch(() => {});

/**
 * Waits for the part's turn, then stores it. The ticket may have been given by another process of the
 * host: its answer may take a moment, and a part's turn comes only once the part before it is stored.
 */
function await_turn(upload: Upload, refuse: () => void): void {
  const { request, tickets, key, part } = upload;
  // The page may go away while the body waits its turn; that must not reach the FTP server.
  const cut: { error: Error | null } = { error: null };
  request.on('error', (error) => {
    cut.error = error;
  });
  // Set once the commons have answered; a part whose page goes away before that was waiting its turn.
  let answered = false;
  request.once('close', () => {
    if (answered || request.complete) return;
    tickets.end_part(key, part, false);
    if (part > 0) discard(upload);
  });
  const ahead = read_ahead(upload);
  Promise.resolve(tickets.take_part(key, upload.path, part, upload.parts)).then(
    (given) => {
      answered = true;
      if (given === 'yours') store_part(upload, ahead, cut);
      else if (given === 'refused') refuse();
      else {
        upload.answer(409, { error: 'the upload failed' });
        discard(upload);
      }
    },
    () => {
      answered = true;
      refuse();
    },
  );
}

/**
 * A part of several reads its body ahead (at most `most` bytes) until its turn, so that the browser
 * sends the parts side by side and a stalled send does not slow the part once its turn comes.
 */
function read_ahead({ request, parts, most, over }: Upload): { chunks: Buffer[]; stop(): void } {
  const chunks: Buffer[] = [];
  let bytes = 0;
  const read = (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > most) request.destroy(new Error(over));
    else chunks.push(chunk);
  };
  if (parts > 1) request.on('data', read);
  return { chunks, stop: () => request.off('data', read) };
}

/**
 * Stores the part in its turn on the FTP queue: the first part's STOR or a later one's APPE, and after the
 * last the file takes its name. Answers `{}` for a part, `{ path }` for the file, `{ error }` on failure.
 */
function store_part(
  upload: Upload,
  ahead: ReturnType<typeof read_ahead>,
  cut: { error: Error | null },
): void {
  const { request, ftp, tickets, key, part, parts, path, temporary, earlier, answer } = upload;
  let stored_any = part > 0;
  ftp
    .run(async (client) => {
      if (cut.error || (request.destroyed && !request.complete))
        throw cut.error ?? new Error('the upload was cut off');
      stored_any = true;
      ahead.stop();
      request.pause();
      const body = watched_body(request, ahead.chunks, upload);
      if (part === 0) await client.uploadFrom(body, temporary);
      else await client.appendFrom(body, temporary);
      if (!request.complete) throw new Error('the upload was cut off');
      if (part === parts - 1)
        return name_upload(client, temporary, path, tickets, () =>
          take_name(on_store(client), temporary, path, earlier),
        );
      return null;
    }, path)
    .then(
      (named) => {
        tickets.end_part(key, part, true);
        answer(200, named ? { path: named.stored } : {});
        if (named?.set_aside) ftp.run((client) => client.remove(earlier)).catch(() => {});
      },
      (error: Error) => {
        // Answered before the parts waiting behind it hear, so the page hears this reason first.
        answer(502, { error: error.message });
        tickets.end_part(key, part, false);
        if (stored_any) discard(upload);
      },
    );
}

/** Renames on the file store, through `client`. */
const on_store = (client: Client): Renames => ({
  rename: (from, to) => client.rename(from, to),
  set_aside: (name, aside) =>
    client.rename(name, aside).then(
      () => true,
      (error: unknown) => {
        if (error instanceof FTPError && error.code === 550) return false;
        throw error;
      },
    ),
});

const too_big = (bytes: number) => `a file may be at most ${bytes / 1024 ** 2} MB`;

/**
 * The request's body, its chunks read `ahead` first, cut with the error `over` once it is over `most`
 * bytes, once it has sent nothing for `idle_ms`, or less than `min_rate` in a window of it.
 */
function watched_body(
  request: IncomingMessage,
  ahead: Buffer[],
  limits: { idle_ms: number; min_rate: UploadRate; most: number; over: string },
): Transform {
  const { idle_ms, min_rate, most, over } = limits;
  let received = 0;
  let in_window = 0;
  const watched = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      in_window += chunk.length;
      if (received > most) {
        done(new Error(over));
        return;
      }
      idle.refresh();
      metrics.upload_bytes.inc(chunk.length);
      done(null, chunk);
    },
  });
  const idle = setTimeout(
    () => watched.destroy(new Error(`the upload sent nothing for ${idle_ms / 1000} s`)),
    idle_ms,
  );
  const rate = setInterval(() => {
    if (in_window < min_rate.bytes)
      watched.destroy(
        new Error(`the upload sent less than ${min_rate.bytes} bytes in ${min_rate.window_ms / 1000} s`),
      );
    in_window = 0;
  }, min_rate.window_ms);
  const body = async function* () {
    for (let chunk = ahead.shift(); chunk; chunk = ahead.shift()) yield chunk;
    if (!request.readableEnded) yield* request;
  };
  pipeline(Readable.from(body(), { objectMode: false }), watched, () => {
    clearTimeout(idle);
    clearInterval(rate);
  });
  return watched;
}

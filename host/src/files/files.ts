import { randomBytes } from 'node:crypto';
import { constants, createWriteStream } from 'node:fs';
import { access, lstat, mkdir, rename, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type {
  DownloadArgs,
  DownloadProgress,
  DownloadResult,
  DownloadTarget,
  Untrusted,
} from '../../../app/src/shared/contract.ts';
import { download_refusal, is_plain_name, remote_folders } from '../../../app/src/shared/file_store.ts';
import { RefusedError, type RunHandlers } from '../bridge.ts';
import { metrics } from '../ops/metrics.ts';
import type { HostCommons } from '../processes/host_commons.ts';
import { error_text } from './error_text.ts';
import type { FtpQueue } from './ftp_queue.ts';
import { type Renames, take_name } from './take_name.ts';
import type { TicketHolder } from './upload_tickets.ts';

/** The platform's download folder: `NOV_DOWNLOAD_DIR`, else Downloads in the home folder. */
export function default_download_dir(): string {
  return resolve(process.env.NOV_DOWNLOAD_DIR || join(homedir(), 'Downloads'));
}

/** A remote path the store accepts: one of its folders followed by one plain file name. */
export function checked_remote_path(path: unknown): string {
  const text = typeof path === 'string' ? path : '';
  const cut = text.lastIndexOf('/') + 1;
  if (!(remote_folders as readonly string[]).includes(text.slice(0, cut)) || !is_plain_name(text.slice(cut)))
    throw new RefusedError({
      name: 'REFUSED',
      message: `not a path of the file store: ${JSON.stringify(path)}`,
    });
  return text;
}

/**
 * The file part of a run: deletions on the store (through the host's one FTP queue), tickets for uploads,
 * downloads into the download folder and the storage permission. Downloads still running when the run
 * ends are cut. `may_store` refuses a path the run may not write (the shared host's rules). A host
 * that serves others saves no downloads (`saves_downloads` false): its disk is no user's download folder,
 * and it must not fetch whatever address a page names on its own network; their browsers save them.
 */
export function file_handlers(
  ftp: FtpQueue,
  options: {
    download_dir: string;
    tickets: Pick<HostCommons, 'issue_ticket'>;
    /** The run the tickets are given to. */
    holder: TicketHolder;
    may_store?: (path: string) => Promise<void>;
    saves_downloads: boolean;
  },
): RunHandlers<'ftp_delete' | 'upload_ticket' | 'storage_permission' | 'download'> {
  const folder = resolve(options.download_dir);
  const may_store = options.may_store ?? (async () => {});
  const running = new Set<AbortController>();
  return {
    operations: {
      async ftp_delete({ path: given }) {
        const path = checked_remote_path(given);
        await may_store(path);
        await ftp.run((client) => client.remove(path), path).catch(ftp_refusal);
        return {};
      },
      async upload_ticket({ path: given }) {
        const path = checked_remote_path(given);
        await may_store(path);
        const ticket = await options.tickets.issue_ticket(path, options.holder);
        if (ticket === null)
          throw new RefusedError({
            name: 'TICKET_LIMIT',
            message: 'this run or address holds as many upload tickets as it may; try again once one is used',
          });
        return { ticket };
      },
      async storage_permission() {
        try {
          await mkdir(folder, { recursive: true });
          await access(folder, constants.W_OK);
          return { granted: true };
        } catch {
          return { granted: false };
        }
      },
      async download(args, report) {
        if (!options.saves_downloads)
          throw new RefusedError({
            name: 'REFUSED',
            message: 'this host saves no downloads: the browser does',
          });
        const abort = new AbortController();
        running.add(abort);
        try {
          return await download(folder, checked_download(args), report, abort.signal);
        } finally {
          running.delete(abort);
        }
      },
    },
    end() {
      for (const abort of running) abort.abort(new Error('the client run ended'));
    },
  };
}

function checked_download(args: Untrusted<DownloadArgs>): DownloadArgs {
  const refusal = download_refusal(args);
  if (refusal) throw new RefusedError({ name: 'REFUSED', message: refusal });
  // Checked above: a plain name and an http or https address.
  return {
    address: new URL(String(args.address)).href,
    file_name: args.file_name as string,
    only_200: args.only_200 === true,
  };
}

async function download(
  folder: string,
  { address, file_name, only_200 }: DownloadArgs,
  report: (event: DownloadTarget | DownloadProgress) => void,
  signal: AbortSignal,
): Promise<DownloadResult> {
  const target = join(folder, file_name);
  // The body goes to a name of its own in the same folder and takes the final name only when complete,
  // so a cut download never leaves a partial file, nor spoils an earlier copy, under that name.
  const partial = join(folder, `.${randomBytes(9).toString('hex')}.download`);
  let written = false;
  try {
    await mkdir(folder, { recursive: true });
    report({ target });
    // Identity, so the bytes counted are the bytes announced.
    const answer = await fetch(address, { signal, headers: { 'accept-encoding': 'identity' } });
    const headers = Object.fromEntries(answer.headers);
    const saves = only_200 ? answer.status === 200 : answer.ok;
    if (!saves) {
      await answer.body?.cancel();
      return { target, status: answer.status, saved: false, headers };
    }
    const length = answer.headers.get('content-length');
    const total = length !== null && /^\d+$/.test(length) ? Number(length) : -1;
    written = true;
    const progress = progress_reporter(total, report);
    // Streamed, so reading the next bytes overlaps writing the last; a success without a body (204)
    // saves an empty file.
    await pipeline(
      // As a Node stream: iterating the web stream instead took a fifth longer for a large file.
      answer.body ? Readable.fromWeb(answer.body as NodeReadableStream) : Readable.from([]),
      new Transform({
        transform(chunk: Buffer, _encoding, done) {
          progress.add(chunk.byteLength);
          metrics.download_bytes.inc(chunk.byteLength);
          done(null, chunk);
        },
      }),
      createWriteStream(partial, { flags: 'wx' }),
    );
    progress.end();
    const aside = `${partial}.old`;
    const set_aside = await take_name(in_folder, partial, target, aside);
    written = false;
    // The download is saved by now; a copy left behind under a hidden name must not report it failed.
    if (set_aside) await rm(aside, { force: true }).catch(() => {});
    return { target, status: answer.status, saved: true, headers };
  } catch (error) {
    throw new RefusedError({ name: 'DOWNLOAD_FAILED', message: error_text(error) });
  } finally {
    if (written) await rm(partial, { force: true });
  }
}

/** Renames in the download folder. Anything but a file under a name is left for the rename to refuse. */
const in_folder: Renames = {
  rename,
  set_aside: async (name, aside) => {
    const earlier = await lstat(name).catch(() => null);
    if (!earlier?.isFile()) return false;
    await rename(name, aside);
    return true;
  },
};

/**
 * Progress of one download: the first bytes, then whenever the whole percentage moves or 100 ms have
 * passed, and the last bytes. A report per chunk would send thousands of events for a large file.
 */
function progress_reporter(total: number, report: (event: DownloadProgress) => void) {
  let received = 0;
  let reported = -1;
  let reported_at = 0;
  let percent = -1;
  const send = () => {
    reported = received;
    reported_at = performance.now();
    report({ received, total });
  };
  return {
    add(bytes: number): void {
      received += bytes;
      const now_percent = total > 0 ? Math.floor((received * 100) / total) : -1;
      if (reported < 0 || now_percent !== percent || performance.now() - reported_at >= 100) {
        percent = now_percent;
        send();
      }
    },
    end(): void {
      if (reported !== received) send();
    },
  };
}

/** FTP failures reach the client with the text the queue gives them (no server paths, no account). */
function ftp_refusal(error: unknown): never {
  throw new RefusedError({ name: 'FTP_ERROR', message: (error as Error).message });
}

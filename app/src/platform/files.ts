import type { DownloadArgs, DownloadProgress, DownloadResult, DownloadTarget } from '../shared/contract.ts';
import {
  upload_key_header,
  upload_lanes,
  upload_part_count,
  upload_part_start,
  upload_path,
} from '../shared/file_store.ts';
import { browser_download } from './browser_download.ts';
import { client_settings, load_client_settings } from './client_settings.ts';
import { platform_call } from './platform.ts';

/** Where uploads go: the page's own host, or the host a test started (which must name its Origin). */
export interface UploadTarget {
  address: string;
  headers?: Record<string, string>;
}

let upload_target: UploadTarget | null = null;

export function use_upload_target(target: UploadTarget): void {
  upload_target = target;
}

/**
 * Stores a file at a remote path of the file store. The file (or each of its parts, for a large one) is
 * a request's body, so the browser streams it from disk and it is never read into the page. The host
 * grants each upload a ticket over the run's bridge first. Answers the path the file was stored at, which
 * differs from `remote_path` where the store keeps an earlier file of that name. Fails with the host's
 * reason.
 */
export async function upload_file(file: Blob, remote_path: string): Promise<string> {
  const target = upload_target ?? { address: new URL(upload_path, location.href).href };
  const { ticket } = await platform_call('upload_ticket', { path: remote_path });
  const parts = upload_part_count(file.size);
  // One part failing ends the others: the host stores none of them.
  const ending = new AbortController();
  const post = async (part: number) => {
    const url = new URL(target.address);
    url.searchParams.set('path', remote_path);
    url.searchParams.set('part', String(part));
    url.searchParams.set('parts', String(parts));
    const answer = await fetch(url, {
      method: 'POST',
      headers: {
        ...target.headers,
        [upload_key_header]: ticket,
        'Content-Type': 'application/octet-stream',
      },
      body: file.slice(upload_part_start(part), upload_part_start(part + 1)),
      signal: ending.signal,
    });
    if (answer.ok) {
      const { path } = (await answer.json()) as { path?: unknown };
      if (typeof path === 'string') stored = path;
      return;
    }
    const reason = await answer.json().then(
      (body: { error?: unknown }) =>
        typeof body.error === 'string' ? body.error : `the host answered ${answer.status}`,
      () => `the host answered ${answer.status}`,
    );
    throw new Error(reason);
  };
  let stored: string | null = null;
  let next = 0;
  const lane = async () => {
    while (next < parts) await post(next++);
  };
  try {
    await Promise.all(Array.from({ length: Math.min(upload_lanes, parts) }, lane));
  } catch (error) {
    next = parts;
    ending.abort();
    throw error;
  }
  if (stored === null) throw new Error('the host did not say where the file was stored');
  return stored;
}

/** Deletes the file at a remote path of the file store. Fails with the server's reply. */
export async function delete_remote_file(remote_path: string): Promise<void> {
  await platform_call('ftp_delete', { path: remote_path });
}

/** Whether the platform's download folder can be made and written; the browser's always can. */
export async function storage_permission(): Promise<boolean> {
  await load_client_settings();
  if (client_settings.downloads === 'browser') return true;
  const { granted } = await platform_call('storage_permission', {});
  return granted;
}

/**
 * Fetches an address into the platform's download folder. `on_target` hears where before the request
 * goes out, `on_progress` each arrival of bytes. Fails with the host's reason (a refused name, no
 * connection, a cut transfer); an answer that does not save comes back with `saved` false.
 */
export async function download_to_folder(
  args: DownloadArgs,
  on_target: (event: DownloadTarget) => void,
  on_progress: (event: DownloadProgress) => void,
): Promise<DownloadResult> {
  await load_client_settings();
  if (client_settings.downloads === 'browser') return browser_download(args, on_target, on_progress);
  return platform_call('download', args, (event) => {
    if ('target' in event) on_target(event);
    else on_progress(event);
  });
}

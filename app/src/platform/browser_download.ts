import type { DownloadArgs, DownloadProgress, DownloadResult, DownloadTarget } from '../shared/contract.ts';
import { download_refusal } from '../shared/file_store.ts';

/**
 * A download the browser saves onto the user's own device, as a shared host needs: the page fetches the
 * address itself, reporting bytes as they arrive, and hands the whole file to the browser under its name
 * only once every byte is there. The picture server must allow the page's origin (CORS). Fails, fetching
 * nothing, for what the host would refuse too: an address that is not http or https (an empty one would
 * fetch the page itself) or a name that is not a plain file name.
 */
export async function browser_download(
  { address, file_name, only_200 }: DownloadArgs,
  on_target: (event: DownloadTarget) => void,
  on_progress: (event: DownloadProgress) => void,
): Promise<DownloadResult> {
  const refusal = download_refusal({ address, file_name });
  if (refusal) throw new Error(refusal);
  on_target({ target: file_name });
  const answer = await fetch(address);
  const headers = Object.fromEntries(answer.headers);
  const saves = only_200 ? answer.status === 200 : answer.ok;
  if (!saves) {
    await answer.body?.cancel();
    return { target: file_name, status: answer.status, saved: false, headers };
  }
  const length = answer.headers.get('content-length');
  const total = length !== null && /^\d+$/.test(length) ? Number(length) : -1;
  // Chunks, not one growing buffer: the browser keeps a large file's parts where it likes.
  const parts: Uint8Array[] = [];
  let received = 0;
  const reader = answer.body?.getReader();
  for (;;) {
    const next = await reader?.read();
    if (!next || next.done) break;
    parts.push(next.value);
    received += next.value.byteLength;
    on_progress({ received, total });
  }
  if (total >= 0 && received !== total)
    throw new Error(`the download was cut after ${received} of ${total} bytes`);
  save(new Blob(parts as BlobPart[], { type: 'application/octet-stream' }), file_name);
  return { target: file_name, status: answer.status, saved: true, headers };
}

function save(file: Blob, file_name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file_name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the file after the click returns; a minute is ample before it is let go.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

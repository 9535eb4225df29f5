/** The folders of the file store; nothing is written or deleted anywhere else. */
export const store_folders = ['pic_user', 'pic_news', 'pic_learn', 'files'] as const;

/**
 * The folders as remote paths name them: the pictures' folders from the login folder's root, course
 * files relative to it, as stored addresses have always been written.
 */
export const remote_folders = ['/pic_user/', '/pic_news/', '/pic_learn/', 'files/'] as const;

/** The host's path that stores a picked file on the file store; the remote path goes in `path`. */
export const upload_path = '/upload';
/** The header carrying an upload's ticket (see the `upload_ticket` operation). */
export const upload_key_header = 'X-Nov-Key';
/**
 * A large upload comes as parts posted `upload_lanes` at a time: a browser sends several requests side by
 * side far faster than it sends one. The parts are stored in order, so the first is short, for the
 * store's writing to start at once while the others arrive, and each is twice the one before it up to
 * `upload_part_bytes` (the last may be shorter), so that a part is mostly in by its turn.
 */
export const upload_lanes = 3;
export const upload_first_part_bytes = 4 * 1024 * 1024;
export const upload_part_bytes = 16 * 1024 * 1024;

/** Where part `part` of an upload begins in the file, bytes. */
export function upload_part_start(part: number): number {
  let start = 0;
  for (let index = 0, size = upload_first_part_bytes; index < part; index++) {
    start += size;
    size = Math.min(2 * size, upload_part_bytes);
  }
  return start;
}

/** How many parts a file of `size` bytes goes up in. */
export function upload_part_count(size: number): number {
  let parts = 1;
  while (upload_part_start(parts) < size) parts++;
  return parts;
}

/** One file name: no path, no control characters (CR, LF and NUL would end an FTP command early). */
export function is_plain_name(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    !/\p{Cc}/u.test(name)
  );
}

/**
 * Why a download is refused before anything is fetched, or null when it may go ahead. Only an absolute
 * http or https address is fetched: an item without a file has an empty address, and a page would take
 * an empty or relative one as its own address and save itself.
 */
export function download_refusal({
  address,
  file_name,
}: {
  address?: unknown;
  file_name?: unknown;
}): string | null {
  if (!is_plain_name(file_name)) return `not a plain file name: ${JSON.stringify(file_name)}`;
  let url: URL | null = null;
  try {
    url = new URL(String(address));
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    return 'only http and https addresses are fetched';
  return null;
}

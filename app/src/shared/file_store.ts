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
 * side far faster than it sends one. The first part is short, so that the store's writing starts at
 * once while the others arrive; the others are `upload_part_bytes` (the last may be shorter).
 */
export const upload_lanes = 3;
export const upload_first_part_bytes = 4 * 1024 * 1024;
export const upload_part_bytes = 16 * 1024 * 1024;

/** Where part `part` of an upload begins in the file, bytes. */
export function upload_part_start(part: number): number {
  return part === 0 ? 0 : upload_first_part_bytes + (part - 1) * upload_part_bytes;
}

/** How many parts a file of `size` bytes goes up in. */
export function upload_part_count(size: number): number {
  return size <= upload_first_part_bytes
    ? 1
    : 1 + Math.ceil((size - upload_first_part_bytes) / upload_part_bytes);
}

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
 * A large upload comes as parts of this many bytes (the last may be shorter), posted `upload_lanes` at a
 * time: a browser sends several requests side by side far faster than it sends one.
 */
export const upload_part_bytes = 16 * 1024 * 1024;
export const upload_lanes = 3;

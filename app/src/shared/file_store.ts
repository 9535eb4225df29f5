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

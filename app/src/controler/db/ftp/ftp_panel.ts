import { client_settings } from '../../../platform/client_settings.ts';
import { delete_remote_file, upload_file } from '../../../platform/files.ts';
import { getFileNameWithFormat } from '../../help/file_names.ts';
import { error_message } from '../../help/text.ts';

const store_watchers = new Set<(address: string) => void>();

/**
 * Calls `watcher` with the web address (under `url_pic_server`) of every file stored or deleted through
 * `ftp` from now on, once the store has done it; gives the way to stop. The entry point has the picture
 * view forget such an address, so that a picture just replaced or removed does not show as it was.
 */
export function watch_store(watcher: (address: string) => void): () => void {
  store_watchers.add(watcher);
  return () => store_watchers.delete(watcher);
}

function store_changed(remote_path: string): void {
  const address = `${client_settings.url_pic_server}/${remote_path.replace(/^\/+/, '')}`;
  for (const watcher of store_watchers) watcher(address);
}

/**
 * The run's FTP store. The connection itself lives in the platform host, which connects and logs in,
 * runs the one transfer or command, and disconnects for every operation, one operation at a time.
 */
export const ftp = {
  /**
   * Stores a local file at a remote path (STOR): a store folder followed by the file name. Answers the
   * path stored: in "files/" a name already taken gets a free variant, so no file replaces another.
   */
  upload: async (file: Blob, remote_path: string): Promise<string> => {
    const stored = await upload_file(file, remote_path);
    store_changed(stored);
    return stored;
  },
  /** Deletes the file at a remote path (DELE). */
  delete: async (remote_path: string): Promise<void> => {
    await delete_remote_file(remote_path);
    store_changed(remote_path);
  },
};

/**
 * The upload step of file submission: stores the picked file under "files/" with the name its address
 * gives (`getFileNameWithFormat`: the extension in lower case), or a free variant of it when another file
 * has that name. Logs the outcome and answers the remote path stored, or null when nothing was.
 */
export async function course_file_upload(file: File | null | undefined): Promise<string | null> {
  if (!file) {
    console.log('No file selected.');
    return null;
  }
  const local_path = file.name;
  try {
    const stored = await ftp.upload(file, `files/${getFileNameWithFormat(local_path)}`);
    console.log(`File '${local_path}' uploaded successfully.`);
    return stored;
  } catch (error) {
    console.log(`Error: ${error_message(error)}`);
    return null;
  }
}

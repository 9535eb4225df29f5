import { delete_remote_file, upload_file } from '../../../platform/files.ts';

/**
 * The run's FTP store. The connection itself lives in the platform host, which connects and logs in,
 * runs the one transfer or command, and disconnects for every operation, one operation at a time.
 */
export const ftp = {
  /** Stores a local file at a remote path (STOR): a store folder followed by the file name. */
  upload: (file: Blob, remote_path: string): Promise<void> => upload_file(file, remote_path),
  /** Deletes the file at a remote path (DELE). */
  delete: (remote_path: string): Promise<void> => delete_remote_file(remote_path),
};

/**
 * The upload step of file submission: stores the picked file under "files/" with its own name, the
 * last "/"-separated segment of its path (a picked file's path is its name). Only logs the outcome.
 */
export async function course_file_upload(file: File | null | undefined): Promise<void> {
  if (!file) {
    console.log('No file selected.');
    return;
  }
  const local_path = file.name;
  try {
    await ftp.upload(file, `files/${local_path.split('/').pop() ?? ''}`);
    console.log(`File '${local_path}' uploaded successfully.`);
  } catch (error) {
    console.log(`Error: ${error_message(error)}`);
  }
}

/** An error's text as the log shows it. */
export function error_message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

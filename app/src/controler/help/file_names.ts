/**
 * A path's last "/"-separated segment split at its extension: the part from the segment's last ".",
 * where a "." that begins the segment does not count.
 */
function split_name(path: string): { base: string; extension: string } {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0
    ? { base: segment.slice(0, dot), extension: segment.slice(dot) }
    : { base: segment, extension: '' };
}

/** The extension in lower case without its "." (/sdcard/a/Report.PDF gives pdf); "" when there is none. */
export function getFileType(path: string | null | undefined): string {
  if (typeof path !== 'string') return '';
  return split_name(path).extension.slice(1).toLowerCase();
}

/** The last segment with its extension in lower case (/sdcard/a/Report.PDF gives Report.pdf). */
export function getFileNameWithFormat(path: string | null | undefined): string {
  if (typeof path !== 'string') return '';
  const { base, extension } = split_name(path);
  return base + extension.toLowerCase();
}

/**
 * Seconds an upload of the picked file takes at an assumed 50 kilobytes per second, -1 when its length
 * cannot be read.
 */
export async function getEstimatedUploadTime(file: Blob | null | undefined): Promise<number> {
  if (file instanceof Blob) return file.size / 1024 / 50;
  console.log('Error while getting file size: no file was picked');
  return -1;
}

const mebibyte = 1_048_576;

/**
 * A file's size as the client shows and records it: under a mebibyte in kilobytes rounded up ("340 (KB)"),
 * else in whole mebibytes plus one ("3 (MB)", the measure records without a unit hold).
 */
export function file_size_text(bytes: number): string {
  if (bytes < mebibyte) return `${Math.ceil(bytes / 1024)} (KB)`;
  return `${Math.floor(bytes / mebibyte) + 1} (MB)`;
}

/** A recorded size as shown: a bare number is from before sizes carried their unit, so mebibytes. */
export function stored_size_text(size_file: string): string {
  const size = size_file.trim();
  return /^\d+$/.test(size) ? `${size} (MB)` : size;
}

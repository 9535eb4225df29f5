import { download_to_folder, storage_permission } from '../../../platform/files.ts';
import { error_message } from '../../help/text.ts';

/**
 * Progress of the last download for the download sheets: "" nothing to report, "100%" finished,
 * otherwise a number followed by "%". Downloads running together leave whichever reported last.
 */
export let download_percent = '';

export function set_download_percent(text: string): void {
  download_percent = text;
}

/**
 * Downloads through the general HTTP client, reporting bytes through `showDownloadProgress`. Answers
 * whether the file is saved under its final name.
 */
export async function download(address: string, file_name: string): Promise<boolean> {
  try {
    console.log(`GET ${address}`);
    const answer = await download_to_folder(
      { address, file_name },
      () => {},
      ({ received, total }) => showDownloadProgress(received, total),
    );
    console.log(`${answer.status} ${address}`);
    for (const [name, value] of Object.entries(answer.headers)) console.log(`${name}: ${value}`);
    if (!answer.saved) console.log(`the server answered ${answer.status}`);
    return answer.saved;
  } catch (error) {
    console.log(error_message(error));
    return false;
  }
}

/** Bytes received of a total; a total of -1 (no length given) reports nothing. */
export function showDownloadProgress(received: number, total: number): void {
  // -1 is no length given; a length of 0 would give no number either.
  if (total <= 0) return;
  const text = `${Math.round((received / total) * 100)}%`;
  console.log(text);
  download_percent = text;
}

/**
 * Downloads through the platform's download service, which reports progress in percent. "100%" is set
 * only once the file is saved under its final name; answers whether it was.
 */
export async function download1(address: string, file_name: string): Promise<boolean> {
  const name = file_name.trim();
  try {
    const answer = await download_to_folder(
      { address: address.trim(), file_name: name },
      () => {},
      ({ received, total }) => {
        if (total > 0) download1_progress(name, (received / total) * 100);
      },
    );
    if (!answer.saved) throw new Error(`the server answered ${answer.status}`);
    console.log(`file path: ${answer.target}`);
    download_percent = '100%';
    return true;
  } catch (error) {
    // The service's refusal: the progress text keeps what it last showed.
    console.log(error_message(error));
    return false;
  }
}

/**
 * One progress report of the download service. All bytes received is not yet a saved file, so the
 * report stays below "100%", which only the end of the download sets.
 */
export function download1_progress(file_name: string, progress: number): void {
  console.log(file_name, progress);
  const shown = Math.min(progress, 99.9);
  download_percent = `${Number.isInteger(shown) ? shown.toFixed(1) : shown}%`;
}

/**
 * Downloads by a plain GET once the storage permission is granted; saves on status 200 only. Answers
 * whether the file is saved under its final name; `on_progress` hears the bytes as they arrive.
 */
export async function downloadFileToDownloads(
  file_name: string,
  address: string,
  on_progress: (received: number, total: number) => void = () => {},
): Promise<boolean> {
  try {
    if (!(await storage_permission())) {
      console.log('⛔ مجوز رد شد');
      return false;
    }
    const answer = await download_to_folder(
      { address, file_name, only_200: true },
      ({ target }) => console.log(`📥 ذخیره فایل در: ${target}`),
      ({ received, total }) => on_progress(received, total),
    );
    if (answer.saved) console.log('✅ فایل با موفقیت ذخیره شد');
    else console.log(`❌ خطا در دریافت فایل: ${answer.status}`);
    return answer.saved;
  } catch (error) {
    console.log(`⚠️ خطا در دانلود: ${error_message(error)}`);
    return false;
  }
}

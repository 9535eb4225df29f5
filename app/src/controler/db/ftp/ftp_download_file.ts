import { download_to_folder, storage_permission } from '../../../platform/files.ts';
import { error_message } from './ftp_panel.ts';

/**
 * Progress of the last download for the download sheets: "" nothing to report, "100%" finished,
 * otherwise a number followed by "%". Downloads running together leave whichever reported last.
 */
export let download_percent = '';

export function set_download_percent(text: string): void {
  download_percent = text;
}

/** Downloads through the general HTTP client, reporting bytes through `showDownloadProgress`. */
export async function download(address: string, file_name: string): Promise<void> {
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
  } catch (error) {
    console.log(error_message(error));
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

/** Downloads through the platform's download service, which reports progress in percent. */
export async function download1(address: string, file_name: string): Promise<void> {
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
  } catch (error) {
    // The service's refusal: the progress text keeps what it last showed.
    console.log(error_message(error));
  }
}

/** One progress report of the download service: above 95 % already counts as done. */
export function download1_progress(file_name: string, progress: number): void {
  console.log(file_name, progress);
  download_percent =
    progress > 95 ? '100%' : `${Number.isInteger(progress) ? progress.toFixed(1) : progress}%`;
}

/** Downloads by a plain GET once the storage permission is granted; saves on status 200 only. */
export async function downloadFileToDownloads(file_name: string, address: string): Promise<void> {
  try {
    if (!(await storage_permission())) {
      console.log('⛔ مجوز رد شد');
      return;
    }
    const answer = await download_to_folder(
      { address, file_name, only_200: true },
      ({ target }) => console.log(`📥 ذخیره فایل در: ${target}`),
      () => {},
    );
    if (answer.saved) console.log('✅ فایل با موفقیت ذخیره شد');
    else console.log(`❌ خطا در دریافت فایل: ${answer.status}`);
  } catch (error) {
    console.log(`⚠️ خطا در دانلود: ${error_message(error)}`);
  }
}

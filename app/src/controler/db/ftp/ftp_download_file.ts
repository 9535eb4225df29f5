import { download_to_folder, storage_permission } from '../../../platform/files.ts';
import type { DownloadArgs, DownloadResult } from '../../../shared/contract.ts';
import { error_message } from '../../help/text.ts';

/**
 * Progress of the last download for the download sheets: "" nothing to report, "100%" finished,
 * otherwise a number followed by "%". Downloads running together leave whichever reported last.
 */
export let download_percent = '';

export function set_download_percent(text: string): void {
  download_percent = text;
}

/** Hears a download's progress: bytes received, the announced total, and the percent text they make. */
export type On_progress = (received: number, total: number, percent: string) => void;

/**
 * The progress text of `received` of `total` bytes: a whole percent, halves up. All bytes received is
 * not yet a saved file, so it stays below "100%", which only the end of a saved download reports. Null
 * when there is no length to measure against (-1 is none given; 0 would give no number either).
 */
function progress_percent(received: number, total: number): string | null {
  if (total <= 0) return null;
  return `${Math.min(99, Math.round((received / total) * 100))}%`;
}

/** What a download says at each of its steps; the three download operations differ in these only. */
type Download_voice = {
  /** Where the file goes, once the folder exists. */
  target?: (path: string) => void;
  /** The answer has been dealt with: saved under its final name, or not. */
  answered: (answer: DownloadResult) => void;
  failed: (error: unknown) => void;
  /** Whether progress goes to `download_percent` (and the log) as well as to `on_progress`. */
  shows_percent: boolean;
};

/**
 * The one download: saves `args.address` into the download folder as `args.file_name`, reports each
 * progress, and "100%" once the file is saved. Answers whether it was; raises nothing.
 */
async function save_download(args: DownloadArgs, voice: Download_voice, on_progress: On_progress) {
  let last = { received: 0, total: -1 };
  try {
    const answer = await download_to_folder(
      args,
      ({ target }) => voice.target?.(target),
      ({ received, total }) => {
        last = { received, total };
        if (voice.shows_percent) showDownloadProgress(received, total);
        const percent = progress_percent(received, total);
        if (percent) on_progress(received, total, percent);
      },
    );
    if (answer.saved) {
      if (voice.shows_percent) show_percent('100%');
      on_progress(last.received, last.total, '100%');
    }
    voice.answered(answer);
    return answer.saved;
  } catch (error) {
    voice.failed(error);
    return false;
  }
}

function show_percent(percent: string): void {
  console.log(percent);
  download_percent = percent;
}

/** The progress callback of `download`: logs the percent text and shows it in `download_percent`. */
export function showDownloadProgress(received: number, total: number): void {
  const percent = progress_percent(received, total);
  if (percent) show_percent(percent);
}

/**
 * Downloads through the general HTTP client, reporting progress in `download_percent`. Answers whether
 * the file is saved under its final name.
 */
export function download(address: string, file_name: string, on_progress: On_progress = () => {}) {
  console.log(`GET ${address}`);
  return save_download(
    { address, file_name },
    {
      shows_percent: true,
      answered: (answer) => {
        console.log(`${answer.status} ${address}`);
        if (!answer.saved) console.log(`the server answered ${answer.status}`);
      },
      failed: (error) => console.log(error_message(error)),
    },
    on_progress,
  );
}

/**
 * Downloads through the platform's download service, address and name trimmed, reporting progress in
 * `download_percent`. A failure leaves the progress text as it last was; answers whether it saved.
 */
export function download1(address: string, file_name: string, on_progress: On_progress = () => {}) {
  return save_download(
    { address: address.trim(), file_name: file_name.trim() },
    {
      shows_percent: true,
      answered: (answer) => {
        if (answer.saved) console.log(`file path: ${answer.target}`);
        else console.log(`the server answered ${answer.status}`);
      },
      // The service's refusal.
      failed: (error) => console.log(error_message(error)),
    },
    on_progress,
  );
}

/**
 * Downloads by a plain GET once the storage permission is granted; saves on status 200 only and leaves
 * `download_percent` alone. Answers whether the file is saved under its final name; `on_progress`
 * hears the progress as it comes.
 */
export async function downloadFileToDownloads(
  file_name: string,
  address: string,
  on_progress: On_progress = () => {},
): Promise<boolean> {
  const failed = (error: unknown) => console.log(`⚠️ خطا در دانلود: ${error_message(error)}`);
  try {
    if (!(await storage_permission())) {
      console.log('⛔ مجوز رد شد');
      return false;
    }
  } catch (error) {
    failed(error);
    return false;
  }
  return save_download(
    { address, file_name, only_200: true },
    {
      shows_percent: false,
      target: (target) => console.log(`📥 ذخیره فایل در: ${target}`),
      answered: (answer) => {
        if (answer.saved) console.log('✅ فایل با موفقیت ذخیره شد');
        else console.log(`❌ خطا در دریافت فایل: ${answer.status}`);
      },
      failed,
    },
    on_progress,
  );
}

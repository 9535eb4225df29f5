import { delete_remote_file, download_to_folder, upload_file } from '../../app/src/platform/files.ts';

// The client's own upload and download paths, timed in the page.
const learning_bench = {
  /** Stores the picked file through the host, as file submission does; milliseconds. */
  upload_ms: async (remote_path: string) => {
    const file = document.querySelector('input')?.files?.[0];
    if (!file) throw new Error('no file picked');
    const started = performance.now();
    const stored = await upload_file(file, remote_path);
    const took = performance.now() - started;
    // A course file never replaces another: the turns after the first are stored beside it.
    if (stored !== remote_path) await delete_remote_file(stored);
    return took;
  },
  /** Posts the picked file to a bare sink of the bench's own: the browser's part of any upload. */
  post_ms: async (address: string) => {
    const file = document.querySelector('input')?.files?.[0];
    if (!file) throw new Error('no file picked');
    const started = performance.now();
    // text/plain keeps the request simple, without a preflight.
    const answer = await fetch(address, {
      method: 'POST',
      body: file,
      headers: { 'Content-Type': 'text/plain' },
    });
    await answer.text();
    return performance.now() - started;
  },
  /** Has the host fetch an address into the download folder; milliseconds. */
  download_ms: async (address: string, file_name: string) => {
    const started = performance.now();
    const answer = await download_to_folder(
      { address, file_name },
      () => {},
      () => {},
    );
    if (!answer.saved) throw new Error(`the server answered ${answer.status}`);
    return performance.now() - started;
  },
};

Object.assign(window, { learning_bench });

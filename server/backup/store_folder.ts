import { statSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { store_folders } from '../../app/src/shared/file_store.ts';
import { asked_thread } from './asked_thread.ts';
import { type BackupFile, plain_segment, store_path } from './backup_folder.ts';
import { files_progress, type Part } from './progress.ts';
import type { ListedFile } from './store_copy.ts';

/**
 * Threads that copy side by side, each reading, hashing and writing on a core of its own: one thread
 * alone takes two to four times as long as four. More gained nothing on this kind of machine.
 */
const threads = Math.max(1, Math.min(4, availableParallelism() - 1));

/** What a copying thread answers for the files it took. */
type Copied = { index: number } & ({ size: number; sha256: string } | { vanished: true });
type Answer = { done: Copied[] } | { index: number; error: string };
type Progressed = { progress: { files: number; bytes: number } };

/**
 * The folder that holds the store's four folders, when the backup's settings name one (`store_folder`):
 * the folder the FTP account sees as its root, on the machine that runs the backup. Refused unless it is
 * an absolute path holding the four folders, so that a wrong folder fails rather than backs up nothing.
 */
export async function local_store(store_folder: unknown): Promise<string | null> {
  if (store_folder === undefined) return null;
  if (typeof store_folder !== 'string' || !isAbsolute(store_folder))
    throw new Error('settings: store_folder must be an absolute path');
  for (const folder of store_folders) {
    const found = await stat(join(store_folder, folder)).catch(() => null);
    if (!found?.isDirectory())
      throw new Error(`settings: store_folder ${store_folder} holds no folder ${folder}: not the file store`);
  }
  return store_folder;
}

/**
 * Every file of the four folders and their subfolders in the local store. Anything but a plain file or
 * a folder (a link, say, which could lead out of the store) is refused rather than followed or left out.
 */
export async function list_local_store(root: string): Promise<ListedFile[]> {
  const found: ListedFile[] = [];
  const walk = async (folder: string): Promise<void> => {
    const entries = await readdir(join(root, folder), { withFileTypes: true }).catch(
      (error: NodeJS.ErrnoException) => {
        // A subfolder deleted since its parent was read holds nothing to back up.
        if (error.code === 'ENOENT' && folder.includes('/')) return [];
        throw error;
      },
    );
    for (const entry of entries) {
      const path = `${folder}/${entry.name}`;
      if (!plain_segment(entry.name)) throw new Error(`the store holds a file named "${entry.name}"`);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile()) found.push({ path, size: 0 });
      else throw new Error(`the store holds ${path}, which is neither a file nor a folder`);
    }
  };
  for (const folder of store_folders) await walk(folder);
  // One call each, at once: a promise for each of a thousand files costs more than the calls.
  for (const file of found) file.size = statSync(join(root, file.path), { throwIfNoEntry: false })?.size ?? 0;
  return found;
}

/**
 * Copies every file of the local store into `dir/store/…`, each file's size and SHA-256 taken from the
 * bytes as they are read. A file deleted between the listing and its copy is left out, and counted.
 */
export async function copy_local_store(
  root: string,
  dir: string,
  part: Part,
): Promise<{ files: BackupFile[]; vanished: number }> {
  // The threads start while the folders are read: each takes about as long to start as the listing.
  const workers = Array.from({ length: threads }, () => copier());
  try {
    return await copy_listed(await list_local_store(root), root, dir, part, workers);
  } finally {
    await Promise.all(workers.map((worker) => worker.stop()));
  }
}

async function copy_listed(
  listed: ListedFile[],
  root: string,
  dir: string,
  part: Part,
  workers: ReturnType<typeof copier>[],
): Promise<{ files: BackupFile[]; vanished: number }> {
  // The largest first, so that no thread is left with a large file once the others are done.
  listed.sort((a, b) => b.size - a.size);
  const total = listed.reduce((sum, file) => sum + file.size, 0);
  let copied_files = 0;
  let bytes = 0;
  const shown = () => part.update(files_progress(copied_files, listed.length, bytes, total));
  shown();
  for (const folder of new Set(listed.map((file) => dirname(join(dir, store_path(file.path))))))
    await mkdir(folder, { recursive: true });
  const tasks = listed.map((file) => ({ from: join(root, file.path), to: join(dir, store_path(file.path)) }));
  const next = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT);
  const answers = await Promise.all(
    workers.map((worker) =>
      worker.copy(tasks, next, (progress) => {
        copied_files += progress.files;
        bytes += progress.bytes;
        shown();
      }),
    ),
  );
  const files: BackupFile[] = [];
  let vanished = 0;
  for (const answer of answers) {
    if ('error' in answer) {
      const file = listed[answer.index];
      throw new Error(file ? `${file.path}: ${answer.error}` : answer.error);
    }
    for (const copied of answer.done) {
      const file = listed[copied.index] as ListedFile;
      if ('vanished' in copied) {
        await rm(join(dir, store_path(file.path)), { force: true });
        vanished++;
      } else files.push({ path: file.path, size: copied.size, sha256: copied.sha256 });
    }
  }
  files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { files, vanished };
}

/** A thread that copies files, taking each next one from a counter it shares with the others. */
function copier() {
  const worker = new Worker(new URL('./copy_worker.mjs', import.meta.url));
  const thread = asked_thread<Answer | Progressed>(worker, 'copying', (message) => ({
    index: -1,
    error: message,
  }));
  return {
    copy(
      files: { from: string; to: string }[],
      next: SharedArrayBuffer,
      on_progress: (progress: Progressed['progress']) => void,
    ): Promise<Answer> {
      const broken = thread.broken();
      if (broken) return Promise.resolve({ index: -1, error: broken.message });
      return new Promise((done) => {
        thread.listen((message) => {
          if ('progress' in message) on_progress(message.progress);
          else done(message);
        });
        worker.postMessage({ files, next });
      });
    },
    stop: thread.stop,
  };
}

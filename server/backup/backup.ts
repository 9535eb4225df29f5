import { mkdir, readdir } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import type { Settings } from '../../host/src/settings.ts';
import { asked_thread } from './asked_thread.ts';
import { type Manifest, store_path, write_manifest } from './backup_folder.ts';
import type { DumpMessage, DumpOutcome, DumpTask } from './dump_worker.ts';
import { count, mb, type Part, type Progress } from './progress.ts';
import { copy_local_store } from './store_folder.ts';

/**
 * Backs up the database and the file store into `out`, a new or empty folder, while the host goes on
 * serving: the database from one transaction's snapshot, the store's four folders file by file, read
 * from `store_folder` when the store is on this machine, else over FTP. The two run side by side, the
 * dump on a thread of its own; the manifest is written last.
 */
export async function backup(options: {
  settings: Settings;
  store_folder: string | null;
  out: string;
  progress: Progress;
  dumper: DumpThread;
}): Promise<Manifest> {
  const { settings, store_folder, out, progress, dumper } = options;
  await mkdir(out, { recursive: true, mode: 0o700 });
  if ((await readdir(out)).length > 0)
    throw new Error(`${out} is not empty: a backup goes into a folder of its own`);
  const database_part = progress.part('database');
  const store_part = progress.part('files');
  const [database, store] = await Promise.all([
    dumper.dump({ settings, dir: out }, database_part),
    (store_folder
      ? copy_local_store(store_folder, out, store_part)
      : // Only a backup over FTP loads its client.
        import('./store_copy.ts').then(({ download_store }) => download_store(settings, out, store_part))
    ).then((downloaded) => {
      const bytes = downloaded.files.reduce((sum, file) => sum + file.size, 0);
      const vanished = downloaded.vanished ? `; ${count(downloaded.vanished)} deleted before their turn` : '';
      store_part.done(`${count(downloaded.files.length)} files, ${mb(bytes)}${vanished}`);
      return downloaded.files;
    }),
  ]);
  const manifest: Manifest = {
    format: 1,
    taken_at: database.taken_at,
    database: database.database,
    store,
    files: [...database.files, ...store.map((file) => ({ ...file, path: store_path(file.path) }))],
  };
  await write_manifest(out, manifest);
  return manifest;
}

export type DumpThread = ReturnType<typeof dump_thread>;

/**
 * The thread that dumps the database, from `dump_worker.mjs`, which the prebuilt build puts beside this
 * module. Started first, it loads its packages while the rest gets ready; given no task, it is stopped.
 */
export function dump_thread(worker = new Worker(new URL('./dump_worker.mjs', import.meta.url))) {
  const thread = asked_thread<DumpMessage>(worker, 'dumping', (message) => ({ failed: message }));
  return {
    dump(task: DumpTask, part: Part): Promise<DumpOutcome> {
      const broken = thread.broken();
      if (broken) return Promise.reject(broken);
      return new Promise((done, failed) => {
        thread.listen((message) => {
          if ('update' in message) part.update(message.update);
          else if ('done' in message) part.done(message.done);
          else {
            thread.listen(null);
            if ('dumped' in message) done(message.dumped);
            else failed(new Error(message.failed));
          }
        });
        worker.postMessage(task);
      });
    },
    stop: thread.stop,
  };
}

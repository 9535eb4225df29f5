import { mkdir, readdir } from 'node:fs/promises';
import { MessageChannel, type Worker } from 'node:worker_threads';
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
  dumper: DumpThreads;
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

export type DumpThreads = ReturnType<typeof dump_threads>;

/**
 * The threads that dump the database, started from the prebuilt build's `dump_worker` script before the
 * rest is loaded, so that they load their packages meanwhile. The first leads the dump and tells its
 * progress; each other reads tables beside it over a connection of its own. They are stopped once they
 * have told the outcome, or when told to.
 */
export function dump_threads(workers: [Worker, ...Worker[]]) {
  const threads = workers.map((worker) =>
    asked_thread<DumpMessage>(worker, 'dumping', (message) => ({ failed: message })),
  );
  let stopped: Promise<unknown> | null = null;
  const stop = () => {
    stopped ??= Promise.all(threads.map((thread) => thread.stop()));
    return stopped;
  };
  return {
    dump(task: { settings: Settings; dir: string }, part: Part): Promise<DumpOutcome> {
      const broken = threads.find((thread) => thread.broken())?.broken();
      if (broken) return Promise.reject(broken);
      return new Promise((done, failed) => {
        const heard = (message: DumpMessage) => {
          if ('update' in message) return part.update(message.update);
          if ('done' in message) return part.done(message.done);
          for (const thread of threads) thread.listen(null);
          // Done with, whatever the outcome: they end while the rest is written.
          stop();
          if ('dumped' in message) done(message.dumped);
          else failed(new Error(message.failed));
        };
        // A helping thread tells the leading one; this one hears from it only if it ends.
        for (const thread of threads) thread.listen(heard);
        const [leader, ...helpers] = workers;
        const channels = helpers.map(() => new MessageChannel());
        helpers.forEach((helper, index) => {
          const { port2 } = channels[index] as MessageChannel;
          helper.postMessage({ ...task, leader: port2 } satisfies DumpTask, [port2]);
        });
        const ports = channels.map((channel) => channel.port1);
        leader.postMessage({ ...task, helpers: ports } satisfies DumpTask, ports);
      });
    },
    stop,
  };
}

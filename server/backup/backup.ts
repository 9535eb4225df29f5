import { mkdir, readdir } from 'node:fs/promises';
import type { Settings } from '../../host/src/settings.ts';
import { type Manifest, store_path, write_manifest } from './backup_folder.ts';
import { dump_database } from './database_dump.ts';
import type { Progress } from './progress.ts';
import { count, download_store, mb } from './store_copy.ts';
import { copy_local_store } from './store_folder.ts';

/**
 * Backs up the database and the file store into `out`, a new or empty folder, while the host goes on
 * serving: the database from one transaction's snapshot, the store's four folders file by file, read
 * from `store_folder` when the store is on this machine, else over FTP. The two run side by side; the
 * manifest is written last.
 */
export async function backup(options: {
  settings: Settings;
  store_folder: string | null;
  out: string;
  progress: Progress;
}): Promise<Manifest> {
  const { settings, store_folder, out, progress } = options;
  await mkdir(out, { recursive: true, mode: 0o700 });
  if ((await readdir(out)).length > 0)
    throw new Error(`${out} is not empty: a backup goes into a folder of its own`);
  const database_part = progress.part('database');
  const store_part = progress.part('files');
  const [database, store] = await Promise.all([
    dump_database(settings, out, database_part),
    (store_folder
      ? copy_local_store(store_folder, out, store_part)
      : download_store(settings, out, store_part)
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

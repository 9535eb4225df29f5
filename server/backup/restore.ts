import { join } from 'node:path';
import type { Settings } from '../../host/src/settings.ts';
import { file_digest, folder_path, type Manifest, read_manifest } from './backup_folder.ts';
import { clear_database, database_contents, load_database } from './database_load.ts';
import { count, mb, type Progress } from './progress.ts';
import { close_lanes, delete_store_files, list_store, open_lanes, upload_store } from './store_copy.ts';

/** A restore that did not start because its target holds data; nothing was changed. */
export class TargetNotEmpty extends Error {}

/**
 * Brings a backup into the database and the store the settings name. The backup is checked whole against
 * its manifest first, and the target must be empty (no table or view, no file in the four folders)
 * unless `replace` is set, which drops what the database holds and deletes the store's files first.
 */
export async function restore(options: {
  settings: Settings;
  from: string;
  replace: boolean;
  progress: Progress;
}): Promise<Manifest> {
  const { settings, from, progress } = options;
  const manifest = await read_manifest(from);
  await check_backup(from, manifest, progress);

  const [contents, listed] = await Promise.all([database_contents(settings), store_listing(settings)]);
  const held = [
    contents.tables.length > 0 && `${count(contents.tables.length)} tables`,
    contents.views.length > 0 && `${count(contents.views.length)} views`,
    listed.length > 0 && `${count(listed.length)} files in the store`,
  ].filter(Boolean);
  if (held.length > 0 && !options.replace)
    throw new TargetNotEmpty(
      `the target holds ${held.join(', ')}: a restore goes into an empty database and store, or give --replace to drop what they hold`,
    );
  if (held.length > 0) {
    const clearing = progress.part('clearing');
    await Promise.all([clear_database(settings), delete_store_files(settings, listed)]);
    clearing.done(`dropped ${held.join(', ')}`);
  }

  const database_part = progress.part('database');
  const store_part = progress.part('files');
  await Promise.all([
    load_database(settings, from, manifest, database_part),
    upload_store(settings, from, manifest.store, store_part).then(() =>
      store_part.done(
        `${count(manifest.store.length)} files, ${mb(manifest.store.reduce((sum, file) => sum + file.size, 0))}, each read back`,
      ),
    ),
  ]);
  return manifest;
}

/** Every file of the backup has the size and SHA-256 its manifest gives, before anything is changed. */
async function check_backup(from: string, manifest: Manifest, progress: Progress): Promise<void> {
  const part = progress.part('backup');
  let checked = 0;
  for (const file of manifest.files) {
    const found = await file_digest(join(from, folder_path(file.path))).catch(() => null);
    if (found?.size !== file.size || found.sha256 !== file.sha256)
      throw new Error(`${join(from, file.path)} is not as the backup made it: the backup is damaged`);
    checked++;
    if (checked % 100 === 0)
      part.update(`checked ${count(checked)} of ${count(manifest.files.length)} files`);
  }
  part.done(`${count(checked)} files as the manifest gives them, taken ${manifest.taken_at}`);
}

async function store_listing(settings: Settings) {
  const clients = await open_lanes(settings, 1);
  try {
    return await list_store(clients[0] as NonNullable<(typeof clients)[0]>);
  } finally {
    close_lanes(clients);
  }
}

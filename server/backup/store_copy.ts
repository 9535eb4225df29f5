import { createReadStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { finished } from 'node:stream/promises';
import { Client, FTPError } from 'basic-ftp';
import { remote_folders, store_folders } from '../../app/src/shared/file_store.ts';
import type { FtpSettings } from '../../host/src/files/ftp_queue.ts';
import { type BackupFile, digest_sink, plain_segment, store_path } from './backup_folder.ts';
import { files_progress, type Part } from './progress.ts';

/** Limit for opening the control connection and for each server reply, milliseconds, as the host's. */
const reply_ms = 30000;
/**
 * Logins that transfer side by side: each file is a data connection of its own, whose opening costs
 * more than a small picture's bytes. A server that allows fewer logins is used with those it allows.
 */
const lanes = 4;

/** A store file by its path under the login folder (`files/Report.pdf`), with the size its listing gave. */
export interface ListedFile {
  path: string;
  size: number;
}

/** The remote path of a store file, its folder written as the host writes it. */
export function remote_path(path: string): string {
  const [folder, ...rest] = path.split('/');
  const index = store_folders.indexOf(folder as (typeof store_folders)[number]);
  if (index < 0) throw new Error(`not a store folder: ${folder}`);
  return `${remote_folders[index]}${rest.join('/')}`;
}

/** Up to `lanes` logins; fails only when not even one can log in. */
export async function open_lanes(settings: FtpSettings, count = lanes): Promise<Client[]> {
  const opened = await Promise.allSettled(
    Array.from({ length: count }, async () => {
      const client = new Client(reply_ms);
      try {
        await client.access({
          host: settings.ftp_host,
          port: settings.ftp_port,
          user: settings.ftp_user,
          password: settings.ftp_password,
        });
        return client;
      } catch (error) {
        client.close();
        throw error;
      }
    }),
  );
  const clients = opened.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const failed = opened.find((outcome) => outcome.status === 'rejected');
  if (clients.length === 0) throw new Error(`FTP: ${failure_text(failed?.reason, settings)}`);
  return clients;
}

export function close_lanes(clients: Client[]): void {
  for (const client of clients) client.close();
}

/**
 * Every file of the four folders and their subfolders. A name that is not one plain path segment
 * (which a listing could give) is refused: it becomes a local path.
 */
export async function list_store(client: Client): Promise<ListedFile[]> {
  const found: ListedFile[] = [];
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await client.list(remote_path(folder))) {
      if (!plain_segment(entry.name)) throw new Error(`FTP: the store lists a file named "${entry.name}"`);
      const path = `${folder}/${entry.name}`;
      if (entry.isDirectory) await walk(path);
      else found.push({ path, size: entry.size });
    }
  };
  for (const folder of store_folders) await walk(folder);
  return found;
}

/** Runs `task` for each item, each lane taking the next item as it gets free. */
async function in_lanes<Item>(
  clients: Client[],
  items: Item[],
  task: (client: Client, item: Item) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    clients.map(async (client) => {
      while (next < items.length) await task(client, items[next++] as Item);
    }),
  );
}

/**
 * Downloads every listed file into `dir/store/…`, each file's size and SHA-256 taken from the bytes as
 * they arrive. A file deleted between the listing and its download is left out, and counted.
 */
export async function download_store(
  settings: FtpSettings,
  dir: string,
  part: Part,
): Promise<{ files: BackupFile[]; vanished: number }> {
  const clients = await open_lanes(settings);
  try {
    const listed = await list_store(clients[0] as Client);
    // The largest first, so that no lane is left with a large file once the others are done.
    listed.sort((a, b) => b.size - a.size);
    const total = listed.reduce((sum, file) => sum + file.size, 0);
    const files: BackupFile[] = [];
    let vanished = 0;
    let bytes = 0;
    const shown = () => part.update(files_progress(files.length, listed.length, bytes, total));
    shown();
    const made = new Set<string>();
    await in_lanes(clients, listed, async (client, file) => {
      const local = join(dir, store_path(file.path));
      const folder = dirname(local);
      if (!made.has(folder)) {
        await mkdir(folder, { recursive: true });
        made.add(folder);
      }
      const sink = digest_sink(local);
      try {
        await client.downloadTo(sink, remote_path(file.path));
        await finished(sink);
      } catch (error) {
        await finished(sink).catch(() => {});
        if (await gone(client, file.path)) {
          await rm(local, { force: true });
          vanished++;
          return;
        }
        throw new Error(`FTP: ${file.path}: ${failure_text(error, settings)}`, { cause: error });
      }
      const { size, sha256 } = sink.result();
      files.push({ path: file.path, size, sha256 });
      bytes += size;
      shown();
    });
    files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    return { files, vanished };
  } finally {
    close_lanes(clients);
  }
}

/** Whether a file whose download failed is no longer in the store. */
async function gone(client: Client, path: string): Promise<boolean> {
  if (client.closed) return false;
  try {
    await client.size(remote_path(path));
    return false;
  } catch (error) {
    return error instanceof FTPError && error.code === 550;
  }
}

/** Uploads the backup's store files and reads each one back, its bytes checked against the manifest. */
export async function upload_store(
  settings: FtpSettings,
  dir: string,
  files: BackupFile[],
  part: Part,
): Promise<void> {
  const clients = await open_lanes(settings);
  try {
    const total = files.reduce((sum, file) => sum + file.size, 0);
    let done = 0;
    let bytes = 0;
    const shown = () => part.update(files_progress(done, files.length, bytes, total));
    shown();
    const home = await (clients[0] as Client).pwd();
    const folders = [...new Set(files.map((file) => dirname(file.path)))];
    for (const folder of folders) {
      await (clients[0] as Client).ensureDir(remote_path(`${folder}/`));
      await (clients[0] as Client).cd(home);
    }
    await in_lanes(
      clients,
      [...files].sort((a, b) => b.size - a.size),
      async (client, file) => {
        const local = join(dir, store_path(file.path));
        try {
          await client.uploadFrom(createReadStream(local), remote_path(file.path));
          const back = digest_sink();
          await client.downloadTo(back, remote_path(file.path));
          await finished(back);
          const { size, sha256 } = back.result();
          if (size !== file.size || sha256 !== file.sha256)
            throw new Error('it reads back unlike the backup');
        } catch (error) {
          throw new Error(`FTP: ${file.path}: ${failure_text(error, settings)}`, { cause: error });
        }
        done++;
        bytes += file.size;
        shown();
      },
    );
  } finally {
    close_lanes(clients);
  }
}

/** Deletes the given files from the store. */
export async function delete_store_files(settings: FtpSettings, files: ListedFile[]): Promise<void> {
  const clients = await open_lanes(settings);
  try {
    await in_lanes(clients, files, async (client, file) => {
      await client.remove(remote_path(file.path));
    });
  } finally {
    close_lanes(clients);
  }
}

/** An FTP failure told without the account's password or name. */
function failure_text(error: unknown, settings: FtpSettings): string {
  let text = error instanceof Error ? error.message : String(error);
  for (const secret of [settings.ftp_password, settings.ftp_user])
    if (secret) text = text.split(secret).join('…');
  return text;
}

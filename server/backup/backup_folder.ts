import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { type FileHandle, open, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { store_folders } from '../../app/src/shared/file_store.ts';

/**
 * A backup folder:
 *
 *   manifest.json          what the folder holds, each file with its size and SHA-256; written last, so a
 *                          folder without it is a backup that did not finish
 *   database/schema.json   the tables' and views' definitions, and the triggers'
 *   database/rows/N.sql    table N's rows (numbered, as a table's name need not make a file name), one
 *                          INSERT per line; N-2.sql and on hold the parts of a large table's rows read
 *                          side by side
 *   store/<folder>/…       the file store's four folders, byte for byte
 */
export const manifest_name = 'manifest.json';
export const schema_path = 'database/schema.json';
/** The rows file of a table (by its place, from 1) or of a later part of its rows (from 2). */
export const rows_path = (table: number, part = 1) =>
  `database/rows/${String(table).padStart(3, '0')}${part > 1 ? `-${part}` : ''}.sql`;
/** Where a store file (`pic_user/12.jpg`) is kept in the backup folder. */
export const store_path = (path: string) => `store/${path}`;

/** A file of the backup folder, by its path inside it. */
export interface BackupFile {
  path: string;
  size: number;
  sha256: string;
}

export interface TableSummary {
  name: string;
  /** Where its rows are, in the backup folder. */
  rows_file: string;
  /** Where the rest of its rows are, read side by side with the first; absent where there is none. */
  more_rows_files?: string[];
  rows: number;
}

export interface Manifest {
  format: 1;
  /** When the database's snapshot was taken, ISO 8601. */
  taken_at: string;
  database: {
    name: string;
    character_set: string;
    collation: string;
    tables: TableSummary[];
    views: string[];
    triggers: string[];
  };
  /** Files of the store, by their path under the store's login folder (`pic_user/12.jpg`). */
  store: BackupFile[];
  /** Every file of the backup folder but the manifest, the store's among them. */
  files: BackupFile[];
}

export async function write_manifest(dir: string, manifest: Manifest): Promise<void> {
  await writeFile(join(dir, manifest_name), `${JSON.stringify(manifest, null, 1)}\n`, { mode: 0o600 });
}

/** The manifest of a finished backup, with every path in it checked to stay inside the folder. */
export async function read_manifest(dir: string): Promise<Manifest> {
  const text = await readFile(join(dir, manifest_name), 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') throw new Error(`${dir} holds no ${manifest_name}: not a finished backup`);
    throw error;
  });
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== 1) throw new Error(`${dir}: a backup of an unknown format`);
  const kept = new Map(manifest.files.map((file) => [folder_path(file.path), file]));
  for (const file of manifest.store) {
    const copy = kept.get(store_path(store_file_path(file.path)));
    if (copy?.size !== file.size || copy.sha256 !== file.sha256)
      throw new Error(`${dir}: the manifest lists ${file.path} unlike its copy`);
  }
  return manifest;
}

/**
 * A path inside the backup folder as the manifest names it: relative, of plain segments. The manifest is
 * read from disk and its paths become local and remote paths, so nothing may climb out.
 */
export function folder_path(path: string): string {
  const segments = path.split('/');
  const [top, second] = segments;
  const known =
    path === schema_path ||
    /^database\/rows\/\d+(-\d+)?\.sql$/.test(path) ||
    (top === 'store' && store_folders.includes(second as never) && segments.length > 2);
  if (!known || !segments.every(plain_segment)) throw new Error(`backup: a file outside the backup: ${path}`);
  return path;
}

/** A store file's path (`files/Report.pdf`): one of the four folders, then plain segments. */
export function store_file_path(path: string): string {
  const segments = path.split('/');
  if (!store_folders.includes(segments[0] as never) || segments.length < 2 || !segments.every(plain_segment))
    throw new Error(`backup: a store file outside the four folders: ${path}`);
  return path;
}

/** A file or folder name that names one entry of its folder: not empty, not `.` or `..`, no `/` or NUL. */
export function plain_segment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\0]/.test(name);
}

/** Bytes gathered before they are written, at most: one write a piece rather than one a network chunk. */
const piece_bytes = 4 * 1024 * 1024;

/**
 * A stream's end that counts and hashes the bytes it takes and, given a `path`, writes them into that new
 * file (owner-only).
 */
export function digest_sink(path?: string): Writable & { result(): { size: number; sha256: string } } {
  const hash = createHash('sha256');
  let size = 0;
  let gathered: Buffer[] = [];
  let gathered_bytes = 0;
  let file: FileHandle | null = null;
  const write_gathered = async () => {
    if (!path) return;
    file ??= await open(path, 'w', 0o600);
    const piece = Buffer.concat(gathered, gathered_bytes);
    gathered = [];
    gathered_bytes = 0;
    await file.write(piece);
  };
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      if (!path) return done();
      gathered.push(chunk);
      gathered_bytes += chunk.length;
      if (gathered_bytes < piece_bytes) return done();
      write_gathered().then(() => done(), done);
    },
    final(done) {
      write_gathered()
        .then(() => file?.close())
        .then(() => done(), done);
    },
    destroy(error, done) {
      (file?.close() ?? Promise.resolve()).then(
        () => done(error),
        () => done(error),
      );
    },
  });
  return Object.assign(sink, { result: () => ({ size, sha256: hash.digest('hex') }) });
}

/** Size and SHA-256 of a local file. */
export async function file_digest(path: string): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 }) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest('hex') };
}

/*
 * Backs up small stores made in temporary folders and compares the copies with the bytes that went
 * in, first through the whole backup script with a database, then by calling `copy_local_store`
 * and `local_store` directly. The direct copies use the progress callback as a hook: it runs after
 * the listing and before any copying, so a test can change the disk exactly between the two. Each
 * test builds its own folders, and all of them are removed at the end.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { store_folders } from '../../app/src/shared/file_store.ts';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';
import { read_manifest } from './backup_folder.ts';
import { copy_local_store, local_store } from './store_folder.ts';

const repo = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const no_progress = { update: () => {}, done: () => {} };

/**
 * Filled by `temporary` and emptied from disk once, after all tests, so a failed test's folders go
 * too.
 */
const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});
const temporary = async (name: string) => {
  const folder = await mkdtemp(join(tmpdir(), `nov-${name}-`));
  folders.push(folder);
  return folder;
};

/** A store's folder tree holding `files` (path under the four folders → bytes). */
async function store_with(files: Record<string, Buffer>): Promise<string> {
  const root = await temporary('store');
  // All four folders are made even when no file goes in them, because `local_store` refuses a root
  // that lacks one.
  for (const folder of store_folders) await mkdir(join(root, folder));
  for (const [path, bytes] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), bytes);
  }
  return root;
}

/**
 * One file each for the cases that could go wrong: names outside ASCII and with spaces, a
 * subfolder, a size that is no round number, a single byte, and no bytes at all. Random contents
 * make a mixed-up or cut-off file show in its hash.
 */
const stored = {
  'files/گزارش سالانه ۱۴۰۳.pdf': randomBytes(5 * 1024 * 1024 + 3),
  'files/دوره/جلسه ۱.mp4': randomBytes(2 * 1024 * 1024),
  'pic_user/12.jpg': randomBytes(20 * 1024),
  'pic_news/7.jpg': randomBytes(1),
  'pic_learn/empty.jpg': Buffer.alloc(0),
};

describe('a store on the machine that backs it up', () => {
  let db: FreshDatabase;
  beforeAll(async () => {
    db = await fresh_database();
    // Reading view, trigger and routine definitions takes these rights beyond the host's; without LOCK
    // TABLES, the tables are read over one connection.
    await db.root.query(
      `GRANT SHOW VIEW, TRIGGER ON ${mysql.escapeId(db.settings.db_name)}.* TO ?@'127.0.0.1'`,
      [db.settings.db_user],
    );
    await db.root.query("GRANT SELECT ON mysql.proc TO ?@'127.0.0.1'", [db.settings.db_user]);
  }, 60000);
  afterAll(() => db?.drop());

  it('is read from its folder by npm run backup when the settings name the folder', async () => {
    const root = await store_with(stored);
    const work = await temporary('backup-local');
    const settings = join(work, 'settings.json');
    // FTP settings that reach no server: the store's files come from the folder alone.
    const ftp = { ftp_host: '127.0.0.1', ftp_port: 9, ftp_user: 'none', ftp_password: 'none' };
    // Later spreads win: the fresh database's settings replace the stack's, and the unreachable
    // FTP server replaces any real one.
    await writeFile(
      settings,
      JSON.stringify({ ...inject('stack').settings, ...db.settings, ...ftp, store_folder: root }),
      { mode: 0o600 },
    );
    const out = join(work, 'out');
    // `run` rejects when the script exits with a failure, so the checks below are reached only
    // after a backup that reported success.
    const { stdout, stderr } = await run(
      'node',
      [join(repo, 'scripts', 'backup.mjs'), '--settings', settings, '--out', out],
      { cwd: repo },
    );
    // The sizes add up to 5,242,883 + 2,097,152 + 20,480 + 1 + 0 = 7,360,516 bytes, which is 7.4
    // MB in decimal units. The empty file counts among the five.
    expect(stderr).toMatch(/^files: 5 files, 7\.4 MB$/m);
    expect(stderr).toMatch(/^database: .*, read over one connection \(LOCK TABLES refused: Access denied/m);
    expect(stdout).toContain(`written to ${out}`);
    const manifest = await read_manifest(out);
    // Keyed by path, so the manifest's order does not matter, while a missing, extra or altered
    // file still fails.
    expect(
      Object.fromEntries(manifest.store.map((file) => [file.path, `${file.size} ${file.sha256}`])),
    ).toEqual(
      Object.fromEntries(
        Object.entries(stored).map(([path, bytes]) => [path, `${bytes.length} ${sha256(bytes)}`]),
      ),
    );
    // The manifest's hashes are taken from the bytes as they are read from the store; only reading
    // the copies back shows that the same bytes were written.
    for (const [path, bytes] of Object.entries(stored))
      expect(sha256(await readFile(join(out, 'store', path)))).toBe(sha256(bytes));
  }, 60000);
});

describe('copying the store from its folder', () => {
  it('leaves out and counts a file deleted while it runs, and keeps the others', async () => {
    const doomed = 'pic_user/deleted.jpg';
    const root = await store_with({ ...stored, [doomed]: randomBytes(1000) });
    const dir = await temporary('backup-vanished');
    let listed = false;
    // The first word after the listing comes before any copy: the file goes then, as a delete button
    // would take it.
    const part = {
      update: () => {
        // Only the first update deletes: `rmSync` would throw on a later one, the file being gone
        // already.
        if (!listed) rmSync(join(root, doomed));
        listed = true;
      },
      done: () => {},
    };
    const { files, vanished } = await copy_local_store(root, dir, part);
    expect(vanished).toBe(1);
    expect(files.map((file) => file.path).sort()).toEqual(Object.keys(stored).sort());
    // A copy that had begun before the loss was noticed must not stay behind, as the manifest
    // would not list it.
    expect(existsSync(join(dir, 'store', doomed))).toBe(false);
  });

  it('fails naming a file it could not copy', async () => {
    const root = await store_with(stored);
    const dir = await temporary('backup-taken');
    const taken = join(dir, 'store', 'pic_user', '12.jpg');
    // A file already where the copy goes, put there after the listing: the copy never overwrites one.
    const part = {
      update: () => {
        // Later updates find the file and return, so it is planted once. The first update comes
        // before the copy makes its folders, hence the `mkdirSync` here.
        if (existsSync(taken)) return;
        mkdirSync(dirname(taken), { recursive: true });
        writeFileSync(taken, 'before');
      },
      done: () => {},
    };
    // The thread answers with the file's index and the system's error; `copy_listed` turns the
    // index back into the store path that leads the message.
    await expect(copy_local_store(root, dir, part)).rejects.toThrow('pic_user/12.jpg: EEXIST');
    expect(readFileSync(taken, 'utf8')).toBe('before');
  });

  it('refuses a link rather than follow it out of the store', async () => {
    const root = await store_with(stored);
    // The directory entry describes the link itself, not its target, so it counts as neither file
    // nor folder and the listing fails before anything is copied.
    await symlink('/etc/passwd', join(root, 'files', 'passwd'));
    const dir = await temporary('backup-link');
    await expect(copy_local_store(root, dir, no_progress)).rejects.toThrow(
      'the store holds files/passwd, which is neither a file nor a folder',
    );
  });

  // Each `folder` is a function so that a temporary folder is made only when its case runs; the
  // `await` below takes plain values and promises alike. A path that does not exist gets the same
  // refusal as an incomplete store, because a failed `stat` is treated as a missing folder.
  it.each([
    { name: 'a relative folder', folder: () => 'store', refusal: 'must be an absolute path' },
    {
      name: 'a folder without the four folders',
      folder: () => temporary('not-a-store'),
      refusal: 'holds no folder',
    },
    {
      name: 'a folder that is not there',
      folder: () => '/nonexistent/nov-store',
      refusal: 'holds no folder',
    },
    { name: 'a value that is not text', folder: () => 42, refusal: 'must be an absolute path' },
  ])('refuses $name as the store folder', async ({ folder, refusal }) => {
    await expect(local_store(await folder())).rejects.toThrow(refusal);
  });

  it('leaves the store to FTP when the settings name no folder', async () => {
    expect(await local_store(undefined)).toBeNull();
  });
});

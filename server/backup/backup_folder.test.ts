/*
 * Checks which paths a manifest may name, by writing manifests into fresh temporary folders and
 * reading them back, so the JSON on disk is part of what is tested. Each test registers its folder
 * in a shared list, which is emptied from disk once all have run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Manifest, plain_segment, read_manifest, write_manifest } from './backup_folder.ts';

const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/**
 * Size and hash are the same for every path, so a store entry matches its copy whenever `files`
 * lists it under `store/`.
 */
const file = (path: string) => ({ path, size: 1, sha256: '0'.repeat(64) });
const manifest = (files: string[], store: string[] = []): Manifest => ({
  format: 1,
  taken_at: '2025-01-25T07:00:00.000000Z',
  database: {
    name: 'nov',
    character_set: 'utf8mb4',
    collation: 'utf8mb4_persian_ci',
    tables: [],
    views: [],
    triggers: [],
  },
  store: store.map(file),
  files: files.map(file),
});

describe('a backup folder', () => {
  it.each([
    { name: 'a store file climbing out', files: ['store/pic_user/../../../etc/passwd'] },
    { name: 'a rows file climbing out', files: ['database/rows/../../x.sql'] },
    { name: 'an absolute path', files: ['/etc/passwd'] },
    { name: 'a folder outside the four', files: ['store/other/x.jpg'] },
    { name: 'a store entry outside the four folders', files: [], store: ['../x.jpg'] },
    { name: 'a store entry without its copy', files: [], store: ['pic_user/1.jpg'] },
  ])('refuses a manifest with $name', async ({ files, store }) => {
    const dir = await mkdtemp(join(tmpdir(), 'nov-manifest-'));
    folders.push(dir);
    // Writing checks no path, so the bad manifest reaches the disk and the refusal comes from
    // reading.
    await write_manifest(dir, manifest(files, store));
    // The first alternative matches both path checks; the second matches a store entry such as
    // `pic_user/1.jpg` with no `store/pic_user/1.jpg` in `files`.
    await expect(read_manifest(dir)).rejects.toThrow(/backup: a |unlike its copy/);
  });

  it('reads a manifest whose paths stay inside', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nov-manifest-'));
    folders.push(dir);
    const made = manifest(
      [
        'database/schema.json',
        'database/rows/001.sql',
        'database/rows/001-2.sql',
        'store/files/گزارش سال.pdf',
      ],
      ['files/گزارش سال.pdf'],
    );
    await write_manifest(dir, made);
    expect(await read_manifest(dir)).toEqual(made);
  });

  it('says a folder without a manifest is not a finished backup', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nov-manifest-'));
    folders.push(dir);
    await expect(read_manifest(dir)).rejects.toThrow('not a finished backup');
  });

  it.each(['', '.', '..', 'a/b', 'a\0b'])('takes %j for no file name of a listing', (name) => {
    // Asked directly, since paths are split at `/` before their segments are checked: `a/b` would
    // arrive there as two plain names.
    expect(plain_segment(name)).toBe(false);
  });
});

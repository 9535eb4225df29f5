/*
 * Tests the helpers for picked files: extension and name from a path, the estimated upload time,
 * and the text of a recorded size. They are imported through help_class.ts, so its exports are
 * covered too. The path cases run type and name together, since both rest on the same split at the
 * last dot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getEstimatedUploadTime,
  getFileNameWithFormat,
  getFileType,
  stored_size_text,
} from '../help_class.ts';

describe('file names', () => {
  // A dot counts when it is not the segment's first character: ".env.Local" splits into ".env" and
  // ".Local", while ".bashrc" stays whole. "file." does split, but its extension is a lone dot, so
  // the type is empty and the name keeps the dot.
  it.each([
    { path: '/sdcard/a/Report.PDF', type: 'pdf', name: 'Report.pdf' },
    { path: '/sdcard/a/notes', type: '', name: 'notes' },
    { path: 'Report.PDF', type: 'pdf', name: 'Report.pdf', why: 'a picked file gives its bare name' },
    { path: '/a/archive.Tar.GZ', type: 'gz', name: 'archive.Tar.gz', why: 'only the last dot counts' },
    { path: '/a/.bashrc', type: '', name: '.bashrc', why: 'a leading dot is no extension' },
    { path: '/a/.env.Local', type: 'local', name: '.env.local' },
    { path: '/a.b/readme', type: '', name: 'readme', why: 'a dot in a folder is not the file’s' },
    {
      path: '/a/جزوه درس.DOCX',
      type: 'docx',
      name: 'جزوه درس.docx',
      why: 'Persian names keep their letters',
    },
    { path: '/a/file.', type: '', name: 'file.' },
    { path: '/a/b/', type: '', name: '', why: 'the last segment is empty' },
    { path: '', type: '', name: '' },
    { path: null, type: '', name: '', why: 'nothing picked' },
  ])('$path gives type "$type" and name "$name"', ({ path, type, name }) => {
    expect(getFileType(path)).toBe(type);
    expect(getFileNameWithFormat(path)).toBe(name);
  });
});

describe('estimated upload time', () => {
  afterEach(() => vi.restoreAllMocks());

  // The estimate is not rounded, so exact equality holds: 3000000 / 1024 / 50 is 58.59375.
  it.each([
    { bytes: 50 * 1024, seconds: 1 },
    { bytes: 1024 * 1024, seconds: 20.48 },
    { bytes: 3000000, seconds: 58.59375 },
    { bytes: 0, seconds: 0 },
  ])('$bytes bytes take $seconds s at 50 KB/s', async ({ bytes, seconds }) => {
    expect(await getEstimatedUploadTime(new File([new Uint8Array(bytes)], 'x.bin'))).toBe(seconds);
  });

  it('gives -1 and logs why when there is no file to measure', async () => {
    // The replacement keeps the message out of the test output and records it; `restoreAllMocks`
    // gives the console back afterwards.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await getEstimatedUploadTime(null)).toBe(-1);
    expect(log.mock.calls).toEqual([['Error while getting file size: no file was picked']]);
  });
});

describe('stored_size_text', () => {
  // The text is trimmed before it is tested for digits alone, so " 12 " gets the unit. Empty text
  // has no digit and must stay empty rather than become a bare unit.
  it.each([
    { name: 'a bare number of an older record is mebibytes', stored: '3', want: '3 (MB)' },
    { name: 'blanks around it', stored: ' 12 ', want: '12 (MB)' },
    { name: 'a size recorded with its unit', stored: '340 (KB)', want: '340 (KB)' },
    { name: 'no size recorded', stored: '', want: '' },
  ])('$name', ({ stored, want }) => {
    expect(stored_size_text(stored)).toBe(want);
  });
});

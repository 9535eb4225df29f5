/*
 * Checks the arithmetic that cuts an upload into parts and the rule that refuses a download before
 * anything is fetched. The sizes sit on and one byte past part boundaries, where an error would
 * lose bytes or add an empty part. The refusal cases pair one bad field with one good one, so each
 * shows which field was refused.
 */
import { describe, expect, it } from 'vitest';
import { download_refusal, upload_part_count, upload_part_start } from './file_store.ts';

const mb = 1024 * 1024;

describe('the parts of an upload', () => {
  it('grow from a short first part to the full size', () => {
    // A part's length is the distance between two starts; in megabytes these are 0, 4, 12, 28, 44
    // and 60.
    const sizes = Array.from(
      { length: 5 },
      (_, part) => upload_part_start(part + 1) - upload_part_start(part),
    );
    expect(sizes).toEqual([4 * mb, 8 * mb, 16 * mb, 16 * mb, 16 * mb]);
  });

  // For 100 MB, part 7 would start at 92 MB, still inside the file, and part 8 at 108, past its
  // end: hence 8 parts, numbered 0 to 7.
  it.each([
    { size: 0, parts: 1 },
    { size: 4 * mb, parts: 1 },
    { size: 4 * mb + 1, parts: 2 },
    { size: 12 * mb, parts: 2 },
    { size: 12 * mb + 1, parts: 3 },
    { size: 100 * mb, parts: 8 },
    { size: 1024 * mb, parts: 66 },
  ])('cover a file of $size bytes with $parts, the last one not empty', ({ size, parts }) => {
    expect(upload_part_count(size)).toBe(parts);
    expect(upload_part_start(parts)).toBeGreaterThanOrEqual(size);
    // An empty file still goes up as one part, which starts at 0 and holds nothing, so it is
    // exempt.
    if (size > 0) expect(upload_part_start(parts - 1)).toBeLessThan(size);
  });
});

describe('what a download may fetch and name', () => {
  it.each([
    {
      name: 'an http address',
      address: 'http://127.0.0.1:8080/files/a.pdf',
      file_name: 'a.pdf',
      refused: false,
    },
    {
      name: 'an https address',
      address: 'https://files.example/files/گزارش.pdf',
      file_name: 'گزارش.pdf',
      refused: false,
    },
    // A page resolves these against its own address and would save itself.
    { name: 'an empty address', address: '', file_name: 'a.pdf', refused: true },
    { name: 'a page-relative path', address: '/files/a.pdf', file_name: 'a.pdf', refused: true },
    { name: 'a relative path', address: 'files/a.pdf', file_name: 'a.pdf', refused: true },
    { name: 'no address', address: undefined, file_name: 'a.pdf', refused: true },
    { name: 'a local file', address: 'file:///etc/passwd', file_name: 'a.pdf', refused: true },
    // An item without a file names its download "." (an empty name and type).
    { name: 'the name "."', address: 'http://127.0.0.1/files/a.pdf', file_name: '.', refused: true },
    {
      name: 'a path as the name',
      address: 'http://127.0.0.1/files/a.pdf',
      file_name: '../a.pdf',
      refused: true,
    },
  ])('$name: refused $refused', ({ address, file_name, refused }) => {
    expect(download_refusal({ address, file_name }) !== null).toBe(refused);
  });
});

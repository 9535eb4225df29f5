import { describe, expect, it } from 'vitest';
import { upload_part_count, upload_part_start } from './file_store.ts';

const mb = 1024 * 1024;

describe('the parts of an upload', () => {
  it('grow from a short first part to the full size', () => {
    const sizes = Array.from(
      { length: 5 },
      (_, part) => upload_part_start(part + 1) - upload_part_start(part),
    );
    expect(sizes).toEqual([4 * mb, 8 * mb, 16 * mb, 16 * mb, 16 * mb]);
  });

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
    if (size > 0) expect(upload_part_start(parts - 1)).toBeLessThan(size);
  });
});

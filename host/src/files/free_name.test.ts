/*
 * Checks the two string rules behind an upload's stored name: how candidate `n` is spelt from a
 * path, and which folders keep an earlier file instead of letting the new one replace it. Neither
 * rule touches a store, so tables of inputs and wanted results are enough.
 */
import { describe, expect, it } from 'vitest';
import { keeps_earlier, name_variant } from './free_name.ts';

describe('name variants', () => {
  it.each([
    {
      name: 'the first candidate is the name itself',
      path: 'files/Report.pdf',
      n: 1,
      want: 'files/Report.pdf',
    },
    {
      name: 'the number goes before the extension',
      path: 'files/Report.pdf',
      n: 2,
      want: 'files/Report (2).pdf',
    },
    { name: 'only the last extension counts', path: 'files/a.tar.gz', n: 3, want: 'files/a.tar (3).gz' },
    { name: 'a name without an extension', path: 'files/notes', n: 2, want: 'files/notes (2)' },
    // A leading dot begins the name, as the file-name helpers read it.
    { name: 'a name that begins with a dot', path: 'files/.env', n: 2, want: 'files/.env (2)' },
    { name: 'a Persian name', path: 'files/جزوه فصل ۱.pdf', n: 2, want: 'files/جزوه فصل ۱ (2).pdf' },
  ])('$name', ({ path, n, want }) => {
    expect(name_variant(path, n)).toBe(want);
  });

  // The rule is a plain prefix match on `files/`, which has no leading slash, while the picture
  // folders are written with one.
  it.each([
    { path: 'files/Report.pdf', want: true },
    // Pictures are named by their row and replace the earlier one.
    { path: '/pic_news/7_p1.jpg', want: false },
    { path: '/pic_user/3.jpg', want: false },
    { path: '/pic_learn/1700000000000000.jpg', want: false },
  ])('an upload to $path keeps an earlier file: $want', ({ path, want }) => {
    expect(keeps_earlier(path)).toBe(want);
  });
});

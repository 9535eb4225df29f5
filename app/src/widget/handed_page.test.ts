/*
 * Checks when the list is handed the page its opening read and when it reads anew. Each fake page
 * spells out the inputs, the last key and a running count, which tells a kept page from a fresh
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import { handed_page } from './handed_page.ts';

/** A list whose reads say what they were read with. */
function list() {
  const state = { inputs: 'a', reads: 0 };
  const read = vi.fn(async (last: string | undefined) => [
    `${state.inputs}:${last ?? 'first'}:${++state.reads}`,
  ]);
  return { state, read, pages: handed_page(read, () => state.inputs) };
}

describe('handed_page', () => {
  it('hands the opening’s first page to the list once, then reads', async () => {
    const { read, pages } = list();
    const opened = await pages.open();
    expect(await pages.read_page(undefined)).toBe(opened);
    expect(await pages.read_page(undefined)).toEqual(['a:first:2']);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // 'a:a:first:1:2' reads as inputs 'a', last key 'a:first:1', second read; 'b:first:2' as inputs
  // 'b', no last key, second read.
  it.each([
    { name: 'a later page', last: 'a:first:1', inputs: 'a', want: ['a:a:first:1:2'] },
    { name: 'the first page for other inputs', last: undefined, inputs: 'b', want: ['b:first:2'] },
  ])('reads the server for $name', async ({ last, inputs, want }) => {
    const { state, pages } = list();
    await pages.open();
    state.inputs = inputs;
    expect(await pages.read_page(last)).toEqual(want);
  });
});

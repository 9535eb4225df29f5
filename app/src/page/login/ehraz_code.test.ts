/*
 * Pins down which random draws become which codes, by replacing the platform's random source with
 * a fixed list of draws. The exact cases cover both ends of the code range and the limit above
 * which a draw is thrown away, and they count the draws used. The last test runs on the real
 * source, which the clean-up after each test brings back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { make_code_ehraz } from './ehraz_code.ts';

/** Makes the random source hand out `draws` in turn and counts how many it gave. */
function feed(draws: number[]): { given: () => number } {
  let next = 0;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    // Running past the list throws, so one draw too many fails the test instead of looping.
    const value = draws[next++];
    if (value === undefined) throw new Error('ran out of draws');
    (array as Uint32Array)[0] = value;
    return array;
  });
  return { given: () => next };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('make_code_ehraz', () => {
  it.each([
    { name: 'the lowest draw gives the lowest code', draws: [0], code: '1000', used: 1 },
    { name: 'the last draw of a full span gives the highest code', draws: [8999], code: '9999', used: 1 },
    { name: 'the last accepted draw', draws: [4294961999], code: '9999', used: 1 },
    // 4294962000 and above would give 1000 to 6295 once more than the others: drawn again.
    {
      name: 'the first draw of the short span is drawn again',
      draws: [4294962000, 5],
      code: '1005',
      used: 2,
    },
    { name: 'the highest draw is drawn again', draws: [4294967295, 4294966000, 1234], code: '2234', used: 3 },
  ])('$name', ({ draws, code, used }) => {
    const source = feed(draws);
    expect(make_code_ehraz()).toBe(code);
    expect(source.given()).toBe(used);
  });

  it('makes four Latin digits from 1000 to 9999 from the real source, not always the same', () => {
    const codes = Array.from({ length: 200 }, make_code_ehraz);
    for (const code of codes) {
      expect(code).toMatch(/^[1-9][0-9]{3}$/);
    }
    // Among 9000 codes a few repeats in 200 are normal, hence 150 and not 200.
    expect(new Set(codes).size).toBeGreaterThan(150);
  });
});

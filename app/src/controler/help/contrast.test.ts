/*
 * Checks the contrast ratio against known colour pairs, and that a colour in another notation
 * throws.
 */
import { expect, it } from 'vitest';
import { contrast_ratio } from './contrast.ts';

it.each([
  { name: 'black on white, the widest', a: '#000000', b: '#FFFFFF', want: 21 },
  { name: 'a colour on itself', a: '#1976D2', b: '#1976D2', want: 1 },
  { name: 'order does not matter', a: '#FFFFFF', b: '#000000', want: 21 },
  { name: 'grey 777 just short of 4.5', a: '#777777', b: '#FFFFFF', want: 4.48 },
  { name: 'white on amber 50, the old title', a: '#FFFFFF', b: '#FFF8E1', want: 1.06 },
  { name: 'lower-case hex', a: '#ffffff', b: '#767676', want: 4.54 },
])('$name', ({ a, b, want }) => {
  // Two digits let the result differ by less than 0.005: 777777 on white is about 4.478, which
  // meets 4.48 and stays under the 4.5 of `text_ratio`.
  expect(contrast_ratio(a, b)).toBeCloseTo(want, 2);
});

it('refuses what is not #RRGGBB', () => {
  expect(() => contrast_ratio('rgba(0,0,0,0.5)', '#FFFFFF')).toThrow('not a #RRGGBB colour');
});

import { describe, expect, it } from 'vitest';
import { sorted_hesabdar } from './hesabdar_order.ts';

const rows = [
  { id_user: 1, money: '50000', num1_tajarob: 2 },
  { id_user: 2, money: '120000', num1_tajarob: 0 },
  { id_user: 3, money: null, num1_tajarob: 5 },
  { id_user: 4, money: '9000', num1_tajarob: 2 },
  { id_user: 5, money: '50000', num1_tajarob: 1 },
];

describe('sorted_hesabdar', () => {
  it.each([
    // Wages are compared as numbers: "9000" is less than "50000" although it sorts after it as text.
    { order: 'wage_low', ids: [4, 1, 5, 2, 3] },
    // A missing wage goes last in both directions; equal wages keep the server's order.
    { order: 'wage_high', ids: [2, 1, 5, 4, 3] },
    { order: 'experience', ids: [3, 1, 4, 5, 2] },
    { order: null, ids: [1, 2, 3, 4, 5] },
  ] as const)('orders by $order', ({ order, ids }) => {
    expect(sorted_hesabdar(rows, order).map((row) => row.id_user)).toEqual(ids);
  });

  it('keeps the server list as it was and gives the same copy while neither list nor order changes', () => {
    const first = sorted_hesabdar(rows, 'wage_low');
    expect(sorted_hesabdar(rows, 'wage_low')).toBe(first);
    expect(rows.map((row) => row.id_user)).toEqual([1, 2, 3, 4, 5]);
    expect(sorted_hesabdar([...rows], 'wage_low')).not.toBe(first);
  });
});

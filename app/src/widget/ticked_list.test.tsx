import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Row_props, TickedList } from './ticked_list.tsx';

// A list whose rows change between two reads: each card, found before the change, still acts on the row
// it shows after it, and every row of the list is drawn.

type Item = { code: string };

let rows: Item[] = [];
const acted: string[] = [];

function Card({ item, index }: Row_props<Item>) {
  return (
    <div data-testid="card">
      <span>{`${index + 1}: ${item.code}`}</span>
      <button type="button" onClick={() => acted.push(item.code)}>
        {`بستن ${item.code}`}
      </button>
    </div>
  );
}

const code_key = (item: Item) => item.code;

beforeEach(() => {
  vi.useFakeTimers();
  acted.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const items = (...codes: string[]) => codes.map((code) => ({ code }));

const changes = [
  { name: 'another order', before: ['a', 'b', 'c'], after: ['c', 'a', 'b'] },
  { name: 'a row added before', before: ['a', 'b'], after: ['x', 'a', 'b'] },
  { name: 'a row removed before', before: ['a', 'b', 'c'], after: ['a', 'c'] },
  // A staff member holding a department twice reads its conversations twice.
  { name: 'the same row twice', before: ['a', 'b'], after: ['b', 'a', 'b'] },
  { name: 'a repeat gone', before: ['b', 'a', 'b'], after: ['a', 'b'] },
  { name: 'repeats moved', before: ['a', 'b', 'b', 'c'], after: ['b', 'c', 'b', 'a', 'b'] },
];

describe.each([
  { list: 'a plain list', virtual: false },
  { list: 'a virtual list', virtual: true },
])('$list', ({ virtual }) => {
  it.each(changes)('$name: every row drawn, each button acts on its own row', ({ before, after }) => {
    // jsdom lays nothing out: give the virtual list's box a phone's height and every row a height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
    rows = items(...before);
    render(
      <TickedList
        read={() => rows}
        Row={Card}
        row_key={code_key}
        virtual={virtual}
        style={virtual ? { height: 640 } : undefined}
      />,
    );
    act(() => vi.advanceTimersByTime(1000));
    const aimed = new Map(
      before.map((code) => [code, screen.getAllByRole('button', { name: `بستن ${code}` })[0]]),
    );
    rows = items(...after);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getAllByTestId('card').map((card) => card.querySelector('span')?.textContent)).toEqual(
      after.map((code, i) => `${i + 1}: ${code}`),
    );
    for (const [code, button] of aimed) {
      if (!button?.isConnected) continue;
      acted.length = 0;
      act(() => button.click());
      expect(acted).toEqual([code]);
    }
    expect([...aimed].filter(([code, button]) => after.includes(code) && !button?.isConnected)).toEqual([]);
  });
});

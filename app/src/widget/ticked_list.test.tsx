import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, push, reset_navigation } from './navigation.tsx';
import { Pending_reads } from './pending_reads.ts';
import { type Row_props, sorting_placeholder, TickedList } from './ticked_list.tsx';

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

function Screen_list() {
  return <TickedList read={() => rows} Row={Card} row_key={code_key} empty={<p>خالی</p>} />;
}

// A list on a screen opened with reads: drawn as soon as they are back, a placeholder while they are out
// (however many ticks pass), its empty text only once they are back with nothing.
describe('a list on a screen opened with reads', () => {
  function held_read() {
    let finish = (_rows: Item[]) => {};
    const read = new Promise<void>((resolve) => {
      finish = (read_rows) => {
        rows = read_rows;
        resolve();
      };
    });
    return { read, finish };
  }

  async function open_with(reads: Pending_reads) {
    render(<NavigationHost first={() => <p>dashboard</p>} />);
    await act(async () => {
      push(Screen_list, { reads });
    });
  }

  afterEach(() => reset_navigation());

  it('draws rows read before the screen was built in its first render', async () => {
    const { read, finish } = held_read();
    finish(items('a', 'b'));
    const reads = new Pending_reads([read]);
    await reads.done;
    await open_with(reads);
    expect(screen.getAllByTestId('card').map((card) => card.textContent)).toEqual([
      '1: aبستن a',
      '2: bبستن b',
    ]);
    expect(screen.queryByText(sorting_placeholder.trim())).toBeNull();
  });

  it.each([
    { name: 'rows', read_rows: items('c'), shows: () => screen.getByText('1: c') },
    { name: 'nothing', read_rows: [], shows: () => screen.getByText('خالی') },
  ])(
    'keeps its placeholder past the first tick while its read is out, then shows $name',
    async ({ read_rows, shows }) => {
      rows = [];
      const { read, finish } = held_read();
      await open_with(new Pending_reads([read]));
      act(() => vi.advanceTimersByTime(3000));
      expect(screen.getByText(sorting_placeholder.trim())).toBeTruthy();
      expect(screen.queryByText('خالی')).toBeNull();
      await act(async () => finish(read_rows));
      expect(shows()).toBeTruthy();
      expect(screen.queryByText(sorting_placeholder.trim())).toBeNull();
    },
  );
});

/*
 * Drives the refresh ticker and the lists built on it with fake time, and checks what is on the
 * page and which rows were rendered. The TickedList tests change the data by assigning
 * `list_people`, which the mounted list reads through a closure, and then call `tick` to move the
 * clock. `Person_row` counts its renders by id in `renders`, so a test clears that map just before
 * the step it measures.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, pop, push } from './navigation.tsx';
import { useNumberCreator } from './number_creator.ts';
import { type Row_props, sorting_placeholder, TickedList } from './ticked_list.tsx';

// Has to come before the render: the ticker's interval is started in an effect and would otherwise
// run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the element size getters that the virtual list test replaces.
  vi.restoreAllMocks();
});

function tick(ms = 1000) {
  act(() => vi.advanceTimersByTime(ms));
}

function Ticks() {
  const n = useNumberCreator();
  return <p>tick {n}</p>;
}

describe('useNumberCreator', () => {
  it('ticks first one second after mount, then every second', () => {
    render(<Ticks />);
    tick(999);
    expect(screen.getByText('tick 0')).toBeTruthy();
    tick(1);
    expect(screen.getByText('tick 1')).toBeTruthy();
    tick(2000);
    expect(screen.getByText('tick 3')).toBeTruthy();
  });

  it('stops on unmount', () => {
    const view = render(<Ticks />);
    tick(1000);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pauses while its screen is covered and catches up when it shows again', () => {
    render(<NavigationHost first={Ticks} />);
    tick(1000);
    act(() => {
      push(() => <p>cover</p>);
    });
    // Covering the entry cleared its interval, so these five seconds leave the count at 1. The pop
    // makes it visible again, which ticks at once to 2, and a new interval brings 3 a second
    // later.
    tick(5000);
    expect(screen.getByText('tick 1', { ignore: false })).toBeTruthy();
    act(() => pop());
    expect(screen.getByText('tick 2')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('tick 3')).toBeTruthy();
  });
});

type Person = { id_user: number; name_user: string; date_g: Date | null };

/**
 * Builds new row objects and Dates with equal values on each call, as a re-read would. Ids start
 * at 1 and `renamed` is keyed by id, so `{ 7: … }` changes the row at index 6.
 */
function people(n: number, renamed: Record<number, string> = {}): Person[] {
  return Array.from({ length: n }, (_, i) => ({
    id_user: i + 1,
    name_user: renamed[i + 1] ?? `کاربر ${i + 1}`,
    date_g: new Date(2024, 0, 1 + i),
  }));
}

let list_people: Person[] = [];
const renders = new Map<number, number>();

const Person_row = memo(function Person_row({ item, index }: Row_props<Person>) {
  renders.set(item.id_user, (renders.get(item.id_user) ?? 0) + 1);
  return (
    <p>
      {index + 1} # {item.name_user}
    </p>
  );
});

function People() {
  return (
    <TickedList
      read={() => list_people}
      Row={Person_row}
      row_key={(row) => row.id_user}
      virtual={false}
      empty={<p>خالی</p>}
    />
  );
}

function Virtual_people() {
  return <TickedList read={() => list_people} Row={Person_row} row_key={(row) => row.id_user} />;
}

function total_renders(): number {
  return [...renders.values()].reduce((a, b) => a + b, 0);
}

describe('TickedList', () => {
  beforeEach(() => {
    renders.clear();
    list_people = people(500);
  });

  it('shows the placeholder before the first tick, then the rows', () => {
    render(<People />);
    expect(screen.getByText(sorting_placeholder.trim())).toBeTruthy();
    tick();
    expect(screen.getByText('500 # کاربر 500')).toBeTruthy();
  });

  // In the last two cases every row object is new, so memo's comparison by identity would not
  // spare them; the list has to compare values, Dates by their time.
  it.each([
    { name: 'the same list', next: () => list_people, rerendered: [] },
    { name: 'a re-read with equal rows (new objects, equal dates)', next: () => people(500), rerendered: [] },
    { name: 'a re-read with one row changed', next: () => people(500, { 7: 'مریم' }), rerendered: [7] },
  ])('a tick over $name redraws only changed rows', ({ next, rerendered }) => {
    render(<People />);
    tick();
    expect(total_renders()).toBe(500);
    renders.clear();
    list_people = next();
    tick();
    tick();
    expect([...renders.keys()]).toEqual(rerendered);
  });

  it('follows rows added, removed and emptied', () => {
    render(<People />);
    tick();
    list_people = people(3);
    tick();
    expect(screen.queryByText('4 # کاربر 4')).toBeNull();
    expect(screen.getByText('3 # کاربر 3')).toBeTruthy();
    list_people = [];
    tick();
    expect(screen.getByText('خالی')).toBeTruthy();
  });

  it('draws only the rows in view of a long virtual list, and a tick over it redraws none', () => {
    // jsdom lays nothing out: give the page a phone's height and every row its estimated height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
    render(<Virtual_people />);
    tick();
    const drawn = total_renders();
    expect(drawn).toBeGreaterThan(0);
    // At a height of 80, eight rows fill the page's 640; the bound of 50 leaves room for extra
    // rows around them and is still far below 500.
    expect(drawn).toBeLessThan(50);
    renders.clear();
    list_people = people(500);
    tick();
    expect(total_renders()).toBe(0);
  });
});

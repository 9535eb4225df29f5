/*
 * Drives `PagedList` with page reads that the test answers by hand, so the moments between asking
 * and answering can be checked. `read_page` queues each request in `asked`; `answer_next` takes
 * the oldest, cuts its rows from `table` and lets React settle, which may already queue the next
 * request. `scroll_to` moves the list, and clicks on cards leave their ids in `acted`. The last
 * test uses ready-made pages instead, to count how often rows are keyed. Timers and element
 * heights are faked for each test, since the drawn rows depend on both.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedList } from './paged_list.tsx';
import type { Row_props } from './ticked_list.tsx';

type Item = { id: number; title: string };

const page_size = 10;

/** Pages asked for, each answered when the test says so. */
let asked: { query: string; after: number | undefined; answer: (rows: Item[]) => void }[] = [];
let table: Item[] = [];
const acted: number[] = [];

function read_page(query: string) {
  // Each render gets a new function here, yet that alone starts nothing over: the list begins
  // again only when `inputs` changes.
  return (last: Item | undefined) =>
    new Promise<Item[]>((resolve) => {
      asked.push({ query, after: last?.id, answer: resolve });
    });
}

/** The next page the table holds after `after`, the way a keyset read finds it. */
function page_of(query: string, after: number | undefined): Item[] {
  // Ids start at 1, so 0 stands for "from the start". The query is applied before the cut: a
  // search for the marked titles gives ids 2, 4 up to 20 as its first page, not the five marked
  // rows among the first ten.
  return table.filter((item) => item.title.includes(query) && item.id > (after ?? 0)).slice(0, page_size);
}

/**
 * The rows are worked out when the answer is given, not when the page was asked for, so a change
 * to `table` in between shows up in the answer. An empty queue throws, which makes a missing
 * request fail the test by name.
 */
async function answer_next(): Promise<void> {
  const next = asked.shift();
  if (!next) throw new Error('no page asked for');
  await act(async () => next.answer(page_of(next.query, next.after)));
}

function Card({ item }: Row_props<Item>) {
  return (
    <button type="button" data-testid="card" onClick={() => acted.push(item.id)}>
      {item.title}
    </button>
  );
}

/**
 * Holds the drawn cards only, in document order; with none drawn it is an empty list rather than
 * an error.
 */
const shown = () => screen.queryAllByTestId('card').map((card) => card.textContent);

function List({ query, writes }: { query: string; writes: number }) {
  return (
    <PagedList
      read_page={read_page(query)}
      page_size={page_size}
      inputs={[query, writes]}
      Row={Card}
      row_key={(item) => item.id}
      ahead={3}
      placeholder="خواندن"
      style={{ height: 640 }}
    />
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out: a phone's height for the box, 80 for every row; 8 rows in view.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
  asked = [];
  // Emptied in place because `acted` is a constant that the cards push to.
  acted.length = 0;
  // Five pages of ten, ten, ten, ten and five, so the last one is short. An odd `i` marks the
  // title, which puts the mark on the even ids: 22 of the 45 rows.
  table = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, title: `خبر ${i + 1}${i % 2 ? ' فرد' : ''}` }));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The scrolling box is found from a drawn card, so rows must be on screen before this is called.
 * Position and event are both set by hand: row 12 gives 12 * 80 = 960 pixels and puts rows 12 to
 * 19, counted from 0, in view.
 */
function scroll_to(row: number): void {
  const box = screen.getAllByTestId('card')[0]?.closest('[style*="overflow"]') as HTMLElement;
  act(() => {
    box.scrollTop = row * 80;
    box.dispatchEvent(new Event('scroll'));
  });
}

describe('a paged list', () => {
  it('reads ahead of the end as the user scrolls, and stops at a short page', async () => {
    render(<List query="" writes={0} />);
    expect(screen.getByText('خواندن')).toBeTruthy();
    expect(asked.map((page) => page.after)).toEqual([undefined]);
    await answer_next();
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()[0]).toBe('خبر 1');
    // Twelve rows drawn of ten read: the next page is asked for at once, after the last row read.
    expect(asked.map((page) => page.after)).toEqual([10]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer_next();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Twenty rows are read now, so with `ahead` at 3 the next request waits until index 17 is
    // drawn; twelve drawn rows end at index 11.
    expect(asked).toEqual([]);
    scroll_to(12);
    expect(asked.map((page) => page.after)).toEqual([20]);
    await answer_next();
    scroll_to(25);
    expect(asked.map((page) => page.after)).toEqual([30]);
    await answer_next();
    scroll_to(37);
    expect(asked.map((page) => page.after)).toEqual([40]);
    await answer_next();
    // The fifth page brought 5 rows where 10 make a full one, so reaching the end asks for nothing
    // more.
    scroll_to(45);
    expect(asked).toEqual([]);
    expect(shown().at(-1)).toBe('خبر 45');
  });

  it('a new query starts over, and a page of the old one that comes back late is dropped', async () => {
    const { rerender } = render(<List query="" writes={0} />);
    await answer_next();
    act(() => vi.advanceTimersByTime(1000));
    expect(asked.map((page) => [page.query, page.after])).toEqual([['', 10]]);
    rerender(<List query="فرد" writes={0} />);
    // The old search's page comes back after the new search began.
    expect(asked.map((page) => [page.query, page.after])).toEqual([
      ['', 10],
      ['فرد', undefined],
    ]);
    // Answers the oldest request, the old search's rows 11 to 20. They belong to a reading that
    // has been replaced, so the rows on screen stay as they were.
    await answer_next();
    expect(shown()[0]).toBe('خبر 1');
    expect(shown()).not.toContain('خبر 11');
    await answer_next();
    expect(shown().slice(0, 3)).toEqual(['خبر 2 فرد', 'خبر 4 فرد', 'خبر 6 فرد']);
    expect(shown().every((title) => title?.includes('فرد'))).toBe(true);
  });

  it('after a write it reads again from the start, and each card acts on its own row', async () => {
    const { rerender } = render(<List query="" writes={0} />);
    await answer_next();
    act(() => vi.advanceTimersByTime(1000));
    await answer_next();
    // Keeps the DOM node of row 2 itself, to be clicked after the list has been read again.
    const second = screen.getAllByTestId('card')[1];
    table = table.filter((item) => item.id !== 1);
    rerender(<List query="" writes={1} />);
    expect(asked.map((page) => page.after)).toEqual([undefined]);
    // Until the first page is back the list shows what it had.
    expect(shown()[0]).toBe('خبر 1');
    await answer_next();
    expect(shown()[0]).toBe('خبر 2 فرد');
    // Row 2 has moved from second to first place. Matched by key, its node moves along and records
    // 2; matched by position, the same node would now show row 3 and record 3.
    act(() => second?.click());
    expect(acted).toEqual([2]);
  });

  it('keys each row once however many pages are read, a key met again on a later page drawn too', async () => {
    let keyed = 0;
    const counted_key = (item: Item) => {
      keyed++;
      return item.id;
    };
    // The second page repeats row 4: a row read twice is drawn twice, each card its own row's.
    const pages = [
      table.slice(0, 10),
      [{ id: 4, title: 'خبر 4 دوباره' }, ...table.slice(10, 19)],
      table.slice(19, 29),
      table.slice(29, 34),
    ];
    // Finds the page that ends in the very object `last`, by identity, and gives the one after it.
    // This works because the list hands back the row objects it was given.
    const paged = (last: Item | undefined) =>
      Promise.resolve(pages[last ? pages.findIndex((page) => page.at(-1) === last) + 1 : 0] ?? []);
    render(
      <PagedList
        read_page={paged}
        page_size={page_size}
        inputs={[]}
        Row={Card}
        row_key={counted_key}
        ahead={3}
        style={{ height: 640 }}
      />,
    );
    await act(async () => {});
    act(() => vi.advanceTimersByTime(1000));
    for (const row of [12, 25, 34]) {
      await act(async () => {});
      scroll_to(row);
    }
    await act(async () => {});
    expect(shown().at(-1)).toBe('خبر 34 فرد');
    // 35 rows read over four pages, row 4 among them twice.
    expect(keyed).toBe(35);
    scroll_to(0);
    act(() => screen.getByText('خبر 4 فرد').click());
    // The repeated row 4 opens the second page, at index 10, so scrolling to 8 brings it into
    // view.
    scroll_to(8);
    act(() => screen.getByText('خبر 4 دوباره').click());
    expect(acted).toEqual([4, 4]);
  });
});

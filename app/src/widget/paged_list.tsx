import LinearProgress from '@mui/material/LinearProgress';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { kit_font } from './look.ts';
import { sorting_placeholder, type Ticked_list_props, TickedList } from './ticked_list.tsx';

/**
 * Reads the page after `last`, the last row read so far (`undefined` for the first page), in the list's
 * order: the screen's data operation, e.g. `(last) => select_news_page(last ? id_of(last) : '0', query)`.
 */
export type Page_read<T> = (last: T | undefined) => Promise<readonly T[]>;

export type Paged_list_props<T> = Omit<Ticked_list_props<T>, 'read' | 'virtual' | 'on_drawn'> & {
  read_page: Page_read<T>;
  /** Rows a full first page holds; a shorter page is the last. */
  page_size: number;
  /** Rows a full page after the first holds, when the screen reads those larger. Default `page_size`. */
  next_page_size?: number;
  /**
   * What the list shows, e.g. `[query, writes]`: when any of them changes the list reads again from the
   * first page (a new search, or a count the screen raises after each write it makes).
   */
  inputs: readonly unknown[];
  /** How many rows before the last one read the next page is asked for. Default 10. */
  ahead?: number;
};

/** What one reading of the list from its first page holds; a new reading replaces it whole. */
type Reading<T> = {
  /** Each page is appended in place: the list keys only the new rows, and no page copies the others. */
  rows: T[];
  /** No page has come back yet. */
  first: boolean;
  busy: boolean;
  /** A short page came back, or a read failed: nothing more is asked for until the list starts over. */
  done: boolean;
};

const fresh_reading = <T,>(): Reading<T> => ({ rows: [], first: true, busy: false, done: false });

/**
 * A long list read a page at a time: it shows the rows read so far, asks for the next page while the user
 * is still a few rows from the end, shows that it is reading, and stops at a short page. A change of
 * `inputs` starts it over from the first page; the rows of the earlier reading stay on screen until that
 * page is back, and a page of the earlier reading that comes back late is dropped. Rows are drawn by
 * `TickedList` (virtual, memoised by value, keyed by `row_key`); the kit reads no data itself.
 *
 *     <PagedList read_page={(last) => select_news_page(last ? as_text(last.id_news) : '0', query)}
 *       page_size={page_size} inputs={[query, writes]} Row={News_row} row_key={news_key} />
 */
export function PagedList<T>(props: Paged_list_props<T>) {
  const { read_page, page_size, next_page_size = page_size, inputs, ahead = 10, ...list } = props;
  const reading = useRef<Reading<T>>(fresh_reading());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const read_page_now = useRef(read_page);
  read_page_now.current = read_page;

  const read_next = useCallback(() => {
    const current = reading.current;
    if (current.busy || current.done) return;
    current.busy = true;
    read_page_now
      .current(current.first ? undefined : current.rows.at(-1))
      .then((page) => {
        if (reading.current !== current) return;
        const full = current.first ? page_size : next_page_size;
        // The first page replaces the rows of the earlier reading, which stay shown until it is back.
        if (current.first) current.rows = [...page];
        else for (const row of page) current.rows.push(row);
        current.first = false;
        current.busy = false;
        current.done = page.length < full;
        redraw();
      })
      .catch((error: unknown) => {
        // Like every read: the list keeps what it shows and stops; the next start reads again.
        console.error('page read stopped:', error);
        if (reading.current !== current) return;
        reading.current = { ...current, busy: false, done: true };
        redraw();
      });
    redraw();
  }, [page_size, next_page_size]);

  const inputs_key = JSON.stringify(inputs);
  const [shown_inputs, set_shown_inputs] = useState(inputs_key);
  useEffect(() => {
    if (inputs_key !== shown_inputs) {
      // Starts over but keeps the rows on screen until the new first page replaces them.
      reading.current = { ...fresh_reading<T>(), rows: reading.current.rows };
      set_shown_inputs(inputs_key);
    }
    read_next();
  }, [inputs_key, shown_inputs, read_next]);

  const on_drawn = useCallback(
    (last_index: number) => {
      if (last_index >= reading.current.rows.length - ahead) read_next();
    },
    [ahead, read_next],
  );

  const { rows, first, busy } = reading.current;
  const read = useCallback(() => reading.current.rows, []);
  if (first && rows.length === 0)
    return (
      <div style={{ ...kit_font, textAlign: 'right', padding: 8 }}>
        {list.placeholder ?? sorting_placeholder}
      </div>
    );
  return (
    <>
      <TickedList {...list} read={read} virtual on_drawn={on_drawn} />
      {busy ? <Reading_mark /> : null}
    </>
  );
}

function Reading_mark(): ReactNode {
  return <LinearProgress sx={{ mx: 1 }} />;
}

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type ComponentType,
  type CSSProperties,
  type Key,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { kit_font } from './look.ts';
import { same_list, same_value, useTicked } from './number_creator.ts';

/** What a list shows until it is ready: its screen's reads back, or its first tick (see `useTicked`). */
export const sorting_placeholder = '. . . مرتب سازی لیست ';

/** Props of a list row: the item and its position from 0. */
export type Row_props<T> = { item: T; index: number };

export type Ticked_list_props<T> = {
  /**
   * Reads the list as it stands, e.g. `() => list_hesabdar`; called on render and on every tick. The same
   * array read again may only have grown at its end (rows appended in place); any other change is a new
   * array.
   */
  read: () => readonly T[];
  /** The row, a component declared once at module level (not inline), so that it can be memoised. */
  Row: ComponentType<Row_props<T>>;
  /**
   * Key of a row: what the row is, e.g. its code, so that a card stays its row's when rows move between
   * two reads (a row added before it, one removed, another order) and its buttons act on that row. Rows
   * with the same key are all drawn. Default its position: only for rows without buttons.
   */
  row_key?: (item: T, index: number) => Key;
  /**
   * Shown until the list is ready: on a screen opened with reads, while they are out; elsewhere, before
   * the first tick. Default ". . . مرتب سازی لیست ".
   */
  placeholder?: ReactNode;
  /** Shown when the list is empty once ready; default nothing. */
  empty?: ReactNode;
  /** Draw only the rows in view. Default: when the list has more than `virtual_from` rows. */
  virtual?: boolean;
  /** Estimated height of a row in pixels, for the virtual list before rows are measured. Default 80. */
  row_height?: number;
  /**
   * Style of the list's box. A virtual list follows the scrolling of the screen it stands in; given a
   * height (or maximum height) here, it scrolls inside its own box instead.
   */
  style?: CSSProperties;
  /** Told the position of the last row drawn whenever it changes (a paged list reads on near the end). */
  on_drawn?: (last_index: number) => void;
};

/** Lists longer than this are virtual unless `virtual` says otherwise. */
export const virtual_from = 40;

/** The default row key, one function for every list so that it stays the same between renders. */
const by_position = (_item: unknown, index: number): Key => index;

/**
 * The keys of the rows of one list array, kept from render to render. A key met again gets its
 * occurrence, so that no row is dropped as a duplicate.
 */
type Key_book<T> = {
  items: readonly T[];
  row_key: (item: T, index: number) => Key;
  keys: Key[];
  /** How often each key was met so far. */
  seen: Map<Key, number>;
};

function add_keys<T>(book: Key_book<T>): void {
  const { items, row_key, keys, seen } = book;
  for (let index = keys.length; index < items.length; index++) {
    const own = row_key(items[index] as T, index);
    const before = seen.get(own) ?? 0;
    seen.set(own, before + 1);
    keys.push(before === 0 ? own : `${String(own)}\u0000${before}`);
  }
}

/**
 * Each row's key. The same array grown longer (a paged list appends each page to the array it shows)
 * only has its new rows keyed, so that reading a long list to its end costs each row one key; any other
 * array is keyed anew.
 */
function useRowKeys<T>(items: readonly T[], row_key: (item: T, index: number) => Key): readonly Key[] {
  const book = useRef<Key_book<T> | null>(null);
  const known = book.current;
  const grown =
    known !== null && known.items === items && known.row_key === row_key && known.keys.length <= items.length;
  const current = grown ? known : { items, row_key, keys: [], seen: new Map<Key, number>() };
  if (current.keys.length < items.length) add_keys(current);
  book.current = current;
  return current.keys;
}

function same_row<T>(a: Row_props<T>, b: Row_props<T>): boolean {
  return a.index === b.index && same_value(a.item, b.item);
}

/**
 * A result list that follows the refresh ticker. On a tick the list is compared with the one shown
 * (`same_list`: identity first, then row values), so an unchanged list costs one comparison; when it
 * changed, only rows whose values changed render again (rows are memoised by value). Long lists draw
 * only the rows in view.
 *
 *     const Hesabdar_row = memo(({ item, index }: Row_props<Row>) => <Hesabdar_card row={item} n={index + 1} />);
 *     …
 *     <TickedList read={() => list_hesabdar} Row={Hesabdar_row} row_key={(row) => String(row.id_user)} />
 */
export function TickedList<T>(props: Ticked_list_props<T>) {
  const { ticked, value: items } = useTicked(props.read, same_list);
  const Row = props.Row;
  const Memo_row = useMemo(() => memo(Row, same_row) as ComponentType<Row_props<T>>, [Row]);
  const row_key = props.row_key ?? by_position;
  const keys = useRowKeys(items, row_key);
  const box = props.style;
  if (!ticked)
    return (
      <div style={{ ...kit_font, textAlign: 'right', padding: 8 }}>
        {props.placeholder ?? sorting_placeholder}
      </div>
    );
  if (items.length === 0) return <>{props.empty ?? null}</>;
  if (props.virtual ?? items.length > virtual_from)
    return (
      <Virtual_rows
        items={items}
        Row={Memo_row}
        keys={keys}
        row_height={props.row_height ?? 80}
        box={box}
        on_drawn={props.on_drawn}
      />
    );
  return (
    <All_drawn count={items.length} on_drawn={props.on_drawn}>
      <div style={box}>
        {items.map((item, index) => (
          <Memo_row key={keys[index]} item={item} index={index} />
        ))}
      </div>
    </All_drawn>
  );
}

/** A list drawn whole: its last row is always drawn. */
function All_drawn({
  count,
  on_drawn,
  children,
}: {
  count: number;
  on_drawn: ((last_index: number) => void) | undefined;
  children: ReactNode;
}) {
  useEffect(() => on_drawn?.(count - 1), [count, on_drawn]);
  return <>{children}</>;
}

/** The element that scrolls `element`: the nearest ancestor that scrolls, else the page. */
function scroll_parent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  const page = document.scrollingElement ?? document.documentElement;
  return page instanceof HTMLElement ? page : null;
}

function Virtual_rows<T>({
  items,
  Row,
  keys,
  row_height,
  box,
  on_drawn,
}: {
  items: readonly T[];
  Row: ComponentType<Row_props<T>>;
  keys: readonly Key[];
  row_height: number;
  box: CSSProperties | undefined;
  on_drawn: ((last_index: number) => void) | undefined;
}) {
  // With a height of its own the list scrolls inside its box; otherwise it flows in the screen and
  // follows the screen's scrolling, offset by what stands above it.
  const own_scroll = box?.height !== undefined || box?.maxHeight !== undefined;
  const list = useRef<HTMLDivElement>(null);
  const [scroller, set_scroller] = useState<HTMLElement | null>(null);
  const [margin, set_margin] = useState(0);

  useLayoutEffect(() => {
    const element = own_scroll ? list.current : scroll_parent(list.current);
    set_scroller(element);
    if (own_scroll || !element) return;
    const measure = () => {
      const top = list.current?.getBoundingClientRect().top ?? 0;
      set_margin(Math.round(top - element.getBoundingClientRect().top + element.scrollTop));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    return () => element.removeEventListener('scroll', measure);
  }, [own_scroll]);

  // Stable between renders of the same list: the virtualizer lays out every row again when it changes.
  const item_key = useCallback((index: number) => keys[index] ?? index, [keys]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => row_height,
    getItemKey: item_key,
    overscan: 4,
    scrollMargin: own_scroll ? 0 : margin,
  });
  const offset = own_scroll ? 0 : margin;
  const shown = virtualizer.getVirtualItems();
  const last_drawn = shown.at(-1)?.index ?? -1;
  useEffect(() => on_drawn?.(last_drawn), [last_drawn, on_drawn]);
  return (
    <div ref={list} style={own_scroll ? { overflowY: 'auto', ...box } : box}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {shown.map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start - offset}px)`,
              }}
            >
              <Row item={item} index={row.index} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

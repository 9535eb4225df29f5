import { useEffect, useReducer, useRef, useState } from 'react';
import { useEntry } from './navigation.tsx';

/** One tick a second. */
export const tick_ms = 1000;

/**
 * Calls `on_tick` with 1, 2, 3, … once a second, the first one second after mount, while the component's
 * stack entry is on screen. A covered entry pauses; when it shows again it ticks at once (what it shows
 * may have changed meanwhile) and then every second. Stops on unmount.
 */
function useTicker(on_tick: (n: number) => void): void {
  const { visible } = useEntry();
  const on_tick_ref = useRef(on_tick);
  const count = useRef(0);
  useEffect(() => {
    on_tick_ref.current = on_tick;
  });
  useEffect(() => {
    if (!visible) return;
    const tick = () => {
      count.current += 1;
      on_tick_ref.current(count.current);
    };
    if (count.current > 0) tick();
    const timer = setInterval(tick, tick_ms);
    return () => clearInterval(timer);
  }, [visible]);
}

/**
 * The refresh ticker `NumberCreator`: re-renders the calling component once a second and returns the
 * tick number (0 before the first tick). Use it only in small parts that show process-wide values; for
 * lists use `useTicked` or `TickedList`, which redraw only when what they show has changed.
 *
 *     function Badge() {
 *       useNumberCreator();
 *       return <span>{count_colection_chat}</span>;
 *     }
 */
export function useNumberCreator(): number {
  const [n, set_n] = useState(0);
  useTicker(set_n);
  return n;
}

/** Equal for plain values; Dates by their time; plain objects (rows) by their own values, one level deep. */
export function same_value(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key) => {
    const u = x[key];
    const v = y[key];
    return Object.is(u, v) || (u instanceof Date && v instanceof Date && u.getTime() === v.getTime());
  });
}

/** Same list: the same array, or the same length with `same_value` items (a re-read with no change). */
export function same_list(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => same_value(item, b[i])));
}

/**
 * Whether what a list shows is ready to be drawn instead of its placeholder. On a screen opened with reads
 * (see `Pending_reads`): once they are all back, at once if they were back before the screen was built,
 * and not before, however many ticks pass. Elsewhere (sheets, dialogs, screens pushed without reads): from
 * the first tick on.
 */
function useReady(): { ready: boolean; on_tick: () => void } {
  const { reads } = useEntry();
  const [ready, set_ready] = useState(() => reads?.settled ?? false);
  useEffect(() => {
    if (!reads || reads.settled) return;
    let mounted = true;
    void reads.done.then(() => {
      if (mounted) set_ready(true);
    });
    return () => {
      mounted = false;
    };
  }, [reads]);
  const on_tick = () => {
    if (!reads || reads.settled) set_ready(true);
  };
  return { ready, on_tick };
}

/**
 * Reads `read()` on every render and on every tick, but re-renders on a tick only when the value differs
 * from the last one shown (by `same`, default `same_value`), and once when it becomes ready (`useReady`:
 * the screen's reads back, or the first tick) so that callers can leave a placeholder until then. A tick
 * over unchanged data costs one `read` and one comparison.
 *
 *     const { ticked, value: rows } = useTicked(() => list_hesabdar, same_list);
 *     if (!ticked) return <Typography>. . . مرتب سازی لیست </Typography>;
 */
export function useTicked<T>(
  read: () => T,
  same: (a: T, b: T) => boolean = same_value,
): { ticked: boolean; value: T } {
  const { ready: ticked, on_tick: ready_on_tick } = useReady();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = read();
  const shown = useRef(value);
  const latest = useRef({ read, same, ticked, ready_on_tick });
  useEffect(() => {
    shown.current = value;
    latest.current = { read, same, ticked, ready_on_tick };
  });
  useTicker(() => {
    const { read: read_now, same: same_now, ticked: ticked_now, ready_on_tick: on_tick } = latest.current;
    if (!ticked_now) on_tick();
    else if (!same_now(shown.current, read_now())) redraw();
  });
  return { ticked, value };
}

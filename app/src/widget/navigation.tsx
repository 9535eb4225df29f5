import {
  type ComponentType,
  createContext,
  createElement,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { NoticeHost } from './notice.tsx';

/**
 * Anything the stack can show: a component (`push(home_page)`) or a function returning an element
 * (`push(() => <view_akhbar />)`). Either is mounted as a component, so it may use hooks.
 */
export type Screen = ComponentType | (() => ReactNode);

type Entry = { readonly id: number; readonly screen: Screen; readonly overlay: boolean };

type Stack = { readonly entries: readonly Entry[]; readonly leaving: readonly Entry[] };

/** What an entry knows about its place on the stack. */
export type Entry_state = {
  /** The entry's id, as `push` returned it. */
  id: number;
  /** The entry is the top of the stack: the one the user acts on. */
  top: boolean;
  /** The entry is on screen: the top, or under an overlay that is the top. */
  visible: boolean;
  /** For overlays: shown, not closing and not covered by a screen. Drives the dialog or sheet's `open`. */
  open: boolean;
};

/** How long a closed overlay stays mounted so that its exit slide can play, milliseconds. */
export const overlay_exit_ms = 400;

let stack: Stack = { entries: [], leaving: [] };
let next_id = 1;
const listeners = new Set<() => void>();
const exit_timers = new Map<number, ReturnType<typeof setTimeout>>();

function set_stack(next: Stack): void {
  stack = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): Stack {
  return stack;
}

function without(entries: readonly Entry[], id: number): { rest: Entry[]; removed: Entry | undefined } {
  const removed = entries.find((entry) => entry.id === id);
  return { rest: entries.filter((entry) => entry.id !== id), removed };
}

function leave(removed: Entry | undefined, rest: Entry[]): void {
  if (!removed?.overlay) {
    set_stack({ entries: rest, leaving: stack.leaving });
    return;
  }
  // An overlay leaves in two steps: closed at once (so nothing can act on it twice), unmounted after its
  // exit transition.
  set_stack({ entries: rest, leaving: [...stack.leaving, removed] });
  exit_timers.set(
    removed.id,
    setTimeout(() => {
      exit_timers.delete(removed.id);
      set_stack({
        entries: stack.entries,
        leaving: stack.leaving.filter((entry) => entry.id !== removed.id),
      });
    }, overlay_exit_ms),
  );
}

/**
 * Puts a new instance of `screen` on top of the stack and returns its entry id. Dialogs and sheets are
 * pushed with `{ overlay: true }`: they show over the entry under them instead of hiding it.
 */
export function push(screen: Screen, options: { overlay?: boolean } = {}): number {
  const entry: Entry = { id: next_id++, screen, overlay: options.overlay ?? false };
  set_stack({ entries: [...stack.entries, entry], leaving: stack.leaving });
  return entry.id;
}

/** Removes the top entry. The last entry stays: an empty stack would leave nothing to show. */
export function pop(): void {
  const top = stack.entries.at(-1);
  if (top && stack.entries.length > 1) close_entry(top.id);
}

/** Replaces the top entry by a new instance of `screen` and returns its id. */
export function replace(screen: Screen): number {
  const top = stack.entries.at(-1);
  if (top) {
    const { rest, removed } = without(stack.entries, top.id);
    leave(removed, rest);
  }
  return push(screen);
}

/**
 * Removes one entry wherever it stands. Returns false when it was already gone, so a dialog that two
 * quick presses try to close closes once.
 */
export function close_entry(id: number): boolean {
  const { rest, removed } = without(stack.entries, id);
  if (!removed) return false;
  leave(removed, rest);
  return true;
}

/** Number of entries on the stack, screens and overlays. */
export function stack_size(): number {
  return stack.entries.length;
}

/** Empties the stack (a new host starts from its first screen). */
export function reset_navigation(): void {
  for (const timer of exit_timers.values()) clearTimeout(timer);
  exit_timers.clear();
  set_stack({ entries: [], leaving: [] });
}

const outside_any_host: Entry_state = { id: 0, top: true, visible: true, open: true };
const Entry_context = createContext<Entry_state>(outside_any_host);

/** The state of the stack entry this component is mounted in (outside a host: top, visible, open). */
export function useEntry(): Entry_state {
  return useContext(Entry_context);
}

function visible_flags(entries: readonly Entry[]): boolean[] {
  const flags = entries.map(() => false);
  for (let i = entries.length - 1; i >= 0; i--) {
    flags[i] = true;
    if (!entries[i]?.overlay) break;
  }
  return flags;
}

const Screen_body = memo(function Screen_body({ screen }: { screen: Screen }) {
  return createElement(screen as ComponentType);
});

const Entry_view = memo(function Entry_view({
  entry,
  top,
  visible,
  leaving,
}: {
  entry: Entry;
  top: boolean;
  visible: boolean;
  leaving: boolean;
}) {
  const state = useMemo<Entry_state>(
    () => ({ id: entry.id, top, visible, open: visible && !leaving }),
    [entry.id, top, visible, leaving],
  );
  const body = (
    <Entry_context.Provider value={state}>
      <Screen_body screen={entry.screen} />
    </Entry_context.Provider>
  );
  // Overlays position themselves (fixed, within the app's column); a screen fills the column and scrolls.
  // Covered entries stay mounted, hidden, so that coming back shows them as they were.
  if (entry.overlay) return <div style={visible ? undefined : { display: 'none' }}>{body}</div>;
  return (
    <div
      data-nav-entry={entry.id}
      inert={!top}
      aria-hidden={!top || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: visible ? 'flex' : 'none',
        flexDirection: 'column',
      }}
    >
      {body}
    </div>
  );
});

function editable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

/**
 * Shows the navigation stack, starting with `first`. Mount one per app; it fills its parent, which should
 * be positioned (the app's column). The Escape key is the device's back key: dialogs and sheets handle it
 * themselves; on a screen it pops that screen.
 */
export function NavigationHost({ first }: { first: Screen }) {
  const { entries, leaving } = useSyncExternalStore(subscribe, snapshot, snapshot);

  useLayoutEffect(() => {
    if (stack.entries.length === 0) push(first);
    return reset_navigation;
  }, [first]);

  useEffect(() => {
    const on_key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || editable(event.target)) return;
      if (stack.entries.at(-1)?.overlay === false) pop();
    };
    document.addEventListener('keydown', on_key);
    return () => document.removeEventListener('keydown', on_key);
  }, []);

  const visible = visible_flags(entries);
  const last = entries.length - 1;
  return (
    <>
      {[
        ...entries.map((entry, i) => (
          <Entry_view
            key={entry.id}
            entry={entry}
            top={i === last}
            visible={visible[i] ?? false}
            leaving={false}
          />
        )),
        ...leaving.map((entry) => <Entry_view key={entry.id} entry={entry} top={false} visible leaving />),
      ]}
      <NoticeHost />
    </>
  );
}

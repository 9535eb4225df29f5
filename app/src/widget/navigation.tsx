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
import type { Pending_reads } from './pending_reads.ts';

/**
 * Anything the stack can show: a component (`push(home_page)`) or a function returning an element
 * (`push(() => <view_akhbar />)`). Either is mounted as a component, so it may use hooks.
 */
export type Screen = ComponentType | (() => ReactNode);

type Entry = {
  readonly id: number;
  readonly screen: Screen;
  readonly overlay: boolean;
  readonly reads: Pending_reads | undefined;
};

/** How an entry is pushed. */
export type Push_options = {
  /** A dialog or sheet: shown over the entry under it instead of hiding it. */
  overlay?: boolean;
  /** The reads started for this screen, when it is opened before they are back. */
  reads?: Pending_reads;
};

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
  /** The reads started for this entry's screen; none for entries pushed without them. */
  reads: Pending_reads | undefined;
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
export function push(screen: Screen, options: Push_options = {}): number {
  const entry: Entry = { id: next_id++, screen, overlay: options.overlay ?? false, reads: options.reads };
  set_stack({ entries: [...stack.entries, entry], leaving: stack.leaving });
  return entry.id;
}

/** Removes the top entry. The last entry stays: an empty stack would leave nothing to show. */
export function pop(): void {
  const top = stack.entries.at(-1);
  if (top && stack.entries.length > 1) close_entry(top.id);
}

/** Replaces the top entry by a new instance of `screen` and returns its id. */
export function replace(screen: Screen, options: Push_options = {}): number {
  const top = stack.entries.at(-1);
  if (top) {
    const { rest, removed } = without(stack.entries, top.id);
    leave(removed, rest);
  }
  return push(screen, options);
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

const outside_any_host: Entry_state = { id: 0, top: true, visible: true, open: true, reads: undefined };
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
    () => ({ id: entry.id, top, visible, open: visible && !leaving, reads: entry.reads }),
    [entry.id, top, visible, leaving, entry.reads],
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

// The system's back (the phone's back gesture, the browser's back button) is the back key too. While the
// stack holds more than its first screen, one history entry of the app's own lies on top of the page's:
// going back lands on the page's entry instead of leaving the app, the top of the stack goes back as with
// Escape, and the app's entry comes back while there is still something to go back from. One entry
// however deep the stack, so the browser's history does not grow per screen.
const back_entry = 'nov.back';
const history_state = {
  /** The app's entry is the current history entry. */
  on_top: false,
  /** A history.back() of the app's own is under way: the popstate it brings is not the user's. */
  settling: false,
};

function is_back_entry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[back_entry] === true
  );
}

function follow_stack(): void {
  // An empty stack is no host's: the next host takes the history over as it finds it.
  if (history_state.settling || stack.entries.length === 0) return;
  const wanted = stack.entries.length > 1;
  if (wanted && !history_state.on_top) {
    history.pushState({ [back_entry]: true }, '');
    history_state.on_top = true;
  } else if (!wanted && history_state.on_top) {
    history_state.settling = true;
    history.back();
  }
}

/** Set while the system's back is handed to the page as an Escape key. */
let going_back = false;

/**
 * What Escape does on whatever is on top: an open dialog, sheet or menu closes itself (they stop the
 * key), else the top screen pops.
 */
function go_back(): void {
  const escape_key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  going_back = true;
  try {
    (document.activeElement ?? document.body).dispatchEvent(escape_key);
  } finally {
    going_back = false;
  }
}

function on_popstate(): void {
  if (history_state.settling) {
    history_state.settling = false;
    history_state.on_top = false;
  } else if (history_state.on_top) {
    history_state.on_top = false;
    go_back();
  } else history_state.on_top = is_back_entry(history.state);
  follow_stack();
}

let history_read = false;

/** Ties the history to the stack while a host shows it; gives the way to let go of it. */
function follow_history(): () => void {
  // Read once for the page, so that a host mounted again (as React's strict mode does) keeps what is
  // known, a back of the app's own still under way included. The app's entry may be current already: the
  // page was reloaded on it.
  if (!history_read) {
    history_read = true;
    history_state.on_top = is_back_entry(history.state);
  }
  window.addEventListener('popstate', on_popstate);
  const stop_following = subscribe(follow_stack);
  follow_stack();
  return () => {
    window.removeEventListener('popstate', on_popstate);
    stop_following();
  };
}

/**
 * Shows the navigation stack, starting with `first`. Mount one per app; it fills its parent, which should
 * be positioned (the app's column). The Escape key and the system's back are the device's back key:
 * dialogs and sheets handle it themselves; on a screen it pops that screen.
 */
/** Whether a key went to the page itself rather than to any control, dialog or sheet. */
function unheard(target: EventTarget | null): boolean {
  return target === null || target === document.body || target === document.documentElement;
}

export function NavigationHost({ first }: { first: Screen }) {
  const { entries, leaving } = useSyncExternalStore(subscribe, snapshot, snapshot);

  useLayoutEffect(() => {
    if (stack.entries.length === 0) push(first);
    return reset_navigation;
  }, [first]);

  useEffect(() => {
    const on_key = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // The system's back leaves whatever is on top, even a dialog that did not have the focus, and even
      // while a field has it.
      if (going_back) {
        pop();
        return;
      }
      // A dialog or sheet hears the key while the focus is inside it; when the focus fell back to the page
      // (the control that had it went away), nobody else hears it, so the top entry is closed here.
      if (!editable(event.target) && (stack.entries.at(-1)?.overlay === false || unheard(event.target)))
        pop();
    };
    document.addEventListener('keydown', on_key);
    const let_go = follow_history();
    return () => {
      document.removeEventListener('keydown', on_key);
      let_go();
    };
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

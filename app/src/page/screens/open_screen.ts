import { type ComponentType, createElement } from 'react';
import { push, replace, type Screen } from '../../widget/navigation.tsx';
import { Pending_reads } from '../../widget/pending_reads.ts';
import type { Screen_name } from './screen_names.ts';

/** A read an opening starts or waits for. It gets the opening's argument ('' when none). */
export type Read = (arg: string) => Promise<unknown>;

/** How a screen is opened: the reads it needs first, the spinner, the screen. */
export interface Opening {
  /**
   * Started and not waited for, unless a spinner waits for them (see `spinner`). A failure leaves its list
   * as it was. The screen's lists show their placeholder while these are out.
   */
  start?: readonly Read[];
  /** Waited for one after the other; a failure stops the opening silently and nothing opens. */
  wait?: readonly Read[];
  /**
   * A spinner shows while the opening waits; it closes, and the screen opens, once the awaited reads and
   * the started ones are back, or once the started ones have had this many whole seconds. None when
   * absent: the screen opens once the awaited reads are back.
   */
  spinner?: number;
  /**
   * Loads the screen's code (see `lazy_screen`) and gives the screen for the opening's argument; null
   * while the screen does not exist yet, and then opening it does nothing.
   */
  target: ((arg: string) => Promise<Screen>) | null;
}

type Screen_table = Record<Screen_name, Opening>;

// Installed by the entry point rather than imported: the registry imports every screen (lazily), and every
// screen opens others through here, so importing it would close a circle. The entry point loads it beside
// the first screen rather than in its script; an opening asked for before it is installed waits for it.
let installed: Screen_table | null = null;
const awaiting_install: ((table: Screen_table) => void)[] = [];

/** Installs the screen registry that `open_screen` opens from. */
export function use_screens(table: Screen_table): void {
  installed = table;
  for (const resume of awaiting_install.splice(0)) resume(table);
}

/** The names of a module's exports that are screens without properties. */
type Screen_export<M> = { [K in keyof M]: M[K] extends Screen ? K : never }[keyof M] & string;

/** The names of a module's exports that are screens taking the text property `P`. */
type Arg_screen_export<M, P extends string> = {
  [K in keyof M]: M[K] extends ComponentType<Record<P, string>> ? K : never;
}[keyof M] &
  string;

/**
 * The one way to lay out a lazily loaded screen: a target that loads the module `load` gives and shows its
 * export `name`, e.g. `lazy_screen(() => import('../frm_first.tsx'), 'first_page')`. With `prop`, the screen
 * gets the opening's argument as that property, e.g. `lazy_screen(load, 'new_doree', 'mode')`. Keep the
 * `import()` inside `load`: the module then loads when the screen first opens, not with the first screen.
 */
export function lazy_screen<M, K extends Screen_export<M>>(
  load: () => Promise<M>,
  name: K,
): (arg: string) => Promise<Screen>;
export function lazy_screen<M, P extends string, K extends Arg_screen_export<M, P>>(
  load: () => Promise<M>,
  name: K,
  prop: P,
): (arg: string) => Promise<Screen>;
export function lazy_screen(
  load: () => Promise<Record<string, unknown>>,
  name: string,
  prop?: string,
): (arg: string) => Promise<Screen> {
  return async (arg) => {
    const screen = (await load())[name] as ComponentType<Record<string, string>>;
    if (prop === undefined) return screen;
    return () => createElement(screen, { [prop]: arg });
  };
}

function stopped(name: Screen_name, error: unknown): void {
  console.error(`${name}: opening stopped:`, error);
}

/** `reads` once they are back, or after `ms` milliseconds, whichever comes first. */
function within(ms: number, reads: Pending_reads): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([reads.done, waited]).finally(() => clearTimeout(timer));
}

/**
 * Opens the screen `name`: starts its reads, waits for the awaited ones in order (under the spinner, when
 * it has one, which also waits for the started ones up to its seconds), then pushes the screen onto the
 * stack (or replaces the top one by it with `replace`). Reads and target get `arg`, '' when none. Nothing
 * at all runs while the screen has no target. Never rejects: a failure is logged and the screen stays
 * closed.
 */
export async function open_screen(
  name: Screen_name,
  options: { arg?: string; replace?: boolean } = {},
): Promise<void> {
  const { arg = '', replace: replacing = false } = options;
  const table = installed ?? (await new Promise<Screen_table>((resume) => awaiting_install.push(resume)));
  const opening = table[name];
  const { target } = opening;
  if (!target) return;
  // The screen's code, and the spinner's with the first opening that shows one, load alongside the reads
  // rather than after them. Each is called inside an async step, so that a read or target that throws at
  // once fails like one that rejects.
  const loading = (async () => target(arg))().catch((error: unknown) => {
    stopped(name, error);
    return null;
  });
  const { spinner } = opening;
  const dialog = spinner
    ? import('../../widget/dialog_time.tsx').catch((error: unknown) => {
        stopped(name, error);
        return null;
      })
    : null;
  const reads = new Pending_reads(
    (opening.start ?? []).map((read) =>
      (async () => read(arg))().catch((error: unknown) => console.error(`${name}: read failed:`, error)),
    ),
  );
  const awaited = (async () => {
    for (const read of opening.wait ?? []) await read(arg);
    return true;
  })().catch((error: unknown) => {
    stopped(name, error);
    return false;
  });
  const open = async () => {
    const screen = await loading;
    if (!screen) return;
    if (replacing) replace(screen, { reads });
    else push(screen, { reads });
  };
  if (!spinner) {
    if (await awaited) await open();
    return;
  }
  const ready = awaited.then(async (ok) => {
    if (ok) await within(spinner * 1000, reads);
    return ok;
  });
  (await dialog)?.spinner_until(ready, open);
}

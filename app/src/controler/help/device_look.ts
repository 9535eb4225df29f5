// How this device shows the client: the palette and the text size the user chose, kept in the browser's
// storage (the only choices the client keeps between runs; they describe the device, not the user).

export type Palette_choice = 'role' | 'readable';
export type Text_size = 'normal' | 'large';

const palette_key = 'nov.palette';
const text_size_key = 'nov.text_size';

/** How much larger the large text size draws every screen. */
export const large_text_zoom = 1.25;

/** This run's choices, for a browser that refuses to keep them. */
const chosen_this_run = new Map<string, string>();

function stored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? chosen_this_run.get(key) ?? null;
  } catch {
    return chosen_this_run.get(key) ?? null;
  }
}

function store(key: string, value: string): void {
  chosen_this_run.set(key, value);
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Storage refused (some private modes): the choice holds for this run only.
  }
}

function system_asks_more_contrast(): boolean {
  return globalThis.matchMedia?.('(prefers-contrast: more)').matches ?? false;
}

/** The palette chosen on this device; without a choice, the readable one when the system asks for more contrast. */
export function palette_choice(): Palette_choice {
  const kept = stored(palette_key);
  if (kept === 'role' || kept === 'readable') return kept;
  return system_asks_more_contrast() ? 'readable' : 'role';
}

export function choose_palette(choice: Palette_choice): void {
  store(palette_key, choice);
}

const text_size_listeners = new Set<() => void>();

export function text_size(): Text_size {
  return stored(text_size_key) === 'large' ? 'large' : 'normal';
}

/**
 * Whether the screens are drawn in the large text size, where a text that would be cut at its end (an
 * ellipsis) wraps onto another line instead. Read as a part is drawn.
 */
export function large_text(): boolean {
  return text_size() === 'large';
}

export function choose_text_size(size: Text_size): void {
  store(text_size_key, size);
  for (const listener of text_size_listeners) listener();
}

/** Calls `listener` on every choice of text size; gives the call that stops it. */
export function follow_text_size(listener: () => void): () => void {
  text_size_listeners.add(listener);
  return () => text_size_listeners.delete(listener);
}

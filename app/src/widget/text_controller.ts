import { useSyncExternalStore } from 'react';

/**
 * The text of a field that lives outside it, so that a screen can preset, read and clear it and the text
 * outlives the screen when the controller does.
 */
export class TextController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of this.#listeners) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

const no_controller = { subscribe: () => () => {}, text: '' };

/** The controller's text, re-rendering when it changes. */
export function useControllerText(controller: TextController | undefined): string {
  const source = controller ?? no_controller;
  return useSyncExternalStore(
    source.subscribe,
    () => source.text,
    () => source.text,
  );
}

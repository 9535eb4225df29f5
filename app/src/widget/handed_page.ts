import type { Page_read } from './paged_list.tsx';

/**
 * A list's first page read by its screen's opening and handed to the screen's list, so that one opening
 * reads the list once. The page is handed once and only for the inputs it was read with; any other read
 * of the list goes to the server.
 */
export interface Handed_page<T> {
  /** The opening's read: the first page for the inputs in force, kept for the list. */
  open(): Promise<readonly T[]>;
  /** The list's read: the page the opening read, when it is the first page for the same inputs. */
  read_page: Page_read<T>;
}

export function handed_page<T>(read: Page_read<T>, inputs: () => string): Handed_page<T> {
  let handed: { inputs: string; page: Promise<readonly T[]> } | null = null;
  return {
    open() {
      const page = read(undefined);
      handed = { inputs: inputs(), page };
      return page;
    },
    read_page(last) {
      const kept = handed;
      handed = null;
      if (last === undefined && kept !== null && kept.inputs === inputs()) return kept.page;
      return read(last);
    },
  };
}

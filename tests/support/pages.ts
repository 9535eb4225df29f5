import type mysql from 'mysql2/promise';
import { page_size } from '../../app/src/controler/db/sql/paging.ts';

/**
 * Every page of a list's search, read one after another as the list reads them (each after the last id
 * read, the first after `first`), up to the first short page; `between` runs after each full page. Pages
 * after the first hold `next_size` rows when full (a list may read on in larger pages).
 */
export async function all_pages<R>(
  read: (after: string) => Promise<R[]>,
  id_of: (row: R) => number,
  first: string,
  between?: (last: number) => Promise<void>,
  next_size = page_size,
): Promise<number[]> {
  const read_ids: number[] = [];
  let after = first;
  for (;;) {
    const page = await read(after);
    read_ids.push(...page.map(id_of));
    if (page.length < (after === first ? page_size : next_size)) return read_ids;
    after = String(read_ids.at(-1));
    await between?.(Number(after));
  }
}

/** The server's plan for a statement with these values. */
export async function explain(
  root: mysql.Connection,
  sql: string,
  values: unknown[],
): Promise<mysql.RowDataPacket[]> {
  const [plan] = await root.query<mysql.RowDataPacket[]>(`explain ${sql}`, values);
  return plan;
}

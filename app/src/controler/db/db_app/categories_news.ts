import { search_pattern } from '../../help/search_match.ts';
import { db_query, type Row } from '../db_base.ts';
import { categories_news_sql as sql } from '../sql/categories_news.ts';
import { as_text } from './as_text.ts';

/** Main categories (`tbl_sub`). */
export let list_sub: Row[] = [];
/** `name_sub` of each row of `list_sub`, in the same order. */
export let list_name_sub: string[] = [];
/** Sub categories: all of them or those of one main category, whichever was read last. */
export let list_zir_sub1: Row[] = [];
/** `name_zir_sub` of each row read by `select_zir_sub2`. */
export let list_name_zir_sub: string[] = [];
/** The news rows read: the whole table (`select_news`) or the pages of the list read so far. */
export let list_news: Row[] = [];
/** `onvan_news` of each row of `list_news`: the editor refuses a title already here. */
export let list_name_onvan: string[] = [];
/** The `view_news` row of the item read last. */
export let list_news_one: Row[] = [];

export async function select_sub(): Promise<void> {
  const rows = await db_query(sql.select_sub);
  list_sub = rows;
  list_name_sub = rows.map((row) => as_text(row.name_sub));
}

export async function insert_sub(name: string): Promise<void> {
  await db_query(sql.insert_sub, [name]);
}

/** Removes the main category only; its sub categories keep their rows. */
export async function delete_sub(id: string): Promise<void> {
  await db_query(sql.delete_sub, [id]);
}

export async function select_zir_sub1(): Promise<void> {
  list_zir_sub1 = await db_query(sql.select_zir_sub1);
}

export async function select_zir_sub2(name_sub: string): Promise<void> {
  const rows = await db_query(sql.select_zir_sub2, [name_sub]);
  list_zir_sub1 = rows;
  list_name_zir_sub = rows.map((row) => as_text(row.name_zir_sub));
}

export async function insert_zir_sub(name_sub: string, name_zir_sub: string): Promise<void> {
  await db_query(sql.insert_zir_sub, [name_sub, name_zir_sub]);
}

/** Grants and conversations that carry the department's code stay as they are. */
export async function delete_zir_sub(id: string): Promise<void> {
  await db_query(sql.delete_zir_sub, [id]);
}

/** The department code (`id_zir_sub`) of a main and sub category pair; null when no row matches. */
export async function select_zir_sub_code(name_sub: string, name_zir_sub: string): Promise<string | null> {
  const [first] = await db_query(sql.select_zir_sub_code, [name_zir_sub, name_sub]);
  return first ? as_text(first.id_zir_sub) : null;
}

export async function select_news(): Promise<void> {
  const rows = await db_query(sql.select_news);
  list_news = rows;
  list_name_onvan = rows.map((row) => as_text(row.onvan_news));
}

/** The key a news page reads after: the first page after none. */
export const first_news_page = '0';

/**
 * One page of the news list in id order, the items after `after_id` whose title or category holds the
 * query: `page_size` of them on the first page, `next_page_size` on each later one; `list_news` then
 * holds the pages read since the first. The session answers in issue order, so
 * a page of an earlier search that arrives late is followed by the first page of the new one.
 */
export async function select_news_page(after_id: string, query: string): Promise<Row[]> {
  const first = after_id === first_news_page;
  const rows = await db_query(first ? sql.select_news_page : sql.select_news_next_page, [
    after_id,
    search_pattern(query),
  ]);
  // Appended in place: a scroll to the end of a long list copies no page again.
  if (first) list_news = [...rows];
  else for (const row of rows) list_news.push(row);
  return rows;
}

/** Whether an item already has this title, exactly: same characters, same case, blanks included. */
export async function select_news_title(onvan: string): Promise<boolean> {
  const found = await db_query(sql.select_news_title, [onvan, onvan]);
  return found.length > 0;
}

export async function select_news_one(id_news: string): Promise<void> {
  list_news_one = await db_query(sql.select_news_one, [id_news]);
}

/** date is year/month/day text, or '' when none was picked. */
export async function insert_news(
  onvan: string,
  text_news: string,
  date: string,
  sub: string,
  zir_sub: string,
  link: string,
  nevisande: string,
): Promise<void> {
  await db_query(sql.insert_news, [onvan, text_news, date, sub, zir_sub, link, nevisande, '1']);
}

/** Attaches a file (`id_file` of `tbl_file`) to the item, replacing the one attached before. */
export async function update_tbl_news(id_news: string, id_file: string): Promise<void> {
  await db_query(sql.update_tbl_news, [id_file, id_news]);
}

export async function delete_news(id_news: string): Promise<void> {
  await db_query(sql.delete_news, [id_news]);
}

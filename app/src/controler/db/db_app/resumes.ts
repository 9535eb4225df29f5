import { search_pattern } from '../../help/search_match.ts';
import { session } from '../../help_class.ts';
import { db_query, type Row } from '../db_base.ts';
import { resumes_sql as sql } from '../sql/resumes.ts';
import { as_text } from './as_text.ts';

// Each section list holds the rows of whichever user's resume was read last.
export let list_tajarob: Row[] = [];
export let list_govahi: Row[] = [];
export let list_takhasos: Row[] = [];
export let list_zaban: Row[] = [];
/** The `tbl_user` row of the user whose resume was read last. */
export let select_hesabdar: Row[] = [];
/** The accountants of the directory read: every one (`select_list_hesabdar`) or the pages read so far. */
export let list_hesabdar: Row[] = [];

/** The directory's sort row: wage low to high, high to low, most work experience first. */
export type Hesabdar_order = 'wage_low' | 'wage_high' | 'experience';

/** The statement of each order and the order key it pages after; none is by family name, then name. */
const hesabdar_pages = {
  wage_low: { statement: sql.select_hesabdar_page_wage_low, key: 'wage_low_order' },
  wage_high: { statement: sql.select_hesabdar_page_wage_high, key: 'wage_high_order' },
  experience: { statement: sql.select_hesabdar_page_experience, key: 'experience_order' },
} as const;

/** Before every key of its order: the first page. */
const before_all = { key: '-1.7976931348623157e308', family: '', name: '', id: '0' };

/**
 * One page of the directory in `order` after `last`, the last row read (none for the first page), of
 * the accountants whose name, city or expertise holds the query; `list_hesabdar` then holds the pages
 * read since the first.
 */
export async function select_hesabdar_page(
  last: Row | undefined,
  order: Hesabdar_order | null,
  query: string,
): Promise<Row[]> {
  const after = last
    ? {
        key: order ? as_text(last[hesabdar_pages[order].key]) : '',
        family: as_text(last.family_order),
        name: as_text(last.name_order),
        id: as_text(last.id_user),
      }
    : before_all;
  const by_name = [after.family, after.family, after.name, after.name, after.id, search_pattern(query)];
  const rows = order
    ? await db_query(hesabdar_pages[order].statement, [after.key, after.key, ...by_name])
    : await db_query(sql.select_hesabdar_page, by_name);
  list_hesabdar = last ? [...list_hesabdar, ...rows] : rows;
  return rows;
}

export async function select_tajarob(id_user: string): Promise<void> {
  list_tajarob = await db_query(sql.select_tajarob, [id_user]);
}

export async function select_govahi(id_user: string): Promise<void> {
  list_govahi = await db_query(sql.select_govahi, [id_user]);
}

export async function select_takhasos(id_user: string): Promise<void> {
  list_takhasos = await db_query(sql.select_takhasos, [id_user]);
}

export async function select_zaban(id_user: string): Promise<void> {
  list_zaban = await db_query(sql.select_zaban, [id_user]);
}

export async function select_user_hesabdar(id_user: string): Promise<void> {
  select_hesabdar = await db_query(sql.select_user_hesabdar, [id_user]);
}

export async function select_list_hesabdar(): Promise<void> {
  list_hesabdar = await db_query(sql.select_list_hesabdar);
}

/** Dates are year/month/day text, or '' when none was picked. */
export async function insert_tajarob(
  onvan: string,
  address: string,
  tel: string,
  date_start: string,
  date_end: string,
): Promise<void> {
  await db_query(sql.insert_tajarob, [session.id_user_app, onvan, address, tel, date_start, date_end, '1']);
}

export async function insert_govahi(onvan: string, caption: string, date: string): Promise<void> {
  await db_query(sql.insert_govahi, [session.id_user_app, onvan, caption, date, '1']);
}

export async function insert_takhasos(onvan: string, caption: string, daarsad: string): Promise<void> {
  await db_query(sql.insert_takhasos, [session.id_user_app, onvan, caption, daarsad, '1']);
}

export async function insert_zaban(onvan: string, caption: string, daarsad: string): Promise<void> {
  await db_query(sql.insert_zaban, [session.id_user_app, onvan, caption, daarsad, '1']);
}

export async function delete_tajarob(id: string): Promise<void> {
  await db_query(sql.delete_tajarob, [id]);
}

export async function delete_govahi(id: string): Promise<void> {
  await db_query(sql.delete_govahi, [id]);
}

export async function delete_takhasos(id: string): Promise<void> {
  await db_query(sql.delete_takhasos, [id]);
}

export async function delete_zaban(id: string): Promise<void> {
  await db_query(sql.delete_zaban, [id]);
}

/** Writes all six every time: an empty argument blanks its column. */
export async function update_user_resome(
  sex: string,
  date_birte: string,
  tel: string,
  state: string,
  city: string,
  address: string,
): Promise<void> {
  await db_query(sql.update_user_resome, [sex, date_birte, tel, state, city, address, session.id_user_app]);
}

/** Joins the current user to the directory at the starting wage, overwriting any wage he had. */
export async function update_user_money(): Promise<void> {
  await db_query(sql.update_user_money, ['50000', '1', '0', '0', '0', '0', session.id_user_app]);
}

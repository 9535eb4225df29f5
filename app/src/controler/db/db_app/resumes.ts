import { session } from '../../help_class.ts';
import { db_query, type Row } from '../db_base.ts';
import { resumes_sql as sql } from '../sql/resumes.ts';

// Each section list holds the rows of whichever user's resume was read last.
export let list_tajarob: Row[] = [];
export let list_govahi: Row[] = [];
export let list_takhasos: Row[] = [];
export let list_zaban: Row[] = [];
/** The `tbl_user` row of the user whose resume was read last. */
export let select_hesabdar: Row[] = [];
/** Every accountant of the directory, with the number of entries in each section. */
export let list_hesabdar: Row[] = [];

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

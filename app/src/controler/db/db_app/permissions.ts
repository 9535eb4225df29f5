import { date_time_text, session } from '../../help_class.ts';
import { db_query, type Row } from '../db_base.ts';
import { permissions_sql as sql } from '../sql/permissions.ts';
import { as_text } from './as_text.ts';

/** Staff users (type below 1000, not 1), in server order. */
export let list_employe: Row[] = [];
/** The `view_employe` rows (grants with their department names) of the member read last. */
export let list_act_employe: Row[] = [];

export async function select_user_employe(): Promise<void> {
  list_employe = await db_query(sql.select_user_employe);
}

/**
 * One page of the staff list after `last`, the last row read (none for the first page); `list_employe`
 * then holds the pages read since the first.
 */
export async function select_user_employe_page(last: Row | undefined): Promise<Row[]> {
  const family = last ? as_text(last.family_order) : '';
  const name = last ? as_text(last.name_order) : '';
  const id = last ? as_text(last.id_user) : '0';
  const rows = await db_query(sql.select_user_employe_page, [family, family, name, name, id]);
  list_employe = last ? [...list_employe, ...rows] : rows;
  return rows;
}

export async function select_act_employe(id_user: string): Promise<void> {
  list_act_employe = await db_query(sql.select_act_employe, [id_user]);
}

/** Grants department `code` (an `id_zir_sub`) to user `id_user`, made by the current user. */
export async function insert_dastrai(id_user: string, code: string): Promise<void> {
  await db_query(sql.insert_dastrai, [id_user, code, date_time_text(), session.id_user_app]);
}

export async function delete_dastrasi(id_dastrasi: string): Promise<void> {
  await db_query(sql.delete_dastrasi, [id_dastrasi]);
}

/** type is one of the staff screen's codes: "0", "2", "4", "1000" or "5000". */
export async function update_user_type(id_user: string, type: string): Promise<void> {
  await db_query(sql.update_user_type, [type, id_user]);
}

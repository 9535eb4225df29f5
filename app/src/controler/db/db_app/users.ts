import { session } from '../../help_class.ts';
import { db_query, type Row } from '../db_base.ts';
import { users_sql as sql } from '../sql/users.ts';
import { as_text } from './as_text.ts';

/** The `tbl_user` rows of this device (normally one). */
export let list_user: Row[] = [];
/** The numbers `select_user_mob` found registered, each as of its last look-up. */
export let list_user_mob: string[] = [];
/** The numbers `select_user_mob` has looked up since `forget_user_mob`. */
const looked_up_mob = new Set<string>();
/** Province titles, sorted. */
export let list_state: string[] = [];
/** City titles of the province asked for last, sorted. */
export let list_city: string[] = [];

export async function select_user(): Promise<void> {
  // An empty identifier is a device without one: it must not sign in as a row that has none either.
  if (session.mac_id_app === '') {
    list_user = [];
    return;
  }
  const rows = await db_query(sql.select_user, [session.mac_id_app]);
  list_user = rows;
  const [user] = rows;
  if (!user) return;
  session.name_user_app = as_text(user.name_user);
  session.family_user_app = as_text(user.family_user);
  session.type_user_app = as_text(user.type_user);
  session.mob_user_app = as_text(user.mob_user);
  session.id_user_app = as_text(user.id_user);
  session.sex_user_app = as_text(user.sex_user);
  session.state_user_app = as_text(user.state_user);
  session.city_app = as_text(user.city);
  session.tel_user_app = as_text(user.tel_user);
}

/**
 * Looks up whether `mobile` is registered: `list_user_mob` holds it then, and no longer holds it when
 * not. A device that is not registered yet may ask only about the number it types, a few times an hour.
 */
export async function select_user_mob(mobile: string): Promise<void> {
  const rows = await db_query(sql.select_user_mob, [mobile]);
  looked_up_mob.add(mobile);
  list_user_mob = [
    ...list_user_mob.filter((known) => known !== mobile),
    ...rows.map((row) => as_text(row.mob_user)),
  ];
}

/** Whether `select_user_mob` has looked `mobile` up since `forget_user_mob`. */
export function user_mob_looked_up(mobile: string): boolean {
  return looked_up_mob.has(mobile);
}

/** Forgets every look-up, so that numbers are looked up afresh. */
export async function forget_user_mob(): Promise<void> {
  looked_up_mob.clear();
  list_user_mob = [];
}

/**
 * type is "1000" (accountant) or "5000" (employer). Writes nothing when `mob_user_app` already has a row;
 * the caller tells the two apart by reading this device's rows back.
 */
export async function insert_user(name: string, family: string, type: string): Promise<void> {
  const mobile = session.mob_user_app;
  await db_query(sql.insert_user, [name, family, mobile, session.mac_id_app, type, mobile]);
}

/** Binds this device to the users registered with the number. */
export async function update_user_id_mac(mobile: string): Promise<void> {
  await db_query(sql.update_user_id_mac, [session.mac_id_app, mobile]);
}

export async function read_state(): Promise<void> {
  const rows = await db_query(sql.read_state);
  list_state = rows.map((row) => as_text(row.title));
}

/** An unknown province keeps the cities listed before. */
export async function read_city(province: string): Promise<void> {
  const [found] = await db_query(sql.read_city_province, [province]);
  if (!found) return;
  const rows = await db_query(sql.read_city, [as_text(found.id)]);
  list_city = rows.map((row) => as_text(row.title));
}

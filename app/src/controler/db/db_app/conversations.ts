import type { BoundValue } from '../../../shared/contract.ts';
import { date_time_text, session } from '../../help_class.ts';
import { db_query, db_transaction, type Row } from '../db_base.ts';
import { conversations_sql as sql } from '../sql/conversations.ts';
import { as_text } from './as_text.ts';

/** Conversations the conversation list shows. */
export let list_colection_chat: Row[] = [];
/**
 * How many conversations the list's pages hold with the same filters, counted on the server with the
 * page statements' conditions: staff count their own and their departments' open conversations once
 * each. Kept in `count_colection_chat` and given.
 */
export async function select_count_colection_chat2(
  track: string,
  status: string,
  sub: string,
  zir_sub: string,
): Promise<number> {
  const type = whole_type_user();
  const filters = [track, status, sub, zir_sub].map((prefix) => `${prefix}%`);
  const id = session.id_user_app;
  const [row] =
    type > 99
      ? await db_query(sql.count_colection_person_filter, [id, id, ...filters])
      : await db_query(sql.count_colection_staff_filter, [
          id,
          ...open_statuses,
          ...filters,
          id,
          ...open_statuses,
          ...filters,
        ]);
  count_colection_chat = Number(row?.n ?? 0);
  return count_colection_chat;
}

/** The number `select_count_colection_chat2` counted last. */
export let count_colection_chat = 0;
/** Consultation requests of the inbox: the user's own and his departments'. */
export let list_moshavere: Row[] = [];
/** Messages of one conversation, oldest first. */
export let list_chat_select: Row[] = [];
/** The current user's grants for one department. */
export let filter_dastrasi: Row[] = [];

const moshavere = 'مشاوره';

/** Both status texts of a conversation still open: new ("0") or answered ("1"). */
const open_statuses = ['1', '0'];

/** The direction argument of the filtered list picks one of three fixed statement sets. */
const filtered_reads = {
  '': {
    person: sql.select_colection_person_filter,
    from_open: sql.select_colection_from_open_filter,
    to_open: sql.select_colection_to_open_filter,
  },
  ASC: {
    person: sql.select_colection_person_filter_asc,
    from_open: sql.select_colection_from_open_filter_asc,
    to_open: sql.select_colection_to_open_filter_asc,
  },
  DESC: {
    person: sql.select_colection_person_filter_desc,
    from_open: sql.select_colection_from_open_filter_desc,
    to_open: sql.select_colection_to_open_filter_desc,
  },
} as const;

export async function insert_colection_chat(
  sub: string,
  zir_sub: string,
  subject: string,
  priority: string,
  code: string,
  to: string,
  track: string,
): Promise<void> {
  const inserted = date_time_text();
  const updated = date_time_text();
  await db_query(sql.insert_colection_chat, [
    track,
    sub,
    zir_sub,
    subject,
    session.id_user_app,
    to,
    '0',
    inserted,
    updated,
    priority,
    '1',
    code,
  ]);
}

export async function insert_chat(code: string, text: string, sender_id: string): Promise<void> {
  await db_query(sql.insert_chat, [code, text, date_time_text(), '0', sender_id, '1']);
}

/**
 * A conversation with its first message, in one transaction: either both rows are written or, when one
 * statement fails, neither (the failure is raised after the rollback).
 */
export async function insert_colection_chat_with_chat(
  sub: string,
  zir_sub: string,
  subject: string,
  priority: string,
  code: string,
  to: string,
  track: string,
  text: string,
  sender_id: string,
): Promise<void> {
  await db_transaction(async () => {
    await insert_colection_chat(sub, zir_sub, subject, priority, code, to, track);
    await insert_chat(code, text, sender_id);
  });
}

export async function select_chat(code: string): Promise<void> {
  list_chat_select = await db_query(sql.select_chat, [code]);
}

export async function open_colection_chat(code: string): Promise<void> {
  await db_query(sql.update_vaziyat_colection, ['1', code]);
}

/**
 * Status "2". The session answers no affected-row count, so the status is read back: a conversation
 * removed meanwhile was not closed, and that raises.
 */
export async function close_colection_chat(code: string): Promise<void> {
  await db_query(sql.update_vaziyat_colection, ['2', code]);
  const [row] = await db_query(sql.select_vaziyat_colection, [code]);
  if (as_text(row?.vaziyat_colection) !== '2') throw new Error(`conversation ${code} is not there to close`);
}

/** Messages first, so that a failure between the two never leaves messages without their conversation. */
export async function delete_colection_chat(code: string): Promise<void> {
  await db_query(sql.delete_chat, [code]);
  await db_query(sql.delete_colection_chat, [code]);
}

/**
 * Accountants and employers (types above 99) see everything they opened or that names them; the
 * administrator and staff see only open conversations, their own and then each department's in turn.
 */
export async function select_colection_chat(): Promise<Row[]> {
  const type = whole_type_user();
  const id = session.id_user_app;
  if (type > 99) {
    list_colection_chat = await db_query(sql.select_colection_person, [id, id]);
    return list_colection_chat;
  }
  const codes = await department_codes(id);
  const rows = await db_query(sql.select_colection_from_open, [id, ...open_statuses]);
  for (const code of codes)
    rows.push(...(await db_query(sql.select_colection_to_open, [code, ...open_statuses])));
  list_colection_chat = rows;
  return rows;
}

/**
 * As `select_colection_chat`, with prefix filters and ordered by priority within each statement: for
 * staff the rows stay grouped as own, then each department, not sorted as one list. Gives the rows too,
 * so that a screen can keep its own read apart from the reads of others.
 */
export async function select_colection_chat2(
  track: string,
  status: string,
  sub: string,
  zir_sub: string,
  order: string,
): Promise<Row[]> {
  const type = whole_type_user();
  if (!Object.hasOwn(filtered_reads, order)) throw new Error(`unknown order "${order}": "ASC", "DESC" or ""`);
  const reads = filtered_reads[order as keyof typeof filtered_reads];
  const filters = [track, status, sub, zir_sub].map((prefix) => `${prefix}%`);
  const id = session.id_user_app;
  if (type > 99) {
    list_colection_chat = await db_query(reads.person, [id, id, ...filters]);
    return list_colection_chat;
  }
  const codes = await department_codes(id);
  const rows = await db_query(reads.from_open, [id, ...open_statuses, ...filters]);
  for (const code of codes)
    rows.push(...(await db_query(reads.to_open, [code, ...open_statuses, ...filters])));
  list_colection_chat = rows;
  return rows;
}

/** The page statements of the conversation list by role and direction; no direction is ascending. */
const page_reads = {
  person: { ASC: sql.select_colection_person_page_asc, DESC: sql.select_colection_person_page_desc },
  staff: { ASC: sql.select_colection_staff_page_asc, DESC: sql.select_colection_staff_page_desc },
} as const;

/** The keyset values after `last`, in the order the person page binds them; none for the first page. */
function after_priority(last: Row | undefined): BoundValue[] {
  if (last === undefined) return [null, null, null, 0];
  const priority = as_text(last.olaviyat_colection);
  return [priority, priority, priority, as_text(last.id_colection)];
}

/**
 * The part of the list `last` stands in, as a page of parts binds it three times before the keys within
 * the part: own 0, a department its first grant's id; all null before the first page.
 */
function after_part(last: Row | undefined): BoundValue[] {
  const part = last === undefined ? null : Number(last.part_colection);
  return [part, part, part];
}

/** The priority and id of `last` a page of parts compares within its part. */
function within_priority(last: Row | undefined): BoundValue[] {
  if (last === undefined) return [null, null, null];
  const priority = as_text(last.olaviyat_colection);
  return [priority, priority, as_text(last.id_colection)];
}

/**
 * One page of the conversation list with the filters of `select_colection_chat2`, after `last`, the last
 * row of the pages read so far (none for the first page). Accountants and employers get one list in
 * priority order in the direction given and then by id; the administrator and staff their own
 * conversations first, then each department's, each part in that order. `list_colection_chat` then holds
 * the pages read since the first.
 */
export async function select_colection_chat_page(
  track: string,
  status: string,
  sub: string,
  zir_sub: string,
  order: string,
  last: Row | undefined,
): Promise<Row[]> {
  const type = whole_type_user();
  if (order !== '' && order !== 'ASC' && order !== 'DESC')
    throw new Error(`unknown order "${order}": "ASC", "DESC" or ""`);
  const direction = order === 'DESC' ? 'DESC' : 'ASC';
  const filters = [track, status, sub, zir_sub].map((prefix) => `${prefix}%`);
  const id = session.id_user_app;
  // Staff pages read two parts, each binding the user, the open statuses, the filters and the key.
  const after = [...after_part(last), ...within_priority(last)];
  const rows =
    type > 99
      ? await db_query(page_reads.person[direction], [id, id, ...filters, ...after_priority(last)])
      : await db_query(page_reads.staff[direction], [
          ...[id, ...open_statuses, ...filters, ...after],
          ...[id, id, ...open_statuses, ...filters, ...after],
        ]);
  list_colection_chat = last === undefined ? rows : [...list_colection_chat, ...rows];
  return rows;
}

/**
 * One page of the consultation inbox after `last` (none for the first page): the user's own
 * consultations, then each department's, each part in arrival order, every status. `list_moshavere`
 * then holds the pages read.
 */
export async function select_moshavere_page(last: Row | undefined): Promise<Row[]> {
  const id = session.id_user_app;
  const after = [...after_part(last), last === undefined ? 0 : as_text(last.id_colection)];
  const rows = await db_query(sql.select_moshavere_page, [id, ...after, id, id, ...after]);
  list_moshavere = last === undefined ? rows : [...list_moshavere, ...rows];
  return rows;
}

/** Consultation requests in every status, for any role: the user's own, then each department's. */
export async function select_colection_moshavere(): Promise<void> {
  const id = session.id_user_app;
  const codes = await department_codes(id);
  const rows = await db_query(sql.select_moshavere_from, [id, moshavere]);
  for (const code of codes) rows.push(...(await db_query(sql.select_moshavere_to, [code, moshavere])));
  list_moshavere = rows;
}

export async function select_dastrasi_filter(code: string): Promise<void> {
  filter_dastrasi = await db_query(sql.select_dastrasi_filter, [session.id_user_app, code]);
}

/** The user's department codes as decimal text, in the server's order; duplicates kept. */
async function department_codes(id_user: string): Promise<string[]> {
  const grants = await db_query(sql.select_dastrasi_user, [id_user]);
  return grants.map((grant) => as_text(grant.code_act_dastrasi));
}

/** `type_user_app` as a number; a missing or malformed type fails before anything is sent. */
function whole_type_user(): number {
  const text = session.type_user_app;
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`type_user_app "${text}" is not a whole number`);
  return Number.parseInt(text, 10);
}

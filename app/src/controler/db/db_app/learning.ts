import { search_pattern } from '../../help/search_match.ts';
import { date_time_text, session } from '../../help_class.ts';
import { db_query, db_transaction, type Row } from '../db_base.ts';
import { learning_values, learning_sql as sql } from '../sql/learning.ts';
import { as_text } from './as_text.ts';

/** One lesson of a course as the course editor lists it; `id_file` is 0 for a lesson without a file. */
export interface LessenRecord {
  onvan: string;
  caption: string;
  time: string | number;
  id_file: string | number;
}

/** The course rows read: the whole table (`select_learn`) or the pages of the catalogue read so far. */
export let list_learn: Row[] = [];
export let list_learn_One: Row[] = [];
/** Lessons of one course, from the table or from the view with their files: both reads fill it. */
export let list_lessen_learn: Row[] = [];
export let list_manabe_learn: Row[] = [];
export let list_manabe_learn_name: string[] = [];
/** The current user's enrolments with their courses. */
export let view_my_learn: Row[] = [];
export let List_code_dore_my_learn: string[] = [];
/** The file records read: the whole table, a search, or the pages of a file list read so far. */
export let list_file: Row[] = [];

/** The id a page of the catalogue or of a file list reads after: the first page after none. */
export const first_learning_page = '0';

export async function select_learn(): Promise<void> {
  list_learn = await db_query(sql.select_learn);
}

/**
 * One page of the catalogue in id order, the courses after `after_id` whose title, teacher or category
 * holds the query; `list_learn` then holds the pages read since the first.
 */
export async function select_learn_page(after_id: string, query: string): Promise<Row[]> {
  const rows = await db_query(sql.select_learn_page, [after_id, search_pattern(query)]);
  list_learn = after_id === first_learning_page ? rows : [...list_learn, ...rows];
  return rows;
}

/** Also answers the rows it read, for a caller that must hold the rows of this course and no other. */
export async function select_learn_one(code: string): Promise<Row[]> {
  list_learn_One = await db_query(sql.select_learn_one, [code]);
  return list_learn_One;
}

/** A course's texts as the course editor writes them, by the `tbl_learn` column each goes to. */
export interface Course_texts {
  onvan_learn: string;
  moghadame_learn: string;
  mafahim_learn: string;
  name_ostad_learn: string;
  time_learn: string;
  hadaf_learn: string;
  caption_learn: string;
  money_learn: string;
  takhfif_learn: string;
  code_takhfif: string;
  code_learn: string;
}

/** A new course: its texts, and the categories and picture name only a new course is written with. */
export interface New_course extends Course_texts {
  sub_learn: string;
  zir_sub_learn: string;
  pic_learn: string;
}

/** A statement's values in the order its catalogue entry names them. */
function in_order<Name extends string>(names: readonly Name[], values: Record<Name, string>): string[] {
  return names.map((name) => values[name]);
}

/**
 * The course row, then its lessons, then its sources, in one transaction: a failing statement leaves no
 * part of the course. The same code saved twice fails at the course row (its key is unique).
 */
export async function insert_learn(
  course: New_course,
  manabe: readonly string[],
  lessens: readonly LessenRecord[],
): Promise<void> {
  const row = {
    ...course,
    id_user_learn: session.id_user_app,
    act_learn: '1',
    datetime_learn: date_time_text(),
  };
  await db_transaction(async () => {
    await db_query(sql.insert_learn, in_order(learning_values.insert_learn, row));
    await insert_lessens(course.code_learn, lessens);
    await insert_manabe(course.code_learn, manabe);
  });
}

/**
 * The lessons and sources given replace the course's whole set, in one transaction: a failure leaves the
 * course as it was. Categories and picture stay.
 */
export async function update_learn(
  course: Course_texts,
  manabe: readonly string[],
  lessens: readonly LessenRecord[],
): Promise<void> {
  const { code_learn } = course;
  await db_transaction(async () => {
    await db_query(sql.update_learn, in_order(learning_values.update_learn, course));
    await db_query(sql.delete_manabe, [code_learn]);
    await db_query(sql.delete_lessen, [code_learn]);
    await insert_lessens(code_learn, lessens);
    await insert_manabe(code_learn, manabe);
  });
}

/** Sources, lessons and the course row, in one transaction. Enrolments and the course picture stay. */
export async function delete_learn(code_learn: string): Promise<void> {
  await db_transaction(async () => {
    await db_query(sql.delete_manabe, [code_learn]);
    await db_query(sql.delete_lessen, [code_learn]);
    await db_query(sql.delete_learn, [code_learn]);
  });
}

/** Also answers the rows it read, as `select_learn_one` does. */
export async function select_lessen(code_learn: string): Promise<Row[]> {
  list_lessen_learn = await db_query(sql.select_lessen, [code_learn]);
  return list_lessen_learn;
}

export async function select_lessen_my_learn(code_learn: string): Promise<void> {
  list_lessen_learn = await db_query(sql.select_lessen_my_learn, [code_learn]);
}

/** Also answers the rows it read, as `select_learn_one` does. */
export async function select_manabe(code_learn: string): Promise<Row[]> {
  const rows = await db_query(sql.select_manabe, [code_learn]);
  list_manabe_learn = rows;
  list_manabe_learn_name = rows.map((row) => as_text(row.name_manabe));
  return rows;
}

export async function insert_my_learn(code_learn: string, money: string, takhfif: string): Promise<void> {
  await db_query(sql.insert_my_learn, [session.id_user_app, code_learn, date_time_text(), money, takhfif]);
}

export async function select_my_learn(): Promise<void> {
  const rows = await db_query(sql.select_my_learn, [session.id_user_app]);
  view_my_learn = rows;
  List_code_dore_my_learn = rows.map((row) => as_text(row.code_learn));
}

export async function select_file(): Promise<void> {
  list_file = await db_query(sql.select_file);
}

/**
 * One page of the file records in id order, those after `after_id` whose name or category holds the
 * query; `list_file` then holds the pages read since the first.
 */
export async function select_file_page(after_id: string, query: string): Promise<Row[]> {
  const rows = await db_query(sql.select_file_page, [after_id, search_pattern(query)]);
  list_file = after_id === first_learning_page ? rows : [...list_file, ...rows];
  return rows;
}

/** Matches anywhere in the name or either category; "%" and "_" in the text are wildcards too. */
export async function select_file_search(text: string): Promise<void> {
  const pattern = `%${text}%`;
  list_file = await db_query(sql.select_file_search, [pattern, pattern, pattern]);
}

export async function insert_file(
  name: string,
  type: string,
  patch: string,
  sub: string,
  zir_sub: string,
  caption: string,
  size: string,
): Promise<void> {
  await db_query(sql.insert_file, [
    name,
    type,
    patch,
    sub,
    zir_sub,
    caption,
    date_time_text(),
    '1',
    session.id_user_app,
    size,
  ]);
}

export async function update_file(
  name: string,
  sub: string,
  zir_sub: string,
  caption: string,
  id_file: string,
): Promise<void> {
  await db_query(sql.update_file, [name, sub, zir_sub, caption, id_file]);
}

export async function delete_file(id_file: string): Promise<void> {
  await db_query(sql.delete_file, [id_file]);
}

async function insert_lessens(code_learn: string, lessens: readonly LessenRecord[]): Promise<void> {
  for (const { onvan, caption, time, id_file } of lessens)
    await db_query(sql.insert_lessen, [code_learn, onvan, caption, String(time), String(id_file)]);
}

async function insert_manabe(code_learn: string, manabe: readonly string[]): Promise<void> {
  for (const name of manabe) await db_query(sql.insert_manabe, [code_learn, name]);
}

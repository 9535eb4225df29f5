import mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { learning_sql } from '../../app/src/controler/db/sql/learning.ts';
import { catalogue } from '../../app/src/controler/db/statements.ts';
import { admin_user } from '../../stack/mariadb.ts';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';

const rows = 100_000;

/**
 * Every table filled with `rows` rows from the sequence `seq` (1 to `rows`), shaped like a large
 * installation: most users accountants or employers, a few staff; a thousand provinces, departments and
 * main categories; several conversations, messages, grants, resume entries and enrolments per person.
 */
const fills: Record<string, string> = {
  tbl_user:
    'insert into tbl_user (name_user, family_user, mob_user, mac_id, type_user, state_user, city, money, type_h_1) ' +
    "select concat('نام ', seq), concat('خانواده ', seq), concat('09', lpad(seq, 9, '0')), concat('device-', seq), " +
    'case when seq = 1 then 0 when seq % 1000 = 2 then 2 when seq % 1000 = 4 then 4 when seq % 2 = 0 then 1000 ' +
    "else 5000 end, 'تهران', 'تهران', '50000', seq % 100 = 0 from seq",
  tbl_place:
    "insert into tbl_place (title, parent) select if(seq <= 1000, concat('استان ', seq), concat('شهر ', seq)), " +
    'if(seq <= 1000, 0, 1 + seq % 1000) from seq',
  tbl_sub: "insert into tbl_sub (name_sub) select concat('گروه ', seq) from seq",
  tbl_zir_sub:
    "insert into tbl_zir_sub (name_sub, name_zir_sub) select concat('گروه ', 1 + seq % 1000), concat('زیرگروه ', seq) from seq",
  tbl_news:
    'insert into tbl_news (onvan_news, text_news, date_news, sub_news, zir_sub_news, act_news, code_file) ' +
    "select concat('خبر ', seq), 'متن', '2024-03-05', 'گروه 1', 'زیرگروه 1', '1', if(seq % 2, seq, null) from seq",
  tbl_colection_chat:
    'insert into tbl_colection_chat (name_track_colection, sub_colection, zir_sub_colection, mozoo_colection, ' +
    'from_colection, to_colection, vaziyat_colection, datetime_insert_colection, datetime_now_colection, ' +
    'olaviyat_colection, act_colection, code_colection) ' +
    "select if(seq % 2, 'مشاوره', 'استخدام'), concat('گروه ', 1 + seq % 1000), concat('زیرگروه ', seq % 1000), " +
    "'موضوع', 1 + seq % 20000, if(seq % 2, 1 + seq % 1000, 20001 + seq % 20000), seq % 3, now(6), now(6), " +
    "'3.0', '1', 1700000000000000 + seq from seq",
  tbl_chat:
    'insert into tbl_chat (id_colection_chate, text_chat, datetime_chat, clr_chat, id_user_chat, act_chat) ' +
    "select 1700000000000000 + 1 + seq % 50000, 'پیام', now(6), '1', 1 + seq % 20000, '1' from seq",
  tbl_dastrasi:
    'insert into tbl_dastrasi (id_user_dastrasi, code_act_dastrasi, datetime_dastrasi, id_user_add) ' +
    'select seq, 1 + seq % 1000, now(6), 1 from seq',
  tbl_tajarob:
    "insert into tbl_tajarob (id_user_t, onvan_t, act_t) select 1 + seq % 25000, 'تجربه', '1' from seq",
  tbl_govahi:
    "insert into tbl_govahi (id_user_g, onvan_g, act_g) select 1 + seq % 25000, 'گواهی', '1' from seq",
  tbl_takhasos:
    "insert into tbl_takhasos (id_user_tt, onvan_tt, daarsad_tt, act_tt) select 1 + seq % 25000, 'تخصص', '50', '1' from seq",
  tbl_zaban:
    "insert into tbl_zaban (id_user_z, onvan_z, daarsad_z, act_z) select 1 + seq % 25000, 'زبان', '50', '1' from seq",
  tbl_learn:
    'insert into tbl_learn (onvan_learn, sub_learn, zir_sub_learn, money_learn, code_learn, id_user_learn, act_learn) ' +
    "select concat('دوره ', seq), 'گروه 1', 'زیرگروه 1', seq % 5 * 1000, 1600000000000000 + seq, 1, '1' from seq",
  tbl_lessen:
    'insert into tbl_lessen (code_learn_lessen, onvan_lessen, time_lessen, id_file) ' +
    "select 1600000000000000 + 1 + seq % 20000, 'درس', '45', if(seq % 4, seq, 0) from seq",
  tbl_manabe:
    "insert into tbl_manabe (code_learn, name_manabe) select 1600000000000000 + 1 + seq % 20000, 'کتاب' from seq",
  tbl_my_learn:
    'insert into tbl_my_learn (id_user_my_learn, code_dore_my_learn, datetime_my_learn, money_my_learn, takhfif_my_learn) ' +
    "select 1 + seq % 25000, 1600000000000000 + seq, now(6), 'رایگان', '0' from seq",
  tbl_file:
    'insert into tbl_file (name_file, type_file, patch_file, sub_file, zir_sub_file, act_file, id_user, size_file) ' +
    "select concat('فایل ', seq), 'pdf', concat('http://127.0.0.1/files/', seq, '.pdf'), concat('گروه ', 1 + seq % 1000), " +
    "concat('زیرگروه ', seq % 1000), '1', 1 + seq % 25000, '1' from seq",
  tbl_ehraz:
    "insert into tbl_ehraz (mobile, kind, asked_at) select concat('09', lpad(seq, 9, '0')), 'sent', utc_timestamp(3) from seq",
};

/** Bound values of the filters, by column and comparison, each naming rows the fill made. */
const filter_values: Record<string, string> = {
  'mac_id =': 'device-500',
  'mob_user =': '09000000500',
  'id_user =': '500',
  'type_user <': '1000',
  'type_user <>': '1',
  'title =': 'استان 5',
  'parent =': '5',
  'id_sub =': '500',
  'name_sub =': 'گروه 5',
  'id_zir_sub =': '500',
  'name_zir_sub =': 'زیرگروه 5',
  // An odd item: it has a file attached, so the plan joins one.
  'id_news =': '501',
  // A page after the 500th item, and a search in it.
  'id_news >': '500',
  'search_news like': '%خبر 5%',
  'onvan_news =': 'خبر 5',
  'code_colection =': '1700000000000500',
  'id_colection_chate =': '1700000000000500',
  'from_colection =': '500',
  'to_colection =': '500',
  'vaziyat_colection =': '0',
  // A page of the conversation list or inbox after a row of priority "3.0" and id 500.
  '? is null': '3.0',
  'olaviyat_colection <': '3.0',
  'olaviyat_colection >': '3.0',
  'olaviyat_colection =': '3.0',
  'id_colection <': '500',
  'id_colection >': '500',
  // Staff pages: the part (own rows 0, then a department's first grant) of the last row read.
  '0 >': '1',
  '0 =': '1',
  'part_colection >': '1',
  'part_colection =': '1',
  'from_colection <>': '500',
  // The conversation list's prefix filters, as sent when nothing is picked.
  'name_track_colection like': '%',
  'vaziyat_colection like': '%',
  'sub_colection like': '%',
  'zir_sub_colection like': '%',
  'name_track_colection =': 'مشاوره',
  'id_user_dastrasi =': '500',
  'code_act_dastrasi =': '5',
  'id_dastrasi =': '500',
  'id_user_t =': '500',
  'id_user_g =': '500',
  'id_user_tt =': '500',
  'id_user_z =': '500',
  'id_tajarob =': '500',
  'id_govahi =': '500',
  'id_takhasos =': '500',
  'id_zaban =': '500',
  'code_learn =': '1600000000000500',
  'code_learn_lessen =': '1600000000000500',
  'id_user_my_learn =': '500',
  'id_file =': '500',
  // A page after the 500th course or file record, and a search in it.
  'id_learn >': '500',
  'search_learn like': '%دوره 5%',
  'id_file >': '500',
  'search_file like': '%فایل 5%',
  'name_file like': '%فایل%',
  'sub_file like': '%فایل%',
  'zir_sub_file like': '%فایل%',
  // A directory page after a member in the middle of each order, and a search in it.
  'wage_low_order >': '50000',
  'wage_low_order =': '50000',
  'wage_high_order >': '-50000',
  'wage_high_order =': '-50000',
  'experience_order >': '-4',
  'experience_order =': '-4',
  'family_order >': 'خانواده 500',
  'family_order =': 'خانواده 500',
  'name_order >': 'نام 500',
  'name_order =': 'نام 500',
  'id_user >': '500',
  'search_hesabdar like': '%تهران%',
  'staff =': '1',
};

/** Filters no B-tree index can serve, with the reason. */
const full_scans_allowed: Record<string, string> = {
  [learning_sql.select_file_search]:
    'the search matches "%" + text + "%" in any of three columns: a leading wildcard seeks no index',
};

/** Whether a statement filters or joins, itself or through a view it reads. */
function filters_or_joins(sql: string): boolean {
  return /\b(where|join)\b|\bview_\w+/i.test(sql);
}

/** The statement's values: its filters' from `filter_values`, any others (set, select list) a placeholder. */
function bound_values(sql: string): string[] {
  const where = sql.search(/\bwhere\b/i);
  const before = where < 0 ? sql : sql.slice(0, where);
  const after = where < 0 ? '' : sql.slice(where);
  const placeholders = (before.match(/\?/g) ?? []).map(() => '1');
  // `? is null` stands before a keyset page's conditions: null on the first page, a row's key after it.
  const filters = [...after.matchAll(/(\w+)\s*(=|<>|<|>|like)\s*\?|\?\s+is\s+null/gi)].map(
    ([match, column, op]) => {
      if (column === undefined) return filter_values[match.replace(/\s+/g, ' ').toLowerCase()] as string;
      const value = filter_values[`${column} ${op?.toLowerCase()}`];
      if (value === undefined) throw new Error(`no value for the filter "${column} ${op} ?" of: ${sql}`);
      return value;
    },
  );
  if (filters.length !== (after.match(/\?/g) ?? []).length) throw new Error(`unrecognised filter in: ${sql}`);
  return [...placeholders, ...filters];
}

interface PlanRow {
  table: string | null;
  type: string | null;
  key: string | null;
}

describe(`every filtered or joined read at ${rows} rows per table`, () => {
  let db: FreshDatabase;
  beforeAll(async () => {
    db = await fresh_database();
    const [tables] = await db.root.query<mysql.RowDataPacket[]>(
      "select table_name as name from information_schema.tables where table_schema = database() and table_type = 'BASE TABLE'",
    );
    const missing = tables.map(({ name }) => name as string).filter((name) => !(name in fills));
    if (missing.length > 0) throw new Error(`no fill for ${missing.join(', ')}`);
    await db.root.query(`create table seq (seq int primary key) select seq from seq_1_to_${rows}`);
    // Grants point at users and departments, so those come first; the other tables fill side by side but
    // for two sections, whose triggers rewrite their owners' user rows: side by side they would lock the
    // same rows in opposite orders.
    const { tbl_user, tbl_zir_sub, tbl_tajarob, tbl_takhasos, ...others } = fills;
    for (const fill of [tbl_user, tbl_zir_sub, tbl_tajarob, tbl_takhasos])
      await db.root.query(fill as string);
    const { socket } = inject('mariadb');
    await Promise.all(
      Object.values(others).map(async (fill) => {
        const connection = await mysql.createConnection({
          socketPath: socket,
          user: admin_user,
          database: db.settings.db_name,
        });
        try {
          await connection.query(fill);
        } finally {
          await connection.end();
        }
      }),
    );
    await db.root.query(`analyze table ${tables.map(({ name }) => db.root.escapeId(name)).join(', ')}`);
  }, 120000);
  afterAll(async () => {
    await db?.drop();
  });

  const statements = [...catalogue.values()].map(({ sql }) => sql).filter(filters_or_joins);

  it.each(statements)('%s reads through an index', async (sql) => {
    const [plan] = await db.root.query<mysql.RowDataPacket[]>(`explain ${sql}`, bound_values(sql));
    // ALL reads every row, index every entry of one index: both are full scans.
    const scans = (plan as PlanRow[])
      .filter(
        (row) =>
          (row.type === 'ALL' || row.type === 'index') && row.table !== null && !row.table.startsWith('<'),
      )
      .map((row) => row.table);
    if (sql in full_scans_allowed) expect(scans.length).toBeGreaterThan(0);
    else expect(scans, JSON.stringify(plan)).toEqual([]);
  });
});

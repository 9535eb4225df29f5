const open = '(vaziyat_colection = ? or vaziyat_colection = ?)';
const prefixes =
  'name_track_colection like ? and vaziyat_colection like ? and sub_colection like ? and zir_sub_colection like ?';
// The addressee column holds a user id on a hire request and a department code on a consultation, and a
// number can be both: each read matches it on its own track only.
const to_user = "to_colection = ? and name_track_colection = 'استخدام'";
const to_department = "to_colection = ? and name_track_colection = 'مشاوره'";
const person_where = `(from_colection = ? or (${to_user}))`;
const from_open_where = `from_colection = ? and ${open}`;
const to_open_where = `${to_department} and ${open}`;
const person = `select * from view_colection_chat where ${person_where}`;
const from_open = `select * from view_colection_chat where ${from_open_where}`;
const to_open = `select * from view_colection_chat where ${to_open_where}`;
// Counts of what the filtered reads list, for a number shown without the rows.
const counted = 'select count(*) as n from view_colection_chat where';
const by_priority = 'order by olaviyat_colection';

/**
 * Statements of the conversation operations. Every text is fixed: the filtered list's direction picks
 * one of three texts, and LIKE patterns and constants are bound values, but for the track an addressee
 * is matched on, which no run may choose.
 */
export const conversations_sql = {
  insert_colection_chat:
    'insert into tbl_colection_chat (name_track_colection, sub_colection, zir_sub_colection, mozoo_colection, ' +
    'from_colection, to_colection, vaziyat_colection, datetime_insert_colection, datetime_now_colection, ' +
    'olaviyat_colection, act_colection, code_colection) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  insert_chat:
    'insert into tbl_chat (id_colection_chate, text_chat, datetime_chat, clr_chat, id_user_chat, act_chat) ' +
    'values (?, ?, ?, ?, ?, ?)',
  // The view lists a conversation's messages oldest first; an ORDER BY around it would lose that.
  select_chat: 'select * from view_chate where code_colection = ?',
  update_vaziyat_colection: 'update tbl_colection_chat set vaziyat_colection = ? where code_colection = ?',
  select_vaziyat_colection: 'select vaziyat_colection from tbl_colection_chat where code_colection = ?',
  delete_chat: 'delete from tbl_chat where id_colection_chate = ?',
  delete_colection_chat: 'delete from tbl_colection_chat where code_colection = ?',
  select_dastrasi_user: 'select * from tbl_dastrasi where id_user_dastrasi = ?',
  select_dastrasi_filter: 'select * from tbl_dastrasi where id_user_dastrasi = ? and code_act_dastrasi = ?',

  select_colection_person: person,
  select_colection_from_open: from_open,
  select_colection_to_open: to_open,

  select_colection_person_filter: `${person} and ${prefixes} ${by_priority}`,
  select_colection_person_filter_asc: `${person} and ${prefixes} ${by_priority} ASC`,
  select_colection_person_filter_desc: `${person} and ${prefixes} ${by_priority} DESC`,
  select_colection_from_open_filter: `${from_open} and ${prefixes} ${by_priority}`,
  select_colection_from_open_filter_asc: `${from_open} and ${prefixes} ${by_priority} ASC`,
  select_colection_from_open_filter_desc: `${from_open} and ${prefixes} ${by_priority} DESC`,
  select_colection_to_open_filter: `${to_open} and ${prefixes} ${by_priority}`,
  select_colection_to_open_filter_asc: `${to_open} and ${prefixes} ${by_priority} ASC`,
  select_colection_to_open_filter_desc: `${to_open} and ${prefixes} ${by_priority} DESC`,

  count_colection_person_filter: `${counted} ${person_where} and ${prefixes}`,
  count_colection_from_open_filter: `${counted} ${from_open_where} and ${prefixes}`,
  count_colection_to_open_filter: `${counted} ${to_open_where} and ${prefixes}`,

  select_moshavere_from:
    'select * from view_colection_chat where from_colection = ? and name_track_colection = ?',
  select_moshavere_to:
    'select * from view_colection_chat where to_colection = ? and name_track_colection = ?',
} as const;

const open_values = ['vaziyat_colection', 'other_vaziyat_colection'] as const;
const prefix_values = ['track_prefix', 'vaziyat_prefix', 'sub_prefix', 'zir_sub_prefix'] as const;
const person_values = ['from_colection', 'to_colection'] as const;
const from_open_values = ['from_colection', ...open_values] as const;
const to_open_values = ['to_colection', ...open_values] as const;

/** The values each statement binds, named in their order; the host's rules name the values they check. */
export const conversations_values = {
  insert_colection_chat: [
    'name_track_colection',
    'sub_colection',
    'zir_sub_colection',
    'mozoo_colection',
    'from_colection',
    'to_colection',
    'vaziyat_colection',
    'datetime_insert_colection',
    'datetime_now_colection',
    'olaviyat_colection',
    'act_colection',
    'code_colection',
  ],
  insert_chat: ['id_colection_chate', 'text_chat', 'datetime_chat', 'clr_chat', 'id_user_chat', 'act_chat'],
  select_chat: ['code_colection'],
  update_vaziyat_colection: ['vaziyat_colection', 'code_colection'],
  select_vaziyat_colection: ['code_colection'],
  delete_chat: ['id_colection_chate'],
  delete_colection_chat: ['code_colection'],
  select_dastrasi_user: ['id_user_dastrasi'],
  select_dastrasi_filter: ['id_user_dastrasi', 'code_act_dastrasi'],

  select_colection_person: person_values,
  select_colection_from_open: from_open_values,
  select_colection_to_open: to_open_values,

  select_colection_person_filter: [...person_values, ...prefix_values],
  select_colection_person_filter_asc: [...person_values, ...prefix_values],
  select_colection_person_filter_desc: [...person_values, ...prefix_values],
  select_colection_from_open_filter: [...from_open_values, ...prefix_values],
  select_colection_from_open_filter_asc: [...from_open_values, ...prefix_values],
  select_colection_from_open_filter_desc: [...from_open_values, ...prefix_values],
  select_colection_to_open_filter: [...to_open_values, ...prefix_values],
  select_colection_to_open_filter_asc: [...to_open_values, ...prefix_values],
  select_colection_to_open_filter_desc: [...to_open_values, ...prefix_values],

  count_colection_person_filter: [...person_values, ...prefix_values],
  count_colection_from_open_filter: [...from_open_values, ...prefix_values],
  count_colection_to_open_filter: [...to_open_values, ...prefix_values],

  select_moshavere_from: ['from_colection', 'name_track_colection'],
  select_moshavere_to: ['to_colection', 'name_track_colection'],
} as const satisfies Record<keyof typeof conversations_sql, readonly string[]>;

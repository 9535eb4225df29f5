import { page_size } from './paging.ts';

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

// Pages of the list in priority order and then the row's id, each after the last row read (keyset); the
// first page binds a null priority.
const after = (direction: 'asc' | 'desc') => {
  const than = direction === 'asc' ? '>' : '<';
  return `(? is null or olaviyat_colection ${than} ? or (olaviyat_colection = ? and id_colection ${than} ?))`;
};
const page_order = (direction: 'asc' | 'desc') =>
  `order by olaviyat_colection ${direction}, id_colection ${direction} limit ${page_size}`;
const person_page = (direction: 'asc' | 'desc') =>
  `${person} and ${prefixes} and ${after(direction)} ${page_order(direction)}`;

// Staff see their own open conversations first, then each department's open consultations, department
// by department in the order the grants were made (the order the grants read returns them), each part
// in the list's order. A page is one statement over that whole order, keyed by the part (own 0, then a
// department's first grant id) before the part's own keys, so that pages neither skip nor repeat a row.
// A row is listed once: an own row addressed to a held department stays with the own rows, and a
// department held twice lists its rows once, at its first grant. Each part finds its page of ids through
// its key, and only the page's rows are read whole.
// The codes as decimal text, compared as the addressee column holds them, so that its key finds the rows
// (a number compared with a text column reads every row).
const held_departments = 'select concat(code_act_dastrasi) from tbl_dastrasi where id_user_dastrasi = ?';
const held_open_where = `name_track_colection = 'مشاوره' and to_colection in (${held_departments}) and ${open}`;
const held_parts =
  '(select concat(code_act_dastrasi) as code, min(id_dastrasi) as part_colection from tbl_dastrasi ' +
  'where id_user_dastrasi = ? group by code_act_dastrasi) as held';
/** After the last row read: no row read yet, a later part, or the same part and later within it. */
const after_part = (part: string, within: string) =>
  `(? is null or ${part} > ? or (${part} = ? and ${within}))`;
const after_priority = (direction: 'asc' | 'desc') => {
  const than = direction === 'asc' ? '>' : '<';
  return `(olaviyat_colection ${than} ? or (olaviyat_colection = ? and id_colection ${than} ?))`;
};
const by_part = (columns: string, of = '') =>
  `order by ${of}part_colection, ${columns.replaceAll('#', of)} limit ${page_size}`;
const priority_order = (direction: 'asc' | 'desc') =>
  `#olaviyat_colection ${direction}, #id_colection ${direction}`;
const own_part = (where: string, within: string, order: string) =>
  `(select id_colection, 0 as part_colection, olaviyat_colection from tbl_colection_chat where ${where} and ` +
  `${after_part('0', within)} ${by_part(order)})`;
// Names other than the part's are the conversation's: the derived grants hold only code and part.
const held_part = (where: string, within: string, order: string) =>
  `(select id_colection, held.part_colection, olaviyat_colection from ${held_parts} ` +
  'join tbl_colection_chat on to_colection = held.code ' +
  `where name_track_colection = 'مشاوره' and from_colection <> ? and ${where}` +
  `${after_part('held.part_colection', within)} order by held.part_colection, ${order.replaceAll('#', '')} ` +
  `limit ${page_size})`;
const page_of = (own: string, held: string, order: string) =>
  `select v.*, page.part_colection from view_colection_chat v join (${own} union all ${held}) as page ` +
  `on page.id_colection = v.id_colection ${by_part(order, 'page.')}`;
const staff_page = (direction: 'asc' | 'desc') =>
  page_of(
    own_part(`${from_open_where} and ${prefixes}`, after_priority(direction), priority_order(direction)),
    held_part(`${open} and ${prefixes} and `, after_priority(direction), priority_order(direction)),
    priority_order(direction),
  );
const staff_count =
  `select count(*) as n from (select id_colection from view_colection_chat where ${from_open_where} and ${prefixes} ` +
  `union select id_colection from view_colection_chat where ${held_open_where} and ${prefixes}) as counted`;
// The inbox: the user's own requests, then each department's, each part in the order requests arrived.
const inbox_page = page_of(
  own_part("from_colection = ? and name_track_colection = 'مشاوره'", 'id_colection > ?', '#id_colection'),
  held_part('', 'id_colection > ?', '#id_colection'),
  '#id_colection',
);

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
  // In the order the grants were made: the lists show the departments in that order.
  select_dastrasi_user: 'select * from tbl_dastrasi where id_user_dastrasi = ? order by id_dastrasi',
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

  select_colection_person_page_asc: person_page('asc'),
  select_colection_person_page_desc: person_page('desc'),
  select_colection_staff_page_asc: staff_page('asc'),
  select_colection_staff_page_desc: staff_page('desc'),

  count_colection_person_filter: `${counted} ${person_where} and ${prefixes}`,
  count_colection_staff_filter: staff_count,

  select_moshavere_from:
    'select * from view_colection_chat where from_colection = ? and name_track_colection = ?',
  select_moshavere_to:
    'select * from view_colection_chat where to_colection = ? and name_track_colection = ?',
  select_moshavere_page: inbox_page,
} as const;

const open_values = ['vaziyat_colection', 'other_vaziyat_colection'] as const;
const prefix_values = ['track_prefix', 'vaziyat_prefix', 'sub_prefix', 'zir_sub_prefix'] as const;
const person_values = ['from_colection', 'to_colection'] as const;
const from_open_values = ['from_colection', ...open_values] as const;
const to_open_values = ['to_colection', ...open_values] as const;
const after_values = [
  'after_olaviyat',
  'after_olaviyat_than',
  'after_olaviyat_same',
  'after_id_colection',
] as const;
// A page of parts binds, after each part's conditions, the last row's part three times and then its keys.
const after_part_values = ['after_part', 'after_part_than', 'after_part_same'] as const;
const after_priority_values = ['after_olaviyat_than', 'after_olaviyat_same', 'after_id_colection'] as const;
// The departments' part binds the same kinds of value again, under names of their own.
const held_values = ['id_user_dastrasi', 'held_from_colection'] as const;
const held_open_values = ['held_vaziyat_colection', 'held_other_vaziyat_colection'] as const;
const held_prefix_values = [
  'held_track_prefix',
  'held_vaziyat_prefix',
  'held_sub_prefix',
  'held_zir_sub_prefix',
] as const;
const held_after_part_values = ['held_after_part', 'held_after_part_than', 'held_after_part_same'] as const;
const held_after_priority_values = [
  'held_after_olaviyat_than',
  'held_after_olaviyat_same',
  'held_after_id_colection',
] as const;
const staff_page_values = [
  ...from_open_values,
  ...prefix_values,
  ...after_part_values,
  ...after_priority_values,
  ...held_values,
  ...held_open_values,
  ...held_prefix_values,
  ...held_after_part_values,
  ...held_after_priority_values,
] as const;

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

  select_colection_person_page_asc: [...person_values, ...prefix_values, ...after_values],
  select_colection_person_page_desc: [...person_values, ...prefix_values, ...after_values],
  select_colection_staff_page_asc: staff_page_values,
  select_colection_staff_page_desc: staff_page_values,

  count_colection_person_filter: [...person_values, ...prefix_values],
  count_colection_staff_filter: [
    ...from_open_values,
    ...prefix_values,
    'id_user_dastrasi',
    ...held_open_values,
    ...held_prefix_values,
  ],

  select_moshavere_from: ['from_colection', 'name_track_colection'],
  select_moshavere_to: ['to_colection', 'name_track_colection'],
  select_moshavere_page: [
    'from_colection',
    ...after_part_values,
    'after_id_colection',
    ...held_values,
    ...held_after_part_values,
    'held_after_id_colection',
  ],
} as const satisfies Record<keyof typeof conversations_sql, readonly string[]>;

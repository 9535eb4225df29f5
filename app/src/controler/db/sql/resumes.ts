import { after_person, page_size } from './paging.ts';

/**
 * A page of the directory after the last row read, in `key` (when given) then family name, first name and
 * id; the search column compared byte for byte, both sides in the client's search form. Each order walks
 * its own index of the directory's members and stops after one page of matches.
 */
function hesabdar_page(key?: string): string {
  const after = key ? `${key} > ? or (${key} = ? and (${after_person}))` : after_person;
  const order = key ? `${key}, family_order, name_order, id_user` : 'family_order, name_order, id_user';
  return `select * from view_hesabdar where (${after}) and search_hesabdar like ? collate utf8mb4_bin order by ${order} limit ${page_size}`;
}

/**
 * Statements of the resume sections, the directory and the resume columns of the user row. Dates go
 * through NULLIF: the editor sends '' for a date not picked, which a DATE column rejects.
 */
export const resumes_sql = {
  select_tajarob: 'select * from tbl_tajarob where id_user_t = ?',
  select_govahi: 'select * from tbl_govahi where id_user_g = ?',
  select_takhasos: 'select * from tbl_takhasos where id_user_tt = ?',
  select_zaban: 'select * from tbl_zaban where id_user_z = ?',
  // The resume page shows this row to whoever opens it: only what the page shows, never the mobile,
  // telephone or address.
  select_user_hesabdar:
    'select id_user, name_user, family_user, sex_user, date_birte_user from tbl_user where id_user = ?',
  // By family name, then first name, in the columns' collation.
  select_list_hesabdar: 'select * from view_hesabdar order by family_user, name_user, id_user',
  select_hesabdar_page: hesabdar_page(),
  select_hesabdar_page_wage_low: hesabdar_page('wage_low_order'),
  select_hesabdar_page_wage_high: hesabdar_page('wage_high_order'),
  select_hesabdar_page_experience: hesabdar_page('experience_order'),

  insert_tajarob:
    'insert into tbl_tajarob (id_user_t, onvan_t, address_t, tel_t, date_start, date_end, act_t) ' +
    "values (?, ?, ?, ?, NULLIF(?, ''), NULLIF(?, ''), ?)",
  insert_govahi:
    "insert into tbl_govahi (id_user_g, onvan_g, caption_g, date_g, act_g) values (?, ?, ?, NULLIF(?, ''), ?)",
  insert_takhasos:
    'insert into tbl_takhasos (id_user_tt, onvan_tt, caption_tt, daarsad_tt, act_tt) values (?, ?, ?, ?, ?)',
  insert_zaban:
    'insert into tbl_zaban (id_user_z, onvan_z, caption_z, daarsad_z, act_z) values (?, ?, ?, ?, ?)',

  delete_tajarob: 'delete from tbl_tajarob where id_tajarob = ?',
  delete_govahi: 'delete from tbl_govahi where id_govahi = ?',
  delete_takhasos: 'delete from tbl_takhasos where id_takhasos = ?',
  delete_zaban: 'delete from tbl_zaban where id_zaban = ?',

  update_user_resome:
    "update tbl_user set sex_user = ?, date_birte_user = NULLIF(?, ''), tel_user = ?, state_user = ?, " +
    'city = ?, address_user = ? where id_user = ?',
  update_user_money:
    'update tbl_user set money = ?, type_h_1 = ?, type_h_2 = ?, type_h_3 = ?, type_h_4 = ?, type_h_5 = ? ' +
    'where id_user = ?',
} as const;

const name_keyset = [
  'after_family',
  'after_family_equal',
  'after_name',
  'after_name_equal',
  'after_id_user',
  'search_hesabdar',
] as const;

/** The values each statement binds, named in their order; the host's rules name the values they check. */
export const resumes_values = {
  select_tajarob: ['id_user_t'],
  select_govahi: ['id_user_g'],
  select_takhasos: ['id_user_tt'],
  select_zaban: ['id_user_z'],
  select_user_hesabdar: ['id_user'],
  select_list_hesabdar: [],
  select_hesabdar_page: name_keyset,
  select_hesabdar_page_wage_low: ['after_key', 'after_key_equal', ...name_keyset],
  select_hesabdar_page_wage_high: ['after_key', 'after_key_equal', ...name_keyset],
  select_hesabdar_page_experience: ['after_key', 'after_key_equal', ...name_keyset],
  insert_tajarob: ['id_user_t', 'onvan_t', 'address_t', 'tel_t', 'date_start', 'date_end', 'act_t'],
  insert_govahi: ['id_user_g', 'onvan_g', 'caption_g', 'date_g', 'act_g'],
  insert_takhasos: ['id_user_tt', 'onvan_tt', 'caption_tt', 'daarsad_tt', 'act_tt'],
  insert_zaban: ['id_user_z', 'onvan_z', 'caption_z', 'daarsad_z', 'act_z'],
  delete_tajarob: ['id_tajarob'],
  delete_govahi: ['id_govahi'],
  delete_takhasos: ['id_takhasos'],
  delete_zaban: ['id_zaban'],
  update_user_resome: [
    'sex_user',
    'date_birte_user',
    'tel_user',
    'state_user',
    'city',
    'address_user',
    'id_user',
  ],
  update_user_money: ['money', 'type_h_1', 'type_h_2', 'type_h_3', 'type_h_4', 'type_h_5', 'id_user'],
} as const satisfies Record<keyof typeof resumes_sql, readonly string[]>;

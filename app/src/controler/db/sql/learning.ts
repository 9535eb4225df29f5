import { page_size } from './paging.ts';

// A file record as the screens read it: every column but the search column, which only the server reads.
const file_columns =
  'id_file, name_file, type_file, patch_file, sub_file, zir_sub_file, caption, datetime_insert_file, ' +
  'act_file, id_user, size_file';

/** Statements of the courses, their lessons, sources and enrolments, and the course-file records. */
export const learning_sql = {
  // Every member's catalogue: every column but the discount code, which only the course editor reads.
  select_learn:
    'select id_learn, onvan_learn, moghadame_learn, mafahim_learn, sub_learn, zir_sub_learn, ' +
    'name_ostad_learn, time_learn, hadaf_learn, caption_learn, money_learn, takhfif_learn, code_learn, ' +
    'pic_learn, id_user_learn, act_learn, datetime_learn from tbl_learn',
  // A page of the catalogue in id order after the last id read, the same columns as the whole read; the
  // search column is compared byte for byte, both sides in the client's search form.
  select_learn_page:
    'select id_learn, onvan_learn, moghadame_learn, mafahim_learn, sub_learn, zir_sub_learn, ' +
    'name_ostad_learn, time_learn, hadaf_learn, caption_learn, money_learn, takhfif_learn, code_learn, ' +
    'pic_learn, id_user_learn, act_learn, datetime_learn from tbl_learn ' +
    `where id_learn > ? and search_learn like ? collate utf8mb4_bin order by id_learn limit ${page_size}`,
  select_learn_one: 'select * from tbl_learn where code_learn = ?',
  insert_learn:
    'insert into tbl_learn (onvan_learn, moghadame_learn, mafahim_learn, sub_learn, zir_sub_learn, ' +
    'name_ostad_learn, time_learn, hadaf_learn, caption_learn, money_learn, takhfif_learn, code_takhfif, ' +
    'code_learn, pic_learn, id_user_learn, act_learn, datetime_learn) ' +
    'values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  update_learn:
    'update tbl_learn set onvan_learn = ?, moghadame_learn = ?, mafahim_learn = ?, name_ostad_learn = ?, ' +
    'time_learn = ?, hadaf_learn = ?, caption_learn = ?, money_learn = ?, takhfif_learn = ?, code_takhfif = ? ' +
    'where code_learn = ?',
  delete_learn: 'delete from tbl_learn where code_learn = ?',

  select_lessen: 'select * from tbl_lessen where code_learn_lessen = ?',
  select_lessen_my_learn: 'select * from view_my_lessen_learn where code_learn_lessen = ?',
  insert_lessen:
    'insert into tbl_lessen (code_learn_lessen, onvan_lessen, caption_lessen, time_lessen, id_file) ' +
    'values (?, ?, ?, ?, ?)',
  delete_lessen: 'delete from tbl_lessen where code_learn_lessen = ?',

  select_manabe: 'select * from tbl_manabe where code_learn = ?',
  insert_manabe: 'insert into tbl_manabe (code_learn, name_manabe) values (?, ?)',
  delete_manabe: 'delete from tbl_manabe where code_learn = ?',

  insert_my_learn:
    'insert into tbl_my_learn (id_user_my_learn, code_dore_my_learn, datetime_my_learn, money_my_learn, ' +
    'takhfif_my_learn) values (?, ?, ?, ?, ?)',
  select_my_learn: 'select * from view_my_learn where id_user_my_learn = ?',

  select_file: `select ${file_columns} from tbl_file`,
  // A page of the file records in id order after the last id read, searched as the catalogue is.
  select_file_page: `select ${file_columns} from tbl_file where id_file > ? and search_file like ? collate utf8mb4_bin order by id_file limit ${page_size}`,
  select_file_search: `select ${file_columns} from tbl_file where name_file like ? or sub_file like ? or zir_sub_file like ?`,
  insert_file:
    'insert into tbl_file (name_file, type_file, patch_file, sub_file, zir_sub_file, caption, ' +
    'datetime_insert_file, act_file, id_user, size_file) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  update_file:
    'update tbl_file set name_file = ?, sub_file = ?, zir_sub_file = ?, caption = ? where id_file = ?',
  delete_file: 'delete from tbl_file where id_file = ?',
} as const;

/** The values each statement binds, named in their order; the host's rules name the values they check. */
export const learning_values = {
  select_learn: [],
  select_learn_page: ['id_learn', 'search_learn'],
  select_learn_one: ['code_learn'],
  insert_learn: [
    'onvan_learn',
    'moghadame_learn',
    'mafahim_learn',
    'sub_learn',
    'zir_sub_learn',
    'name_ostad_learn',
    'time_learn',
    'hadaf_learn',
    'caption_learn',
    'money_learn',
    'takhfif_learn',
    'code_takhfif',
    'code_learn',
    'pic_learn',
    'id_user_learn',
    'act_learn',
    'datetime_learn',
  ],
  update_learn: [
    'onvan_learn',
    'moghadame_learn',
    'mafahim_learn',
    'name_ostad_learn',
    'time_learn',
    'hadaf_learn',
    'caption_learn',
    'money_learn',
    'takhfif_learn',
    'code_takhfif',
    'code_learn',
  ],
  delete_learn: ['code_learn'],
  select_lessen: ['code_learn_lessen'],
  select_lessen_my_learn: ['code_learn_lessen'],
  insert_lessen: ['code_learn_lessen', 'onvan_lessen', 'caption_lessen', 'time_lessen', 'id_file'],
  delete_lessen: ['code_learn_lessen'],
  select_manabe: ['code_learn'],
  insert_manabe: ['code_learn', 'name_manabe'],
  delete_manabe: ['code_learn'],
  insert_my_learn: [
    'id_user_my_learn',
    'code_dore_my_learn',
    'datetime_my_learn',
    'money_my_learn',
    'takhfif_my_learn',
  ],
  select_my_learn: ['id_user_my_learn'],
  select_file: [],
  select_file_page: ['id_file', 'search_file'],
  select_file_search: ['name_file', 'sub_file', 'zir_sub_file'],
  insert_file: [
    'name_file',
    'type_file',
    'patch_file',
    'sub_file',
    'zir_sub_file',
    'caption',
    'datetime_insert_file',
    'act_file',
    'id_user',
    'size_file',
  ],
  update_file: ['name_file', 'sub_file', 'zir_sub_file', 'caption', 'id_file'],
  delete_file: ['id_file'],
} as const satisfies Record<keyof typeof learning_sql, readonly string[]>;

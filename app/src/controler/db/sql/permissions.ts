import { after_person, page_size } from './paging.ts';
import { user_columns_without_device } from './users.ts';

/** Statements of the staff list and the staff grants. */
export const permissions_sql = {
  // The administrator's staff screen loads this list, the administrator among its rows. People are listed
  // by family name, then first name, in the columns' collation (Persian alphabetical order on the local
  // stack).
  select_user_employe:
    `select ${user_columns_without_device} from tbl_user where type_user < 1000 and type_user <> 1 ` +
    'order by family_user, name_user, id_user',
  // A page of the same list after the last row read; the staff column is the condition above, so the
  // page walks its index in order.
  select_user_employe_page:
    `select ${user_columns_without_device}, family_order, name_order from tbl_user where staff = 1 and (${after_person}) ` +
    `order by family_order, name_order, id_user limit ${page_size}`,
  select_act_employe: 'select * from view_employe where id_user_dastrasi = ?',
  insert_dastrai:
    'insert into tbl_dastrasi (id_user_dastrasi, code_act_dastrasi, datetime_dastrasi, id_user_add) values (?, ?, ?, ?)',
  delete_dastrasi: 'delete from tbl_dastrasi where id_dastrasi = ?',
  update_user_type: 'update tbl_user set type_user = ? where id_user = ?',
} as const;

/** The values each statement binds, named in their order; the host's rules name the values they check. */
export const permissions_values = {
  select_user_employe: [],
  select_user_employe_page: [
    'after_family',
    'after_family_equal',
    'after_name',
    'after_name_equal',
    'after_id_user',
  ],
  select_act_employe: ['id_user_dastrasi'],
  insert_dastrai: ['id_user_dastrasi', 'code_act_dastrasi', 'datetime_dastrasi', 'id_user_add'],
  delete_dastrasi: ['id_dastrasi'],
  update_user_type: ['type_user', 'id_user'],
} as const satisfies Record<keyof typeof permissions_sql, readonly string[]>;

/**
 * Every column of `tbl_user` but `mac_id`, for reads that hand users' rows to a device: the device
 * identifier is all it takes to sign in as its user.
 */
export const user_columns_without_device =
  'id_user, name_user, family_user, mob_user, type_user, sex_user, date_birte_user, tel_user, state_user, ' +
  'city, address_user, money, type_h_1, type_h_2, type_h_3, type_h_4, type_h_5';

/** Statements of the users, places and their operations. */
export const users_sql = {
  // The device knows its own identifier; no read hands it back.
  select_user: `select ${user_columns_without_device} from tbl_user where mac_id = ?`,
  // Whether one number is registered, for a device that is not registered yet: no read hands it any
  // other user's number, nor a device identifier, which is all it takes to sign in as that user.
  select_user_mob: 'select mob_user from tbl_user where mob_user = ? limit 1',
  // A number is registered once: when a row with it exists (another device registered it meanwhile, or
  // the form was saved twice), nothing is written.
  insert_user:
    'insert into tbl_user (name_user, family_user, mob_user, mac_id, type_user)' +
    ' select ?, ?, ?, ?, ? from dual where not exists (select 1 from tbl_user where mob_user = ?)',
  update_user_id_mac: 'update tbl_user set mac_id = ? where mob_user = ?',
  read_state: 'select title from tbl_place where parent = 0 order by title',
  // Most capitals share their province's title, so the province is the row with parent 0.
  read_city_province: 'select id from tbl_place where title = ? and parent = 0',
  read_city: 'select title from tbl_place where parent = ? order by title',
} as const;

/** The values each statement binds, named in their order; the host's rules name the values they check. */
export const users_values = {
  select_user: ['mac_id'],
  select_user_mob: ['mob_user'],
  // The number twice: the row's, and the one no row may hold yet.
  insert_user: ['name_user', 'family_user', 'mob_user', 'mac_id', 'type_user', 'unregistered_mob_user'],
  update_user_id_mac: ['mac_id', 'mob_user'],
  read_state: [],
  read_city_province: ['title'],
  read_city: ['parent'],
} as const satisfies Record<keyof typeof users_sql, readonly string[]>;

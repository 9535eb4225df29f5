/** Statements of the staff list and the staff grants. */
export const permissions_sql = {
  // Every column but mac_id: every role's dashboard loads this list, and a device identifier is all it
  // takes to sign in as its user (the administrator among them).
  select_user_employe:
    'select id_user, name_user, family_user, mob_user, type_user, sex_user, date_birte_user, tel_user, state_user, city, address_user, money, type_h_1, type_h_2, type_h_3, type_h_4, type_h_5 from tbl_user where type_user < 1000 and type_user <> 1',
  select_act_employe: 'select * from view_employe where id_user_dastrasi = ?',
  insert_dastrai:
    'insert into tbl_dastrasi (id_user_dastrasi, code_act_dastrasi, datetime_dastrasi, id_user_add) values (?, ?, ?, ?)',
  delete_dastrasi: 'delete from tbl_dastrasi where id_dastrasi = ?',
  update_user_type: 'update tbl_user set type_user = ? where id_user = ?',
} as const;

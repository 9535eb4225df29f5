/**
 * Every screen of the client by its name. Screens open each other by these names (`open_screen`), and the
 * registry holds an opening for each; neither needs the other to know them, which keeps the screens, the
 * door and the registry out of one another's imports.
 */
export type Screen_name =
  | 'first_page'
  | 'ehraz'
  | 'new_user_first_info'
  | 'home_page'
  | 'home_chat'
  | 'my_profile'
  | 'home_page_setting'
  | 'cal_money'
  | 'new_moshavere'
  | 'home_page_my_learn'
  | 'home_page_learn'
  | 'home_page_akhbar'
  | 'home_sub'
  | 'home_zir_sub'
  | 'manage_file'
  | 'new_file'
  | 'rep_moshavere'
  | 'find_hesabdar'
  | 'view_resome'
  | 'new_resome'
  | 'new_akhbar'
  | 'view_akhbar'
  | 'new_doree'
  | 'chating'
  | 'new_employe';

/**
 * The signed-in user and the cross-screen picks: process-wide text values, empty at start, never kept
 * on the device. Screens and data operations read and write them directly.
 */
export const session = {
  /** This device's identifier. */
  mac_id_app: '',
  /** The current user's `id_user`, as text. */
  id_user_app: '',
  /** The current user's `type_user`, as text. */
  type_user_app: '',
  /** The current user's mobile number; during registration, the number being verified. */
  mob_user_app: '',
  name_user_app: '',
  family_user_app: '',
  sex_user_app: '',
  state_user_app: '',
  city_app: '',
  tel_user_app: '',
  /** Persian label of the current role. */
  name_type_user: '',
  select_state_app: '',
  select_city_app: '',
  select_sub_app: '',
  select_zir_sub_app: '',
  /** `id_zir_sub` of the sub category picked last, as text. */
  id_zir_sub_app: '',
};

export type SessionValue = keyof typeof session;

import {
  list_name_sub,
  list_name_zir_sub,
  select_zir_sub_code,
  select_zir_sub2,
} from '../controler/db/db_app.ts';
import { session } from '../controler/help_class.ts';
import { list_val_btn_filter_chat } from '../controler/val/val_list_test.ts';
import { pick_pending, start_read, two_step_picker } from './two_step_picker.tsx';

/** A main category was chosen: its sub categories are read (not awaited); the sub category waits. */
export function sub_chosen(name_sub: string): void {
  session.select_sub_app = name_sub;
  start_read(select_zir_sub2(name_sub), 'select_zir_sub2');
  session.select_zir_sub_app = pick_pending;
}

/**
 * A sub category was chosen: its department code is read into `session.id_zir_sub_app` (not awaited)
 * and the pair becomes the conversation list's category filter.
 */
export function zir_sub_chosen(name_zir_sub: string): void {
  session.select_zir_sub_app = name_zir_sub;
  start_read(select_zir_sub_code(session.select_sub_app, name_zir_sub), 'select_zir_sub_code');
  list_val_btn_filter_chat[2] = session.select_sub_app;
  list_val_btn_filter_chat[3] = name_zir_sub;
}

/**
 * The main and sub category picked, or null while either is unpicked or the sub pick is pending ("....",
 * after the main pick changed). Forms that need a sub category refuse to save on null.
 */
export function picked_category(): { name_sub: string; name_zir_sub: string } | null {
  const { select_sub_app: name_sub, select_zir_sub_app: name_zir_sub } = session;
  if (name_sub === '' || name_zir_sub === '' || name_zir_sub === pick_pending) return null;
  return { name_sub, name_zir_sub };
}

const picker = two_step_picker({
  heading: 'انتخاب دسته بندی',
  background: () => '#FFFFFF',
  first: {
    caption: 'انتخاب دسته اصلی',
    entries: () => list_name_sub,
    pick: () => session.select_sub_app,
    choose: sub_chosen,
  },
  second: {
    caption: 'انتخاب  دسته فرعی',
    entries: () => list_name_zir_sub,
    pick: () => session.select_zir_sub_app,
    choose: zir_sub_chosen,
  },
});

/** The main-category menu; it lists the main categories as they stand when the picker draws. */
export const combo_serach_pro_state = picker.first_menu;

/** The sub-category menu; it follows `list_name_zir_sub` once a second. */
export const combo_serach_pro_city = picker.second_menu;

/**
 * Picks a main category, then one of its sub categories, into `session.select_sub_app`,
 * `session.select_zir_sub_app` and, through the sub category's department code, `session.id_zir_sub_app`;
 * the host reads them when it saves.
 */
export const sub_zir_sub = picker.picker;

import { useReducer } from 'react';
import {
  list_name_sub,
  list_name_zir_sub,
  select_zir_sub_code,
  select_zir_sub2,
} from '../controler/db/db_app.ts';
import { session } from '../controler/help_class.ts';
import { list_val_btn_filter_chat } from '../controler/val/val_list_test.ts';
import { Picker_card, pick_pending, Search_menu, start_read } from './address_city_state.tsx';
import { same_list, useTicked } from './number_creator.ts';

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

/** The main-category menu; it lists the main categories as they stand when the picker draws. */
export function combo_serach_pro_state(on_chosen: () => void = () => {}) {
  return (
    <Search_menu
      entries={list_name_sub}
      value={session.select_sub_app}
      caption="انتخاب دسته اصلی"
      on_choose={(name_sub) => {
        sub_chosen(name_sub);
        on_chosen();
      }}
    />
  );
}

function Zir_sub_menu({ on_chosen }: { on_chosen: () => void }) {
  // The sub categories of a new main category arrive after the pick; the ticker brings them in.
  const { value: names } = useTicked(() => list_name_zir_sub, same_list);
  return (
    <Search_menu
      entries={names}
      value={session.select_zir_sub_app}
      caption="انتخاب  دسته فرعی"
      on_choose={(name_zir_sub) => {
        zir_sub_chosen(name_zir_sub);
        on_chosen();
      }}
    />
  );
}

/** The sub-category menu; it follows `list_name_zir_sub` once a second. */
export function combo_serach_pro_city(on_chosen: () => void = () => {}) {
  return <Zir_sub_menu on_chosen={on_chosen} />;
}

function Sub_zir_sub() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <Picker_card
      heading="انتخاب دسته بندی"
      background="#FFFFFF"
      first={{ caption: 'انتخاب دسته اصلی', menu: combo_serach_pro_state(redraw) }}
      second={{ caption: 'انتخاب  دسته فرعی', menu: combo_serach_pro_city(redraw) }}
    />
  );
}

/**
 * Picks a main category, then one of its sub categories, into `session.select_sub_app`,
 * `session.select_zir_sub_app` and, through the sub category's department code, `session.id_zir_sub_app`;
 * the host reads them when it saves.
 */
export function sub_zir_sub() {
  return <Sub_zir_sub />;
}

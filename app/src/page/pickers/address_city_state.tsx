import { clr } from '../../controler/clr_color.ts';
import { list_city, list_state, read_city } from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { pick_pending, start_read, two_step_picker } from '../../widget/two_step_picker.tsx';

/** A province was chosen: its cities are read (not awaited) and the city waits for a new choice. */
export function state_chosen(province: string): void {
  session.select_state_app = province;
  start_read(read_city(province), 'read_city');
  session.select_city_app = pick_pending;
}

export function city_chosen(city: string): void {
  session.select_city_app = city;
}

const picker = two_step_picker({
  heading: 'انتخاب استان/شهرستان',
  background: () => clr.clr_my_app[0],
  first: {
    caption: 'انتخاب استان',
    entries: () => list_state,
    pick: () => session.select_state_app,
    choose: state_chosen,
  },
  second: {
    caption: 'انتخاب  شهرستان',
    entries: () => list_city,
    pick: () => session.select_city_app,
    choose: city_chosen,
  },
});

/** The province menu; it lists the provinces as they stand when the picker draws. */
export const combo_serach_pro_state = picker.first_menu;

/** The city menu; it follows `list_city` once a second, so the cities of a new province show up. */
export const combo_serach_pro_city = picker.second_menu;

/**
 * Picks a province, then one of its cities, into `session.select_state_app` and
 * `session.select_city_app`; the host reads them when it saves.
 */
export const state_city = picker.picker;

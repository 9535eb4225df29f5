import Done from '@mui/icons-material/Done';
import ButtonBase from '@mui/material/ButtonBase';
import { useReducer } from 'react';
import { clr } from '../controler/clr_color.ts';
import { list_name_sub, list_name_zir_sub, select_zir_sub2 } from '../controler/db/db_app.ts';
import {
  filter_grey,
  list_clr_btn_filter_chat,
  list_val_btn_filter_chat,
} from '../controler/val/val_lists.ts';
import { btn_me2 } from '../widget/button.tsx';
import { button_sheet_me } from '../widget/button_sheet.tsx';
import { font_shabnam, persian } from '../widget/look.ts';
import { close_entry, useEntry } from '../widget/navigation.tsx';
import { pick_pending, start_read, two_step_picker } from '../widget/two_step_picker.tsx';
import { set_sheet_category, sheet_category } from './chat_filter.ts';

/** A filter button: the item of the filter it sets, to what, the highlight it lights and those it greys. */
type Filter_button = { label: string; item: number; value: string; lit: number; greyed: readonly number[] };

const track_buttons: readonly Filter_button[] = [
  { label: 'همه بخشها', item: 0, value: '', lit: 0, greyed: [1, 2] },
  { label: 'بخش استخدام', item: 0, value: 'استخدام', lit: 1, greyed: [0, 2] },
  { label: 'بخش مشاوره', item: 0, value: 'مشاوره', lit: 2, greyed: [0, 1] },
];
const status_buttons: readonly Filter_button[] = [
  { label: 'همه پیامها', item: 1, value: '', lit: 3, greyed: [4, 5] },
  { label: 'خوانده نشده', item: 1, value: '0', lit: 4, greyed: [3, 5] },
  { label: 'خوانده شده', item: 1, value: '1', lit: 5, greyed: [3, 4] },
];
const order_buttons: readonly Filter_button[] = [
  { label: 'بر اساس اولویت پایین', item: 4, value: 'ASC', lit: 6, greyed: [7] },
  { label: 'بر اساس اولویت بالا', item: 4, value: 'DESC', lit: 7, greyed: [6] },
];

/**
 * What the sheet's own category menus show: the main category picked, the sub category, and the sub
 * categories of `subs_of`, read for these menus alone. Only a sub pick becomes the list's category filter.
 */
const sheet_menus = { sub: '', zir_sub: '', subs_of: '', zir_subs: [] as readonly string[] };

function show_subs_of(name_sub: string): void {
  if (name_sub === '' || sheet_menus.subs_of === name_sub) return;
  sheet_menus.subs_of = name_sub;
  sheet_menus.zir_subs = [];
  const read = async () => {
    await select_zir_sub2(name_sub);
    // Another main pick may have come meanwhile: only the subs of the one shown are kept.
    if (sheet_menus.subs_of === name_sub) sheet_menus.zir_subs = [...list_name_zir_sub];
  };
  start_read(read(), 'home_chat: sub categories');
}

const category_picker = two_step_picker({
  heading: 'انتخاب دسته بندی',
  background: () => '#FFFFFF',
  first: {
    caption: 'انتخاب دسته اصلی',
    entries: () => list_name_sub,
    pick: () => sheet_menus.sub,
    choose: (name_sub) => {
      sheet_menus.sub = name_sub;
      sheet_menus.zir_sub = pick_pending;
      show_subs_of(name_sub);
    },
  },
  second: {
    caption: 'انتخاب  دسته فرعی',
    entries: () => sheet_menus.zir_subs,
    pick: () => sheet_menus.zir_sub,
    choose: (name_zir_sub) => {
      sheet_menus.zir_sub = name_zir_sub;
      set_sheet_category(sheet_menus.sub, name_zir_sub);
    },
  },
});

/** The label of the button that clears the category filter; its highlight (8) toggles. */
export const all_categories = 'همه دسته ها و زیر دسته ها';

/** Stores a filter button's value and lights it, greying the others of its row. */
export function tap_filter(label: string): void {
  const found = [...track_buttons, ...status_buttons, ...order_buttons].find((b) => b.label === label);
  if (found) {
    list_val_btn_filter_chat[found.item] = found.value;
    list_clr_btn_filter_chat[found.lit] = clr.clr_my_app[2];
    for (const other of found.greyed) list_clr_btn_filter_chat[other] = filter_grey;
    return;
  }
  if (label !== all_categories) throw new Error(`no filter button "${label}"`);
  set_sheet_category('', '');
  Object.assign(sheet_menus, { sub: '', zir_sub: '' });
  list_clr_btn_filter_chat[8] = list_clr_btn_filter_chat[8] === filter_grey ? clr.clr_my_app[2] : filter_grey;
}

/** A small rounded box whose background is its highlight. */
function Filter_box({ label, highlight, on_tap }: { label: string; highlight: number; on_tap: () => void }) {
  return (
    <ButtonBase
      onClick={on_tap}
      sx={{
        bgcolor: list_clr_btn_filter_chat[highlight] ?? filter_grey,
        borderRadius: '8px',
        px: 1.2,
        height: 30,
        fontFamily: font_shabnam,
        fontSize: 12,
        color: '#000',
      }}
    >
      <span dir="rtl">{label}</span>
    </ButtonBase>
  );
}

function Sheet_body({ on_apply }: { on_apply: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const entry = useEntry();
  const tap = (label: string) => {
    tap_filter(label);
    redraw();
  };
  const row = (buttons: readonly Filter_button[]) => (
    <div dir="rtl" style={{ display: 'flex', gap: 6, flexWrap: 'wrap', margin: '4px 0' }}>
      {buttons.map((b) => (
        <Filter_box key={b.label} label={b.label} highlight={b.lit} on_tap={() => tap(b.label)} />
      ))}
    </div>
  );
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', fontFamily: font_shabnam }}
    >
      {row(track_buttons)}
      {row(status_buttons)}
      {category_picker.picker()}
      <div dir="rtl" style={{ display: 'flex', margin: '4px 0' }}>
        <Filter_box label={all_categories} highlight={8} on_tap={() => tap(all_categories)} />
      </div>
      <div style={{ ...persian, fontSize: 14, margin: '6px 0 0' }}>مرتب سازی لیست</div>
      {row(order_buttons)}
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
        {btn_me2(
          'فیلتر کردن پیامهای من',
          240,
          40,
          () => {
            on_apply();
            close_entry(entry.id);
          },
          <Done />,
          14,
        )}
      </div>
    </div>
  );
}

/**
 * The filter sheet of the conversation list: each tap stores its value; the apply button runs `on_apply`,
 * the list's read with the filter in force.
 */
export function show_filter_sheet(on_apply: () => void): void {
  // The menus show the filter in force, which the list may have cleared since.
  Object.assign(sheet_menus, sheet_category);
  show_subs_of(sheet_category.sub);
  button_sheet_me(
    null,
    'فیلتر کردن پیامها',
    'جهت جستجوی راحتتر پیام های خود را فیلتر کنید',
    <Sheet_body on_apply={on_apply} />,
  );
}

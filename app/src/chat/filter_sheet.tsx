import Done from '@mui/icons-material/Done';
import ButtonBase from '@mui/material/ButtonBase';
import { useReducer } from 'react';
import { clr } from '../controler/clr_color.ts';
import { select_colection_chat2 } from '../controler/db/db_app.ts';
import {
  filter_grey,
  list_clr_btn_filter_chat,
  list_val_btn_filter_chat,
} from '../controler/val/val_lists.ts';
import { sub_zir_sub } from '../page/pickers/daste_zir_daste.tsx';
import { btn_me2 } from '../widget/button.tsx';
import { button_sheet_me } from '../widget/button_sheet.tsx';
import { font_shabnam, persian } from '../widget/look.ts';
import { close_entry, useEntry } from '../widget/navigation.tsx';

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
  list_val_btn_filter_chat[2] = '';
  list_val_btn_filter_chat[3] = '';
  list_clr_btn_filter_chat[8] = list_clr_btn_filter_chat[8] === filter_grey ? clr.clr_my_app[2] : filter_grey;
}

/** Starts the filtered read with items 0 to 4 of the filter. */
export function read_filtered(): void {
  const [track = '', status = '', sub = '', zir_sub = '', order = ''] = list_val_btn_filter_chat;
  select_colection_chat2(track, status, sub, zir_sub, order).catch((error: unknown) =>
    console.error('home_chat: filtered read failed:', error),
  );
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

function Sheet_body() {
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
      {sub_zir_sub()}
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
            read_filtered();
            close_entry(entry.id);
          },
          <Done />,
          14,
        )}
      </div>
    </div>
  );
}

/** The filter sheet of the conversation list: each tap stores its value; the apply button reads. */
export function show_filter_sheet(): void {
  button_sheet_me(null, 'فیلتر کردن پیامها', 'جهت جستجوی راحتتر پیام های خود را فیلتر کنید', <Sheet_body />);
}

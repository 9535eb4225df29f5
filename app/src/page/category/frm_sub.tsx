/*
 * Lets a user list, search, add and delete main categories. The rows come from the shared array
 * list_sub, which this screen does not load when it opens; it asks for a re-read after an insert
 * or a confirmed delete. The search text is state of the screen, while a typed name is state of
 * the sheet's content. Writes and re-reads are started through start_read without waiting for
 * their outcome.
 */
import Add from '@mui/icons-material/Add';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Delete from '@mui/icons-material/Delete';
import Star from '@mui/icons-material/Star';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import { delete_sub, insert_sub, list_sub, select_sub } from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { search_matches } from '../../controler/help/search_match.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { btn_me2 } from '../../widget/button.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page, card_sade } from '../../widget/card_widget.tsx';
import { ask_first } from '../../widget/dialog.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { list_badge } from '../../widget/list_labels.tsx';
import { close_entry, useEntry } from '../../widget/navigation.tsx';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';
import { start_read } from '../../widget/two_step_picker.tsx';
import { open_screen } from '../screens/open_screen.ts';

const to_dashboard = { open: () => open_screen('home_page') };

/** Inserts the name the field shows, then re-reads; an empty field inserts nothing. */
export function add_sub(name: string): boolean {
  // False tells the sheet to stay open, so that a name can still be typed.
  if (name === '') return false;
  // Issued in order; the session runs the insert before the re-read.
  start_read(insert_sub(name), 'insert_sub');
  start_read(select_sub(), 'select_sub');
  // True means that both operations were started, not that they have finished; the sheet closes
  // without waiting for the insert.
  return true;
}

function Entry_sheet_content() {
  // The entry's id is what close_entry needs to close this sheet after a submit.
  const entry = useEntry();
  // The field's own text: a name typed in an earlier opening of the sheet is not inserted again.
  const [name, set_name] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      {text_fild_me_4(
        set_name,
        25,
        'نام گروه اصلی ',
        '  گروه اصلی ',
        'text',
        <Star sx={{ color: '#FFEB3B' }} />,
        true,
        true,
      )}
      {btn_me2(
        'ثبت گروه اصلی  ',
        200,
        40,
        () => {
          if (add_sub(name)) close_entry(entry.id);
        },
        <Add />,
        14,
      )}
    </div>
  );
}

function open_entry_sheet(): void {
  button_sheet_me(null, 'ثبت گروه اصلی ', 'لطفا نام گروه اصلی  را وارد کنید', <Entry_sheet_content />);
}

/** One main category: its key in the badge, its name, and the delete icon, which asks first. */
function Sub_card({ item }: Row_props<Row>) {
  // One text form of the key serves both the badge and delete_sub: an id_sub of 2 becomes '2' in
  // each.
  const id = as_text(item.id_sub);
  return card_sade(
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: '4px 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton
          aria-label="حذف گروه اصلی"
          onClick={() =>
            ask_first('حذف اطلاعات', 'آیا میخواهید این دسته حذف شود؟', () => {
              // Runs once the user confirms. The delete is issued before the re-read, so that the
              // rows read back no longer include this one.
              start_read(delete_sub(id), 'delete_sub');
              start_read(select_sub(), 'select_sub');
            })
          }
          size="small"
        >
          <Delete sx={{ color: '#F44336' }} />
        </IconButton>
        {list_badge(id)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <ArrowForward sx={{ fontSize: 18, color: '#000' }} />
        {labelled(as_text(item.name_sub), ': نام گروه اصلی ')}
      </div>
    </div>,
    'calc(100% - 12px)',
    75,
    '#FFFFFF',
    10,
  );
}

/**
 * Identifies a row by its id rather than its position, which shifts when the search filters the
 * list.
 */
const sub_key = (row: Row) => as_text(row.id_sub);

/** Main categories: the entry strip, the search field and the list of `list_sub`. */
function Home_sub() {
  const palette = clr.clr_my_app;
  const [search, set_search] = useState('');
  // read filters list_sub anew at each call with the current search text, so freshly read rows
  // need no copy in state. row_height, 87, is 12 above the 75 that Sub_card passes to card_sade;
  // change the two together.
  return (
    <div style={{ flex: '1 0 auto', background: '#FFFFFF' }}>
      {top_bar(appbar_home_page('گروه اصلی ', to_dashboard), palette[0])}
      <div style={{ padding: '4px 8px' }}>
        {card_home_page(
          <Add sx={{ color: '#FFFFFF' }} />,
          'ثبت گروه اصلی ',
          '',
          palette[3],
          '',
          '#FFFFFF',
          '#FFFFFF',
          false,
          false,
          open_entry_sheet,
        )}
        {text_fild_me_4(set_search, 25, '', 'جستجو در لیست', 'text', null, false, false)}
      </div>
      <TickedList
        read={() => list_sub.filter((row) => search_matches(as_text(row.name_sub), search))}
        Row={Sub_card}
        row_key={sub_key}
        row_height={87}
        style={{ height: 'calc(100dvh - 220px)', overflowY: 'auto' }}
      />
    </div>
  );
}

export const home_sub = Home_sub;

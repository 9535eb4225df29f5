/*
 * Lists sub categories and lets a user add, delete and filter them. Two objects created by
 * Home_zir_sub outlive the sheets: the mutable choice, shared with the entry sheet, and the search
 * controller, shared with the search sheet. The choice is changed in place and read when the
 * submit button is tapped; the controller's text is subscribed to, so typing filters the list
 * behind the sheet. An insert or a delete is followed by a re-read of list_zir_sub1, started
 * without waiting.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Delete from '@mui/icons-material/Delete';
import Search from '@mui/icons-material/Search';
import Star from '@mui/icons-material/Star';
import { blue, green } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import {
  delete_zir_sub,
  insert_zir_sub,
  list_name_sub,
  list_zir_sub1,
  select_zir_sub1,
} from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { search_matches } from '../../controler/help/search_match.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { btn_me2 } from '../../widget/button.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page, card_sade } from '../../widget/card_widget.tsx';
import { ask_first } from '../../widget/dialog.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { list_badge } from '../../widget/list_labels.tsx';
import { font_shabnam } from '../../widget/look.ts';
import { close_entry, useEntry } from '../../widget/navigation.tsx';
import { TextController, useControllerText } from '../../widget/text_controller.ts';
import { text_fild_me_4, text_fild_me_5 } from '../../widget/text_widget.tsx';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';
import { start_read } from '../../widget/two_step_picker.tsx';
import { open_screen } from '../screens/open_screen.ts';

const to_dashboard = { open: () => open_screen('home_page') };

/** The sub-category screen's choice of main category; it lives as long as the screen. */
type Choice = { sub: string | null };

/**
 * Inserts the sub category under the chosen main category, then re-reads all of them; without a main
 * category or a name it inserts nothing.
 */
export function add_zir_sub(sub: string | null, name: string): boolean {
  // null means that no main category is chosen, the empty string that nothing was typed. In either
  // case false keeps the sheet open.
  if (sub === null || name === '') return false;
  // Issued in order; the session runs the insert before the re-read.
  start_read(insert_zir_sub(sub, name), 'insert_zir_sub');
  start_read(select_zir_sub1(), 'select_zir_sub1');
  return true;
}

function Main_category_menu({ choice }: { choice: Choice }) {
  // A local copy of the choice, because changing the shared object does not cause a render. It
  // starts from choice.sub, so a reopened sheet shows the earlier pick.
  const [sub, set_sub] = useState(choice.sub);
  const choose = (name: string) => {
    // Both writes are needed: this one is what the submit button reads, the next redraws the menu.
    // Without this one the menu would show one category and the insert would use another.
    choice.sub = name;
    set_sub(name);
  };
  // Select needs a defined value to stay controlled, so null becomes ''. displayEmpty makes it
  // call renderValue for that empty value too, which then gives 'Select Item'. Two equal names
  // share one value, so picking either yields the same text.
  return (
    <div dir="rtl" style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: font_shabnam }}>
      <span style={{ fontSize: 13, whiteSpace: 'nowrap' }}>دسته اصلی </span>
      <Select
        fullWidth
        displayEmpty
        size="small"
        value={sub ?? ''}
        onChange={(event) => choose(String(event.target.value))}
        renderValue={(value) => (value === '' ? 'Select Item' : value)}
        SelectDisplayProps={{ 'aria-label': 'دسته اصلی' }}
        sx={{ fontFamily: font_shabnam, fontSize: 15, bgcolor: '#FFFFFF', color: '#000' }}
        MenuProps={{ slotProps: { paper: { dir: 'rtl' } } }}
      >
        {list_name_sub.map((name, index) => (
          // Names may repeat; the position tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat, and the list is not reordered
          <MenuItem key={`${index}-${name}`} value={name} sx={{ fontFamily: font_shabnam }}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}

/**
 * The typed name belongs to this component and starts empty when it mounts, whereas the main
 * category comes from outside and is remembered between openings.
 */
function Entry_sheet_content({ choice }: { choice: Choice }) {
  const entry = useEntry();
  // The field's own text: what is inserted is what the field shows.
  const [name, set_name] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <div
        style={{
          width: '100%',
          background: '#EEEEEE',
          borderRadius: 10,
          padding: 8,
          boxSizing: 'border-box',
        }}
      >
        <Main_category_menu choice={choice} />
      </div>
      {text_fild_me_4(
        set_name,
        25,
        'نام گروه فرعی  ',
        'مثال : گروه فرعی ۱',
        'text',
        <Star sx={{ color: '#FFEB3B' }} />,
        true,
        true,
      )}
      {btn_me2(
        'ثبت  گروه فرعی  ',
        200,
        40,
        () => {
          // choice.sub is read at the tap, so it is the latest pick even though picking in the
          // menu does not render this component again.
          if (add_zir_sub(choice.sub, name)) close_entry(entry.id);
        },
        <Add />,
        14,
      )}
    </div>
  );
}

function Search_sheet_content({ search }: { search: TextController }) {
  const entry = useEntry();
  // The field works on the controller it is given, so no change callback is passed. The button
  // merely closes the sheet; the filter has already followed the typing.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      {text_fild_me_5(undefined, 25, '', '... جستجو: نام گروه فرعی ', 'text', null, false, false, search)}
      {btn_me2('جستجو ', 200, 40, () => close_entry(entry.id), <Search />, 14)}
    </div>
  );
}

/** One sub category: its key in the badge, its name, its main category's name and the delete icon. */
function Zir_sub_card({ item }: Row_props<Row>) {
  const id = as_text(item.id_zir_sub);
  const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 } as const;
  return card_sade(
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        height: '100%',
        padding: '4px 8px',
        boxSizing: 'border-box',
      }}
    >
      <div style={row}>
        <IconButton
          aria-label="حذف گروه فرعی"
          size="small"
          onClick={() =>
            ask_first('حذف اطلاعات', 'آیا میخواهید این دسته حذف شود؟', () => {
              // Both lines run after confirmation, in this order, so the re-read finds the row
              // gone.
              start_read(delete_zir_sub(id), 'delete_zir_sub');
              start_read(select_zir_sub1(), 'select_zir_sub1');
            })
          }
        >
          <Delete sx={{ color: '#F44336' }} />
        </IconButton>
        {list_badge(id)}
      </div>
      <div style={row}>
        <ArrowBack sx={{ fontSize: 18, color: '#000' }} />
        {labelled(as_text(item.name_zir_sub), ': نام  زیر گروه اصلی')}
      </div>
      <div style={row}>
        <ArrowBack sx={{ fontSize: 18, color: '#9E9E9E' }} />
        {labelled(as_text(item.name_sub), ': نام گروه اصلی')}
      </div>
    </div>,
    'calc(100% - 12px)',
    101,
    '#FFFFFF',
    10,
  );
}

/**
 * The id is used because sub categories of one main category share the same name_sub.
 */
const zir_sub_key = (row: Row) => as_text(row.id_zir_sub);

/** Sub categories: the entry and search strips and the list of `list_zir_sub1`. */
function Home_zir_sub() {
  // useState serves here to keep one object for the life of the screen, while its contents are
  // mutated. The default is the first name in the list at mount, or null when the list is empty;
  // later changes of list_name_sub do not alter it.
  const [choice] = useState<Choice>(() => ({ sub: list_name_sub[0] ?? null }));
  // Created once through the initializer, so the query survives closing the search sheet and is
  // there when it opens again.
  const [search] = useState(() => new TextController());
  // Subscribing here redraws the screen as the text changes, which hands the new query to read
  // below.
  const query = useControllerText(search);
  const strip = (text: string, icon: typeof Add, colour: string, on_tap: () => void) => {
    // JSX takes a capitalised name as a component, so the parameter needs this alias.
    const Icon = icon;
    return card_home_page(
      <Icon sx={{ color: '#FFFFFF' }} />,
      text,
      '',
      colour,
      '',
      '#FFFFFF',
      '#FFFFFF',
      false,
      false,
      on_tap,
    );
  };
  // A row stays when either name matches: the query 'بیمه' also keeps a sub category with another
  // name if its main category is 'بیمه'. row_height, 113, is 12 above the 101 that Zir_sub_card
  // passes to card_sade.
  return (
    <div style={{ flex: '1 0 auto', background: '#FFFFFF' }}>
      {top_bar(appbar_home_page('گروه فرعی ', to_dashboard), clr.clr_my_app[0])}
      <div style={{ padding: '4px 8px' }}>
        {strip('ثبت گروه فرعی ', Add, green[700], () =>
          button_sheet_me(
            null,
            'ثبت گروه فرعی ',
            'لطفا نام گروه فرعی  را وارد کنید',
            <Entry_sheet_content choice={choice} />,
          ),
        )}
        {strip('جستجو و فیلتر', Search, blue[700], () =>
          button_sheet_me(null, 'جستجو و فیلتر', '', <Search_sheet_content search={search} />),
        )}
      </div>
      <TickedList
        read={() =>
          list_zir_sub1.filter(
            (row) =>
              search_matches(as_text(row.name_zir_sub), query) ||
              search_matches(as_text(row.name_sub), query),
          )
        }
        Row={Zir_sub_card}
        row_key={zir_sub_key}
        row_height={113}
        style={{ height: 'calc(100dvh - 170px)', overflowY: 'auto' }}
      />
    </div>
  );
}

export const home_zir_sub = Home_zir_sub;

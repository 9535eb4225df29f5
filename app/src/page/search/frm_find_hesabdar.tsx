/*
 * Draws a searchable, sortable directory of accountants and lets the user send one of them a hire
 * request. Search text and sort order are the screen's only state; both go into the page read, so
 * the server does the filtering and sorting and the rows are shown as they come. The paged list
 * asks for pages and draws one memoised card per row. A card's button leads through a dialog to a
 * single write, whose outcome appears as a notice and leaves the list's state untouched.
 */
import Search from '@mui/icons-material/Search';
import { green, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { memo, useMemo, useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import {
  type Hesabdar_order,
  insert_colection_chat_with_chat,
  select_hesabdar_page,
} from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { page_size } from '../../controler/db/sql/paging.ts';
import { money_text, session, time_code } from '../../controler/help_class.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { btn_me_1 } from '../../widget/button.tsx';
import { card_sade_border } from '../../widget/card_widget.tsx';
import { dialog_2 } from '../../widget/dialog.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { font_shabnam, persian } from '../../widget/look.ts';
import { notice_error, notice_success } from '../../widget/notice.tsx';
import { PagedList } from '../../widget/paged_list.tsx';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import type { Row_props } from '../../widget/ticked_list.tsx';
import { beside_portrait, person_heading } from '../../widget/user_portrait.tsx';
import { open_screen } from '../screens/open_screen.ts';

/**
 * Built once outside the component, so each render hands the title bar the same object.
 */
const to_dashboard = { open: () => open_screen('home_page') };

/**
 * Each `order` value is both the button's value and what the page read receives, so it must stay a
 * `Hesabdar_order`; the labels are display only.
 */
const orders: { order: Hesabdar_order; label: string }[] = [
  { order: 'wage_low', label: 'کمترین دستمزد' },
  { order: 'wage_high', label: 'بیشترین دستمزد' },
  { order: 'experience', label: 'بیشترین تجربه کاری' },
];

/**
 * Each column is read from the row by this name and also serves as the React key of its line, so
 * no column may appear twice.
 */
const counts = [
  { column: 'num1_tajarob', label: ': تجریه کاری ' },
  { column: 'num1_govahi', label: ': گواهی نامه ها ' },
  { column: 'num1_takhasos', label: ': تخصص اصلی  ' },
  { column: 'num1_zaban', label: ':زبانهای مسلط ' },
] as const;

/**
 * The hire request: a conversation to the accountant and its first message, the subject as its text;
 * a notice says whether both were written.
 */
function send_request(row: Row): void {
  // The write lives in the callback handed to the dialog. The closure holds `row`, so the request
  // concerns the card whose button was pressed, even if the list has since changed.
  dialog_2(
    null,
    'info',
    async () => {
      // Taken inside the callback, so each run gets its code at the time of sending, not when the
      // dialog opened.
      const code = time_code();
      const subject = `درخواست همکاری برای ${as_text(row.name_user)}  ${as_text(row.family_user)}`;
      try {
        // The arguments are positional and mostly strings, so the type check won't catch two of
        // them swapped. The await must stay inside the `try`, or a rejected write would skip the
        // failure notice.
        await insert_colection_chat_with_chat(
          'استخدام حسابدار',
          'حسابداران تابورگ  ',
          subject,
          '5',
          code,
          as_text(row.id_user),
          'استخدام',
          subject,
          session.id_user_app,
        );
      } catch (error) {
        console.error('find_hesabdar: hire request failed:', error);
        notice_error('درخواست استخدام', 'انجام نشد. لطفا دوباره تلاش کنید');
        // Without this return the success notice would follow the failure notice.
        return;
      }
      notice_success('درخواست استخدام', 'درخواست استخدام ارسال شد');
    },
    'ثبت اطلاعات',
    'آیا  درخواستی جهت همکاری با ایشان دارید ؟',
    green[900],
    red[900],
    null,
  );
}

const grey_box = {
  background: '#EEEEEE',
  borderRadius: 6,
  padding: '0 6px',
  fontSize: 12,
} as const;

/** One accountant's card; memoised by row, so a tick over an unchanged list redraws none. */
const Hesabdar_card = memo(function Hesabdar_card({ item: row, index }: Row_props<Row>) {
  // The memo compares `item` and `index` shallowly: a card redraws when its place changes or when
  // a fresh read brings a new row object, even one with equal contents.
  const id = as_text(row.id_user);
  // The heading line sets `ltr` itself, which keeps the wage on the left and the name on the right
  // whatever direction surrounds it.
  return (
    <div>
      {card_sade_border(
        <div style={{ ...persian, padding: 8, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              gap: 6,
              direction: 'ltr',
            }}
          >
            {labelled(
              <span style={{ color: green[800] }}>{`${money_text(as_text(row.money))} تومان`}</span>,
              ': دستمزد (ساعتی)',
              { box: { fontSize: 13 } },
            )}
            <span style={{ fontSize: 14 }}>
              {person_heading(as_text(row.name_user), as_text(row.family_user), index, { fontSize: 12 })}
            </span>
          </div>
          <Divider />
          {beside_portrait(
            id,
            counts.map(({ column, label }) => (
              <span key={column} style={{ fontSize: 13 }}>
                {labelled(<span style={grey_box}>{` تعداد  ${as_text(row[column])}  عدد `}</span>, label)}
              </span>
            )),
          )}
          <Divider />
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
            <div style={{ width: 140 }}>{btn_me_1('ارسال درخواست', () => send_request(row), green[700])}</div>
            <span style={{ fontSize: 12, color: clr.clr_sub_text_titr }}>حسابدار مورد تایید تابورگ</span>
          </div>
        </div>,
        'auto',
        'auto',
        '#FFFFFF',
        12,
        clr.clr_my_app[2],
      )}
    </div>
  );
});

/**
 * Identifies a card by its user rather than its position, so a reordered list still matches cards
 * to the same people.
 */
const hesabdar_key = (row: Row) => as_text(row.id_user);

/**
 * The accountant directory: the cards of the members who answer the search (by name, city or expertise),
 * in the order chosen in the sort row, read from the server a page at a time as the list nears its end.
 */
function FindHesabdar() {
  // Null means no button is pressed. The exclusive group also reports null when the pressed button
  // is tapped again, which returns the list to the server's own order.
  const [order, set_order] = useState<Hesabdar_order | null>(null);
  const [query, set_query] = useState('');
  // A new function is made only when order or search changes. With "wage_high" pressed and "ی"
  // typed, the first page is `select_hesabdar_page(undefined, 'wage_high', 'ی')`; later pages pass
  // the last row in place of undefined. Anything new the read depends on belongs both in these
  // dependencies and in the list's `inputs`.
  const read_page = useMemo(
    () => (last: Row | undefined) => select_hesabdar_page(last, order, query),
    [order, query],
  );
  return (
    <div style={{ minHeight: '100dvh', background: clr.clr_back, fontFamily: font_shabnam }}>
      {top_bar(appbar_home_page('جستجوی حسابدار', to_dashboard), clr.clr_my_app[0])}
      <div style={{ padding: '0 8px' }}>
        {text_fild_me_4(set_query, 50, 'جستجو', 'بر اساس نام، شهر و تخصص', 'text', <Search />, true, false)}
      </div>
      <div dir="rtl" style={{ display: 'flex', justifyContent: 'center', padding: 6 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={order}
          onChange={(_event, value: Hesabdar_order | null) => set_order(value)}
          aria-label="ترتیب حسابداران"
        >
          {orders.map(({ order: value, label }) => (
            <ToggleButton key={value} value={value} sx={{ fontFamily: font_shabnam, fontSize: 12, px: 1 }}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>
      {/* Always virtual: only cards on or near the screen exist, so only they fetch their pictures. */}
      <PagedList
        read_page={read_page}
        page_size={page_size}
        inputs={[query, order]}
        Row={Hesabdar_card}
        row_key={hesabdar_key}
        row_height={250}
      />
    </div>
  );
}

/**
 * The registry loads this screen by the string "find_hesabdar", so the export must keep that name;
 * the capitalised one is what JSX needs for a component.
 */
export const find_hesabdar = FindHesabdar;

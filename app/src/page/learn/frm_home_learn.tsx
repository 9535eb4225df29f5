/*
 * Draws the course catalogue, with a search field above a paged list of cards, and carries out
 * what the cards' buttons ask for. Typing changes the query, which gives the list a new page
 * reader; a finished delete raises a counter, which makes the list read again under the same
 * query. The cards get the function that raises it through a context, since the list hands them
 * only an item and its index. The price state worked out for a card also decides what its join
 * button does. Management controls appear only where the role allows them.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { clr, clr_accent_text } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import {
  delete_learn,
  insert_my_learn,
  List_code_dore_my_learn,
  select_lessen,
  select_manabe,
  select_my_learn,
} from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { course_pages } from '../../controler/db/page_reads.ts';
import { page_size } from '../../controler/db/sql/paging.ts';
import { started } from '../../controler/help/started.ts';
import { convert_date_persian, money_text, role, string_line } from '../../controler/help_class.ts';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page } from '../../widget/card_widget.tsx';
import { dialog_2 } from '../../widget/dialog.tsx';
import { spinner_until } from '../../widget/dialog_time.tsx';
import { persian } from '../../widget/look.ts';
import { PagedList } from '../../widget/paged_list.tsx';
import type { Row_props } from '../../widget/ticked_list.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { choose_course } from './course_editing.ts';
import {
  card_button,
  course_heading,
  course_key,
  course_labelled,
  course_list_box,
  course_picture,
  course_search_field,
  entry_card,
  Learn_screen,
  learn_colours,
  lessons_sheet,
  list_allowance,
  sources_sheet,
} from './learn_parts.tsx';

/** What a card shows of a course's price, and its join button. */
export interface Price_state {
  /**
   * Either the word for free or the stored amount as plain text; the card groups its digits when
   * drawing it, while an enrolment stores it as it is.
   */
  price: string;
  /**
   * Empty exactly when the course is free; `join` relies on this to tell free from paid.
   */
  currency: string;
  button: string;
  colour: string;
}

/** The price state of `money_learn` read as a whole number: below 1 free, else paid in toman. */
export function price_state(money_learn: Row[string] | undefined): Price_state {
  // `parseInt` reads the leading whole number only: '250000' gives 250000, '0.5' gives 0, and text
  // without leading digits gives NaN.
  const money = Number.parseInt(as_text(money_learn), 10);
  // Written as a negation so that NaN, for which every comparison is false, falls on the free side
  // together with 0 and negative amounts; `money < 1` would let it through as paid.
  if (!(money >= 1))
    return { price: 'رایگان', currency: '', button: 'دوره رایگان', colour: learn_colours.blue };
  return {
    price: as_text(money_learn),
    currency: 'تومان',
    button: 'خرید دوره',
    colour: learn_colours.orange_accent,
  };
}

/** Joined: my courses. Free: asked, enrolled, then my courses. Paid: no purchase step yet. */
function join(row: Row, state: Price_state): void {
  const code = as_text(row.code_learn);
  // Checked before the price, so that a paid course already joined still opens; the list is read
  // at the click, so it reflects what has been loaded by then.
  if (List_code_dore_my_learn.includes(code)) {
    void open_screen('home_page_my_learn');
    return;
  }
  // A currency is set only for a paid course, so this leaves the enrolment below to free ones.
  if (state.currency !== '') return;
  dialog_2(
    null,
    'warning',
    async () => {
      // The failure is caught here and ends the callback, so my courses is not opened as if the
      // enrolment had been written.
      try {
        await insert_my_learn(code, state.price, as_text(row.takhfif_learn));
      } catch (error) {
        console.error('insert_my_learn failed:', error);
        return;
      }
      // Started only after the enrolment has been written, so that the read can include it. It is
      // not awaited: the screen opens while the read is still running.
      started('select_my_learn', select_my_learn());
      void open_screen('home_page_my_learn');
    },
    'شرکت در دوره',
    ' آیا میخواهید در این دوره شرکت کنید ؟',
    learn_colours.green_900,
    learn_colours.red_900,
    null,
  );
}

/**
 * Both outcomes are turned into a boolean, so the promise given to the spinner does not reject;
 * false means that the editor stays closed.
 */
function edit(code: string): void {
  // The editor's opening waits for the course's reads: the spinner shows until they are back, and a
  // failed read opens nothing.
  const read = choose_course(code).then(
    () => true,
    () => false,
  );
  // The argument '2' opens the editor on the course just read, where the entry for a new course
  // passes '1' to the same screen.
  spinner_until(read, () => open_screen('new_doree', { arg: '2' }));
}

/** Asks, deletes, and once every statement of the delete has run reads the list again from the start. */
function remove(code: string, wrote: () => void): void {
  // `wrote` is chained on the delete, so it runs only after success: a failed delete leaves the
  // list as it was, and `started` is given the whole chain under the delete's name.
  dialog_2(
    null,
    'error',
    () => started('delete_learn', delete_learn(code).then(wrote)),
    'حذف اطلاعات',
    'آیا میخواهید این دوره آموزشی را  حذف شود',
    learn_colours.green,
    learn_colours.red,
    null,
  );
}

/** What this visit of the catalogue does after a write of its own: read the list again from the start. */
const Catalogue_wrote = createContext(() => {});

/**
 * Takes the list's row props as they come. The text form of the code is worked out once and shared
 * by the picture, the delete, the edit and both sheets, so they all speak of the same course.
 */
function Course_card({ item: row, index }: Row_props<Row>) {
  const wrote = useContext(Catalogue_wrote);
  const code = as_text(row.code_learn);
  const state = price_state(row.money_learn);
  const second = clr_accent_text();
  return entry_card(
    index + 1,
    <>
      {course_heading(
        row,
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {course_picture(code)}
          {course_labelled('۹۹۸', ': تعداد دانشجو')}
        </div>,
      )}
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
        {course_labelled(`${as_text(row.takhfif_learn)} درصد`, ': تخفیف دوره ', second)}
        {course_labelled(`${money_text(state.price)} ${state.currency}`, ': قیمت دوره ', second)}
      </div>
      {course_labelled(string_line(as_text(row.moghadame_learn), 30), ': مقدمه آموزش ')}
      {card_button(state.button, state.colour, () => join(row, state))}
      <div style={{ display: 'flex', gap: 4, alignItems: 'center', flexWrap: 'wrap' }}>
        {role.type_user_act[2] ? (
          <>
            {card_button('حذف', learn_colours.red, () => remove(code, wrote))}
            {card_button('ویرایش', learn_colours.green, () => edit(code))}
          </>
        ) : null}
        {card_button('منابع و مراجع', learn_colours.orange, () => {
          // The read is started before the sheet opens and is not awaited; the sheet gets only the
          // code, not the rows. The lessons button below follows the same order.
          started('select_manabe', select_manabe(code));
          sources_sheet(code);
        })}
        {card_button('سر فصل های آموزشی', learn_colours.blue, () => {
          started('select_lessen', select_lessen(code));
          lessons_sheet(code);
        })}
        <span style={{ ...persian, fontSize: 11, marginLeft: 'auto' }}>
          {`تاریخ ثبت : ${convert_date_persian(row.datetime_learn as string | Date | null)}`}
        </span>
      </div>
    </>,
  );
}

/**
 * The entries of the content sheet in display order. `text` also serves as the React key there, so
 * two entries must not share one.
 */
const content_entries: { text: string; picture: string; open: () => void }[] = [
  { text: 'ثبت فایل جدید', picture: '-2147483648_-210019.png', open: () => open_screen('new_file') },
  {
    text: 'مدیریت  فایلها ',
    picture: '-2147483648_-210011.png',
    // The file manager reads its own pages as it opens.
    open: () => open_screen('manage_file'),
  },
  {
    text: 'ثبت دوره جدید',
    picture: '-2147483648_-210007.png',
    open: () => open_screen('new_doree', { arg: '1' }),
  },
  { text: 'ثبت دسته جدید', picture: '-2147483648_-210009.png', open: () => open_screen('home_sub') },
  { text: 'ثبت زیر دسته جدید', picture: '-2147483648_-210015.png', open: () => open_screen('home_zir_sub') },
];

function content_sheet(): void {
  button_sheet_me(
    null,
    'تولید محتوا',
    'در این قسمت می توانید یک دوره  یا فایل جدید تولید کنید',
    content_entries.map((entry) => (
      <div key={entry.text}>
        {card_home_page(
          <ArrowBack />,
          entry.text,
          '',
          clr.clr_my_app[0],
          entry.picture,
          '#000000',
          '#000000',
          false,
          true,
          entry.open,
        )}
      </div>
    )),
  );
}

/**
 * The course catalogue: the courses read from the server a page at a time as the list nears its end,
 * searched there by name, teacher and category as the user types.
 */
function Home_learn() {
  // The initialiser function makes this run once for each mount, so the allowance stays the same
  // while the user types.
  const [allowance] = useState(() => list_allowance(440, 260));
  const [query, set_query] = useState('');
  // Only a change of this number matters, not its value: it is among the list's inputs, so going
  // from 0 to 1 after a delete makes the list start again although the query is unchanged.
  const [writes, set_writes] = useState(0);
  // Keeps one identity for the whole mount, so a redraw does not give the context a new value and
  // redraw each card that reads it. The updater form needs no current count, hence the empty
  // dependency list.
  const wrote = useCallback(() => set_writes((n) => n + 1), []);
  // One reader for each query: redraws for other reasons keep the same function, and a changed
  // query gets a new one.
  const read_page = useMemo(() => course_pages(query), [query]);
  return (
    <Learn_screen title="جستجوی دوره های آموزشی" back={{ open: () => open_screen('home_page') }}>
      {role.type_user_act[2]
        ? card_home_page(
            <ArrowBack />,
            'جدید',
            '',
            learn_colours.indigo,
            '',
            '#FFFFFF',
            '#FFFFFF',
            false,
            false,
            content_sheet,
          )
        : null}
      {course_search_field(set_query)}
      <Catalogue_wrote.Provider value={wrote}>
        <PagedList
          read_page={read_page}
          page_size={page_size}
          inputs={[query, writes]}
          Row={Course_card}
          row_key={course_key}
          row_height={330}
          style={course_list_box(allowance)}
        />
      </Catalogue_wrote.Provider>
    </Learn_screen>
  );
}

export const home_page_learn = Home_learn;

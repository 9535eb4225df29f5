import ArrowBack from '@mui/icons-material/ArrowBack';
import { useState } from 'react';
import { clr, clr_accent_text } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import {
  delete_learn,
  insert_my_learn,
  List_code_dore_my_learn,
  list_learn,
  select_file,
  select_learn,
  select_lessen,
  select_manabe,
  select_my_learn,
} from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { started } from '../../controler/help/started.ts';
import { convert_date_persian, money_text, role, string_line } from '../../controler/help_class.ts';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page } from '../../widget/card_widget.tsx';
import { dialog_2 } from '../../widget/dialog.tsx';
import { spinner_until } from '../../widget/dialog_time.tsx';
import { persian } from '../../widget/look.ts';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { choose_course } from './course_editing.ts';
import {
  card_button,
  course_labelled,
  course_picture,
  entry_card,
  Learn_screen,
  learn_colours,
  lessons_sheet,
  list_allowance,
  sources_sheet,
  useCourseSearch,
} from './learn_parts.tsx';

/** What a card shows of a course's price, and its join button. */
export interface Price_state {
  price: string;
  currency: string;
  button: string;
  colour: string;
}

/** The price state of `money_learn` read as a whole number: below 1 free, else paid in toman. */
export function price_state(money_learn: Row[string] | undefined): Price_state {
  const money = Number.parseInt(as_text(money_learn), 10);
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
  if (List_code_dore_my_learn.includes(code)) {
    void open_screen('home_page_my_learn');
    return;
  }
  if (state.currency !== '') return;
  dialog_2(
    null,
    'warning',
    async () => {
      try {
        await insert_my_learn(code, state.price, as_text(row.takhfif_learn));
      } catch (error) {
        console.error('insert_my_learn failed:', error);
        return;
      }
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

function edit(code: string): void {
  // The editor's opening waits for the course's reads: the spinner shows until they are back, and a
  // failed read opens nothing.
  const read = choose_course(code).then(
    () => true,
    () => false,
  );
  spinner_until(read, () => open_screen('new_doree', { arg: '2' }));
}

function remove(code: string): void {
  dialog_2(
    null,
    'error',
    () => started('delete_learn', delete_learn(code).then(select_learn)),
    'حذف اطلاعات',
    'آیا میخواهید این دوره آموزشی را  حذف شود',
    learn_colours.green,
    learn_colours.red,
    null,
  );
}

function Course_card({ item: row, index }: Row_props<Row>) {
  const code = as_text(row.code_learn);
  const state = price_state(row.money_learn);
  const second = clr_accent_text();
  return entry_card(
    index + 1,
    <>
      {course_labelled(as_text(row.onvan_learn), ': نام دوره ')}
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {course_labelled(as_text(row.name_ostad_learn), ': نام مدرس ')}
          {course_labelled(`${as_text(row.sub_learn)} / ${as_text(row.zir_sub_learn)} `, ': شاخه محتوا ')}
          {course_labelled(`${as_text(row.time_learn)} ساعت `, ': مدت آموزش ')}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {course_picture(code)}
          {course_labelled('۹۹۸', ': تعداد دانشجو')}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
        {course_labelled(`${as_text(row.takhfif_learn)} درصد`, ': تخفیف دوره ', second)}
        {course_labelled(`${money_text(state.price)} ${state.currency}`, ': قیمت دوره ', second)}
      </div>
      {course_labelled(string_line(as_text(row.moghadame_learn), 30), ': مقدمه آموزش ')}
      {card_button(state.button, state.colour, () => join(row, state))}
      <div style={{ display: 'flex', gap: 4, alignItems: 'center', flexWrap: 'wrap' }}>
        {role.type_user_act[2] ? (
          <>
            {card_button('حذف', learn_colours.red, () => remove(code))}
            {card_button('ویرایش', learn_colours.green, () => edit(code))}
          </>
        ) : null}
        {card_button('منابع و مراجع', learn_colours.orange, () => {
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

const content_entries: { text: string; picture: string; open: () => void }[] = [
  { text: 'ثبت فایل جدید', picture: '-2147483648_-210019.png', open: () => open_screen('new_file') },
  {
    text: 'مدیریت  فایلها ',
    picture: '-2147483648_-210011.png',
    // The registry's opening of the file manager starts `select_file`.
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

const course_key = (row: Row) => as_text(row.code_learn);

/** The course catalogue: every course, searched by name, teacher and category as the user types. */
function Home_learn() {
  const [allowance] = useState(() => {
    started('select_file', select_file());
    return list_allowance(440, 260);
  });
  const search = useCourseSearch(() => list_learn);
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
      {search.field}
      <TickedList
        read={search.read}
        Row={Course_card}
        row_key={course_key}
        row_height={330}
        style={{ height: `calc(100vh - ${allowance}px)`, minHeight: 240 }}
      />
    </Learn_screen>
  );
}

export const home_page_learn = Home_learn;

/*
 * Builds the sheets through which a course is edited: main data, price, sources, lessons, a
 * lesson's file and the picture. Course fields are bound to the controllers in `editor.fields`, so
 * typing changes the editor's state at once. Sources and lessons are instead typed into a draft on
 * `editor`, which the sheet's closing button appends to the list. A list is changed by assigning a
 * new array, and the ticked lists fetch the current one through a function. The picture goes its
 * own way, straight to the file steps under the course's code, apart from the final save.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/Delete';
import Search from '@mui/icons-material/Search';
import Star from '@mui/icons-material/Star';
import ButtonBase from '@mui/material/ButtonBase';
import { useMemo, useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { LessenRecord } from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { _deleteFile, _uploadToFTP } from '../../controler/db/ftp/ftp_picture_steps.ts';
import { file_pages } from '../../controler/db/page_reads.ts';
import { page_size } from '../../controler/db/sql/paging.ts';
import { string_line } from '../../controler/help_class.ts';
import { btn_me2 } from '../../widget/button.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page } from '../../widget/card_widget.tsx';
import { delete_file_ftp } from '../../widget/ftp_delete_file.tsx';
import { btn_image_dialog_me } from '../../widget/ftp_dialog_image_and_camera.tsx';
import { persian } from '../../widget/look.ts';
import { close_entry, useEntry } from '../../widget/navigation.tsx';
import { PagedList } from '../../widget/paged_list.tsx';
import { text_fild_me_4, text_fild_me_5 } from '../../widget/text_widget.tsx';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';
import { sub_zir_sub } from '../pickers/daste_zir_daste.tsx';
import { _createMapData, type Course_field, editor, set_lesson_file } from './course_editor.ts';
import { card_button, course_labelled, entry_card, learn_colours } from './learn_parts.tsx';

// The course editor's sheets: each edits the editor's working state, which the final save writes.

const star = () => <Star sx={{ color: learn_colours.amber, fontSize: 18 }} />;

/**
 * Binds a text field to the controller `open_editor` made for that column. The starred columns in
 * these sheets are the same six as `required_fields` in the editor; that list is what the save
 * checks, so a change to one needs the same change in the other.
 */
function bound_field(
  name: Course_field,
  label: string,
  hint: string,
  max: number,
  keyboard: 'text' | 'number',
  starred: boolean,
) {
  return text_fild_me_5(undefined, max, label, hint, keyboard, star(), true, starred, editor.fields[name]);
}

/** A button that closes the sheet it stands in. */
function Close_button({ label, icon, before }: { label: string; icon: 'tick' | 'add'; before?: () => void }) {
  // The entry comes from the place where the button is rendered, so this has to be a component
  // inside the sheet: a plain function run while the sheet is being built could not tell which
  // entry to close.
  const entry = useEntry();
  return btn_me2(
    label,
    '100%',
    40,
    () => {
      // Runs ahead of the closing, so that the draft is already in the list when the sheet goes.
      before?.();
      close_entry(entry.id);
    },
    icon === 'tick' ? <Check /> : <AddCircleOutline />,
    14,
  );
}

/**
 * The closing button needs no `before` here, since the fields are bound to their controllers. The
 * categories are not kept in `editor`: `final_save` asks `picked_category` for them, and writes
 * them for a new course but not for an edit.
 */
export function main_sheet(): void {
  button_sheet_me(
    null,
    'اطلاعات اصلی دوره',
    'در این قسمت  نام دوره ٬ نام استاد و ... ثبت میشود',
    <>
      {bound_field('onvan_learn', 'عنوان', '', 100, 'text', true)}
      {bound_field('moghadame_learn', 'مقدمه', '', 1000, 'text', true)}
      {bound_field('mafahim_learn', 'مفاهیم کلیدی', '', 1000, 'text', false)}
      {sub_zir_sub()}
      {bound_field('name_ostad_learn', 'نام استاد', '', 70, 'text', true)}
      {bound_field('time_learn', 'مدت آموزش', 'لطفا فقط ساعت را وارد کنید مثال : ۲۰۰', 4, 'number', true)}
      {bound_field('hadaf_learn', 'هدف از آموزش', '', 1000, 'text', false)}
      {bound_field('caption_learn', 'توضیحات تکمیلی دوره', '', 1000, 'text', false)}
      <Close_button label="ثبت " icon="tick" />
    </>,
  );
}

/**
 * Price and discount are both required, so a free course or one without a discount still needs a
 * text such as "0": the save refuses the empty string, not a zero.
 */
export function price_sheet(): void {
  button_sheet_me(
    null,
    'مبلغ دوره',
    'در این قسمت مبلغ ٬ تخفیف و کد تخفیف دوره ثبت میشود',
    <>
      {bound_field('money_learn', 'قیمت دوره ', '', 15, 'number', true)}
      {bound_field(
        'takhfif_learn',
        '(درصد)تخفیف دوره',
        'لطفا فقط درصد را وارد کنید- مثال :۳۰',
        2,
        'number',
        true,
      )}
      {bound_field('code_takhfif', 'کد تخفیف', 'AZ-123456', 9, 'text', false)}
      <Close_button label="ثبت " icon="tick" />
    </>,
  );
}

/** A row with a blue add icon and its text, opening `open`. */
function add_row(text: string, label: string, open: () => void) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={open}
      sx={{ width: '100%', display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1, ...persian }}
    >
      <span style={{ ...persian, fontSize: 14 }}>{text}</span>
      <AddCircleOutline sx={{ color: learn_colours.blue }} />
    </ButtonBase>
  );
}

/**
 * A source has no key of its own, so the row knows it by its position; the label counts from 1.
 */
function Source_row({ item, index }: Row_props<string>) {
  return card_home_page(
    <Delete
      aria-label="حذف منبع"
      sx={{ color: learn_colours.red }}
      onClick={() => {
        // Filtering by position rather than by name removes just the pressed row when the same
        // source stands in the list twice.
        editor.list_manabe = editor.list_manabe.filter((_name, at) => at !== index);
      }}
    />,
    item,
    `منابع ${index + 1}`,
    clr.clr_my_app[1],
    '',
    '#000000',
    '#000000',
    true,
    false,
    () => {},
  );
}

/**
 * The draft is emptied on opening, or a text typed into a sheet that was dismissed would be added
 * by the next press of the button.
 */
function new_source_sheet(): void {
  editor.new_manabe = '';
  button_sheet_me(
    null,
    'ثبت منبع جدید ',
    'لطفا نام منبع جدید  را وارد کنید',
    <>
      {text_fild_me_4(
        (text) => {
          editor.new_manabe = text;
        },
        25,
        'نام منبع جدید ',
        '  منبع جدید ',
        'text',
        star(),
        true,
        true,
      )}
      <Close_button
        label="ثبت منبع جدید  "
        icon="add"
        before={() => {
          // Nothing typed adds nothing: an empty source would be a card without a name.
          if (editor.new_manabe !== '') editor.list_manabe = [...editor.list_manabe, editor.new_manabe];
        }}
      />
    </>,
  );
}

/**
 * The list is handed over as a function because each change puts a new array on `editor`; an array
 * passed directly would stay the one from the moment the sheet opened.
 */
export function sources_sheet(): void {
  button_sheet_me(
    null,
    'منابع و ماخذ',
    'لیست منابع مورد استفاده',
    <>
      {add_row('اضافه کردن منابع جدید ', 'اضافه کردن منابع جدید', new_source_sheet)}
      <TickedList read={() => editor.list_manabe} Row={Source_row} />
    </>,
  );
}

/**
 * The draft holds three texts in a fixed order, title, description and minutes, which the `typed`
 * indexes and the destructuring on saving both rely on.
 */
function new_lesson_sheet(): void {
  editor.list_lessen = ['', '', ''];
  // Makes the handler for one slot: `typed(2)('60')` turns `['a', 'b', '']` into `['a', 'b',
  // '60']` and leaves the other two as they were.
  const typed = (index: number) => (text: string) => {
    editor.list_lessen = editor.list_lessen.map((value, at) => (at === index ? text : value));
  };
  button_sheet_me(
    null,
    'ثبت درس جدید ',
    'لطفا مشخصات درس جدید  را وارد کنید',
    <>
      {text_fild_me_4(typed(0), 100, 'عنوان درس', 'عنوان ', 'text', star(), true, true)}
      {text_fild_me_4(typed(1), 1500, 'توضیحات درس', ' ', 'text', star(), true, true)}
      {text_fild_me_4(
        typed(2),
        3,
        'مدت زمان تدریس',
        'لطفا فقط دقیقه را وارد کنید -مثال:۶۰',
        'number',
        star(),
        true,
        true,
      )}
      <Close_button
        label="ثبت درس جدید  "
        icon="add"
        before={() => {
          const [onvan = '', caption = '', time = ''] = editor.list_lessen;
          // A new lesson starts with file id '0', the same value the card's file removal puts
          // back; a file is chosen afterwards from the lesson's card.
          _createMapData(onvan, caption, time, '0');
        }}
      />
    </>,
  );
}

/**
 * Two positions meet here: `index` is the file's place in the search result and gives the badge,
 * `lesson` is the place in `editor.list_new_lessen` that receives the file.
 */
function File_choice({ item, index, lesson }: Row_props<Row> & { lesson: number }) {
  const entry = useEntry();
  return entry_card(
    index + 1,
    <>
      {course_labelled(as_text(item.name_file), ': نام فایل ')}
      {course_labelled(as_text(item.type_file), ': نوع فایل ')}
      {course_labelled(`${as_text(item.sub_file)} / ${as_text(item.zir_sub_file)}`, ': شاخه محتوا ')}
      {card_button('انتخاب فایل', learn_colours.orange, () => {
        set_lesson_file(lesson, as_text(item.id_file));
        close_entry(entry.id);
      })}
    </>,
  );
}

const file_key = (row: Row) => as_text(row.id_file);

/** The course files a lesson may take, read a page at a time, searched by name and category. */
function File_list({ lesson }: { lesson: number }) {
  const [query, set_query] = useState('');
  // Kept in state so that the row component stays the same function for the life of the sheet. One
  // made anew on each render would be a new component type to React, which would unmount and
  // remount the rows at every keystroke in the search.
  const Choice = useState(() => (row: Row_props<Row>) => <File_choice {...row} lesson={lesson} />)[0];
  // A new reader is made when the query changes and not on other renders; the query also goes to
  // the list as its input.
  const read_page = useMemo(() => file_pages(query), [query]);
  return (
    <>
      {text_fild_me_4(set_query, 50, '', '... جستجو:  ', 'text', <Search />, false, false)}
      <PagedList
        read_page={read_page}
        page_size={page_size}
        inputs={[query]}
        Row={Choice}
        row_key={file_key}
        style={{ maxHeight: '60vh', overflowY: 'auto' }}
      />
    </>
  );
}

/**
 * The lesson is passed by position, so it must still stand there when the file is picked. A
 * position past the end changes nothing, as `set_lesson_file` then matches no lesson.
 */
function file_sheet(lesson: number): void {
  button_sheet_me(null, 'جستجو', '', <File_list lesson={lesson} />);
}

/**
 * The three buttons act on the lesson's position in the list, which is also what the badge shows,
 * plus one.
 */
function Lesson_card({ item, index }: Row_props<LessenRecord>) {
  return entry_card(
    index + 1,
    <>
      {course_labelled(item.onvan, ': عنوان درس ')}
      {course_labelled(string_line(item.caption, 35), ': توضیحات درس ')}
      {course_labelled(String(item.id_file), ': فایل درس ')}
      <span style={{ ...persian, fontSize: 12 }}>{`مدت آموزش : ${item.time} دقیقه`}</span>
      <div style={{ display: 'flex', gap: 4, justifyContent: 'flex-end' }}>
        {card_button('حذف درس', learn_colours.red, () => {
          // The lessons behind the removed one move up: with the first of three gone, the former
          // second is at index 0.
          editor.list_new_lessen = editor.list_new_lessen.filter((_lesson, at) => at !== index);
        })}
        {card_button('حذف فایل', learn_colours.green, () => set_lesson_file(index, '0'))}
        {card_button('انتخاب فایل', learn_colours.orange, () => file_sheet(index))}
      </div>
    </>,
  );
}

export function lessons_sheet(): void {
  button_sheet_me(
    null,
    'انتخاب دروس وفصول دوره',
    'در این قسمت دروس و فصول دوره ایجاد میگردد',
    <>
      {add_row('اضافه کردن درس جدید ', 'اضافه کردن درس جدید', new_lesson_sheet)}
      <TickedList read={() => editor.list_new_lessen} Row={Lesson_card} />
    </>,
  );
}

/**
 * The picture is named after the course's code, which `open_editor` sets even for a new course, so
 * it can be handled before the course is saved. The deletion names `${code}.jpg`, the same name
 * `write_course` puts in `pic_learn`; the upload gets the bare code.
 */
export function picture_sheet(): void {
  const code = editor.code_learn;
  button_sheet_me(
    null,
    'انتخاب تصویر دوره آموزشی',
    'لطفا تصاویر  دوره آموزشی را با دقت انتخاب کنید',
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', justifyContent: 'center' }}>
      {delete_file_ftp(_deleteFile, `${code}.jpg`, '/pic_learn/')}
      {btn_image_dialog_me(_uploadToFTP, '/pic_learn/', code, 'اتخاب تصویر دوره آموزشی', clr.clr_my_app[2])}
    </div>,
  );
}

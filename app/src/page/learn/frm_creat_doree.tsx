import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Check from '@mui/icons-material/Check';
import Delete from '@mui/icons-material/Delete';
import DoneAll from '@mui/icons-material/DoneAll';
import Search from '@mui/icons-material/Search';
import Star from '@mui/icons-material/Star';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import {
  insert_learn,
  type LessenRecord,
  list_file,
  select_learn,
  update_learn,
} from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { _deleteFile, _uploadToFTP } from '../../controler/db/ftp/ftp_picture_steps.ts';
import { string_line, time_code } from '../../controler/help_class.ts';
import { btn_me2 } from '../../widget/button.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page, card_new_kala } from '../../widget/card_widget.tsx';
import { dialog_1 } from '../../widget/dialog.tsx';
import { delete_file_ftp } from '../../widget/ftp_delete_file.tsx';
import { btn_image_dialog_me } from '../../widget/ftp_dialog_image_and_camera.tsx';
import { persian } from '../../widget/look.ts';
import { close_entry, useEntry } from '../../widget/navigation.tsx';
import { TextController, text_fild_me_4, text_fild_me_5 } from '../../widget/text_widget.tsx';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';
import { open_screen } from '../open_screen.ts';
import { picked_category, sub_zir_sub } from '../pickers/daste_zir_daste.tsx';
import { chosen_course } from './course_editing.ts';
import {
  card_button,
  course_labelled,
  entry_card,
  file_matches,
  Learn_screen,
  learn_colours,
} from './learn_parts.tsx';

/**
 * Where the final save stands: a second press while it runs writes nothing, nor one after a new course
 * was saved (its code is taken); an edit saved may be saved again.
 */
type Save_state = 'idle' | 'running' | 'saved';

/**
 * The editor's working state, reset each time the editor opens. `list_info_base_text` by index: 0 title,
 * 1 introduction, 2 key concepts, 3 teacher, 4 hours, 5 aim, 6 price, 7 discount, 8 discount code,
 * 9 unused, 10 further description.
 */
export const editor = {
  mode: '1',
  code_learn: '',
  list_info_base_text: [] as TextController[],
  list_new_lessen: [] as readonly LessenRecord[],
  list_lessen: ['', '', ''],
  list_manabe: [] as readonly string[],
  new_manabe: '',
  save: 'idle' as Save_state,
};

/** Fills the editor: empty for a new course; in edit mode from the rows the chosen course's reads gave. */
export function open_editor(mode: string): void {
  const editing = mode === '2' ? chosen_course() : null;
  const course = editing?.course;
  const from_course = ['onvan_learn', 'moghadame_learn', 'mafahim_learn', 'name_ostad_learn', 'time_learn']
    .concat(['hadaf_learn', 'money_learn', 'takhfif_learn', 'code_takhfif', '', 'caption_learn'])
    .map((column) => new TextController(column && course ? as_text(course[column]) : ''));
  Object.assign(editor, {
    mode,
    code_learn: editing ? editing.code_learn : time_code(),
    list_info_base_text: from_course,
    list_new_lessen: editing
      ? editing.lessons.map((row) => ({
          onvan: as_text(row.onvan_lessen),
          caption: as_text(row.caption_lessen),
          time: as_text(row.time_lessen),
          id_file: as_text(row.id_file),
        }))
      : [],
    list_lessen: ['', '', ''],
    list_manabe: editing ? [...editing.sources] : [],
    new_manabe: '',
    save: 'idle',
  });
}

/** Appends a lesson and empties the lesson being typed. */
export function _createMapData(onvan: string, caption: string, time: string, id_file: string): void {
  editor.list_new_lessen = [...editor.list_new_lessen, { onvan, caption, time, id_file }];
  editor.list_lessen = ['', '', ''];
}

function set_lesson_file(index: number, id_file: string): void {
  editor.list_new_lessen = editor.list_new_lessen.map((lesson, at) =>
    at === index ? { ...lesson, id_file } : lesson,
  );
}

const star = () => <Star sx={{ color: learn_colours.amber, fontSize: 18 }} />;

function bound_field(
  index: number,
  label: string,
  hint: string,
  max: number,
  keyboard: 'text' | 'number',
  starred: boolean,
) {
  const controller = editor.list_info_base_text[index] ?? new TextController();
  return text_fild_me_5(undefined, max, label, hint, keyboard, star(), true, starred, controller);
}

/** A button that closes the sheet it stands in. */
function Close_button({ label, icon, before }: { label: string; icon: 'tick' | 'add'; before?: () => void }) {
  const entry = useEntry();
  return btn_me2(
    label,
    '100%',
    40,
    () => {
      before?.();
      close_entry(entry.id);
    },
    icon === 'tick' ? <Check /> : <AddCircleOutline />,
    14,
  );
}

function main_sheet(): void {
  button_sheet_me(
    null,
    'اطلاعات اصلی دوره',
    'در این قسمت  نام دوره ٬ نام استاد و ... ثبت میشود',
    <>
      {bound_field(0, 'عنوان', '', 100, 'text', true)}
      {bound_field(1, 'مقدمه', '', 1000, 'text', true)}
      {bound_field(2, 'مفاهیم کلیدی', '', 1000, 'text', false)}
      {sub_zir_sub()}
      {bound_field(3, 'نام استاد', '', 70, 'text', true)}
      {bound_field(4, 'مدت آموزش', 'لطفا فقط ساعت را وارد کنید مثال : ۲۰۰', 4, 'number', true)}
      {bound_field(5, 'هدف از آموزش', '', 1000, 'text', false)}
      {bound_field(10, 'توضیحات تکمیلی دوره', '', 1000, 'text', false)}
      <Close_button label="ثبت " icon="tick" />
    </>,
  );
}

function price_sheet(): void {
  button_sheet_me(
    null,
    'مبلغ دوره',
    'در این قسمت مبلغ ٬ تخفیف و کد تخفیف دوره ثبت میشود',
    <>
      {bound_field(6, 'قیمت دوره ', '', 15, 'number', true)}
      {bound_field(7, '(درصد)تخفیف دوره', 'لطفا فقط درصد را وارد کنید- مثال :۳۰', 2, 'number', true)}
      {bound_field(8, 'کد تخفیف', 'AZ-123456', 9, 'text', false)}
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

function Source_row({ item, index }: Row_props<string>) {
  return card_home_page(
    <Delete
      aria-label="حذف منبع"
      sx={{ color: learn_colours.red }}
      onClick={() => {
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

function sources_sheet(): void {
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

function new_lesson_sheet(): void {
  editor.list_lessen = ['', '', ''];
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
          _createMapData(onvan, caption, time, '0');
        }}
      />
    </>,
  );
}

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

function File_list({ lesson }: { lesson: number }) {
  const [query, set_query] = useState('');
  const Choice = useState(() => (row: Row_props<Row>) => <File_choice {...row} lesson={lesson} />)[0];
  const matches = (row: Row) => file_matches(row, query);
  return (
    <>
      {text_fild_me_4(set_query, 50, '', '... جستجو:  ', 'text', <Search />, false, false)}
      <TickedList
        read={() => list_file.filter(matches)}
        Row={Choice}
        row_key={(row) => as_text(row.id_file)}
      />
    </>
  );
}

function file_sheet(lesson: number): void {
  button_sheet_me(null, 'جستجو', '', <File_list lesson={lesson} />);
}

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
          editor.list_new_lessen = editor.list_new_lessen.filter((_lesson, at) => at !== index);
        })}
        {card_button('حذف فایل', learn_colours.green, () => set_lesson_file(index, '0'))}
        {card_button('انتخاب فایل', learn_colours.orange, () => file_sheet(index))}
      </div>
    </>,
  );
}

function lessons_sheet(): void {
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

function picture_sheet(): void {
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

const required_fields = [0, 1, 3, 4, 6, 7];

/** Whether the required fields hold something (blanks count) and there is at least one lesson. */
export function course_complete(): boolean {
  const text = (index: number) => editor.list_info_base_text[index]?.text ?? '';
  return required_fields.every((index) => text(index) !== '') && editor.list_new_lessen.length > 0;
}

/** Writes the course as the mode says; the dialog tells what happened only once the write has ended. */
export async function final_save(): Promise<void> {
  if (editor.save !== 'idle') return;
  if (!course_complete()) {
    dialog_1(
      null,
      'warning',
      null,
      'بررسی اطلاعات',
      'موارد ستاره دار را پر کنید ٬ لیست دروس نباید خالی باشد',
      learn_colours.orange_accent,
    );
    return;
  }
  const field = (index: number) => editor.list_info_base_text[index]?.text ?? '';
  const editing = editor.mode === '2';
  // A new course is written with its categories (an edit keeps them): a main category picked alone
  // leaves the sub category pending.
  const category = picked_category();
  if (!editing && category === null) {
    dialog_1(
      null,
      'warning',
      null,
      'بررسی اطلاعات',
      'لطفا یک دسته و زیر دسته مناسب برای دوره خود انتخاب کنید',
      learn_colours.orange_accent,
    );
    return;
  }
  editor.save = 'running';
  try {
    if (editing)
      await update_learn(
        field(0),
        field(1),
        field(2),
        field(3),
        field(4),
        field(5),
        field(10),
        field(6),
        field(7),
        field(8),
        editor.code_learn,
        editor.list_manabe,
        editor.list_new_lessen,
      );
    else
      await insert_learn(
        field(0),
        field(1),
        field(2),
        category?.name_sub ?? '',
        category?.name_zir_sub ?? '',
        field(3),
        field(4),
        field(5),
        field(10),
        field(6),
        field(7),
        field(8),
        editor.code_learn,
        `${editor.code_learn}.jpg`,
        editor.list_manabe,
        editor.list_new_lessen,
      );
  } catch (error) {
    console.error(editing ? 'update_learn failed:' : 'insert_learn failed:', error);
    editor.save = 'idle';
    dialog_1(
      null,
      'error',
      null,
      'بررسی اطلاعات',
      editing ? 'ویرایش دوره انجام نشد. لطفا دوباره تلاش کنید' : 'ثبت دوره انجام نشد. لطفا دوباره تلاش کنید',
      learn_colours.red_900,
    );
    return;
  }
  editor.save = editing ? 'idle' : 'saved';
  const back_to_catalogue = () => {
    select_learn().catch((error: unknown) => console.error('select_learn failed:', error));
    void open_screen('home_page_learn');
  };
  if (editing)
    dialog_1(
      null,
      'info_reverse',
      back_to_catalogue,
      'بررسی اطلاعات',
      'دوره مورد نظر با مشخصات وارد شده ویرایش گردید',
      learn_colours.orange_accent,
    );
  else
    dialog_1(
      null,
      'success',
      back_to_catalogue,
      'بررسی اطلاعات',
      'دوره مورد نظر با مشخصات وارد شده ثبت گردید',
      learn_colours.green_900,
    );
}

/** The course editor: mode 1 a new course, mode 2 the course chosen in the catalogue. */
function Creat_doree({ mode }: { mode: string }) {
  useState(() => open_editor(mode));
  const sub_colour = clr.clr_sub_text_titr;
  return (
    <Learn_screen
      title={mode === '2' ? 'ویرایش دوره آموزشی' : 'ساخت دوره آموزشی جدید'}
      back={{ open: () => open_screen('home_page_learn') }}
    >
      {card_new_kala(
        'اطلاعات اصلی دوره',
        'در این قسمت  نام دوره ٬ نام استاد و ... ثبت میشود',
        sub_colour,
        main_sheet,
      )}
      {card_new_kala('منابع و ماخذ', 'در این قسمت منابع و ماخذ ثبت میشود', sub_colour, sources_sheet)}
      {card_new_kala(
        'انتخاب دروس وفصول دوره',
        'در این قسمت دروس و فصول دوره ایجاد میگردد',
        sub_colour,
        lessons_sheet,
      )}
      {card_new_kala(
        'مبلغ دوره',
        'در این قسمت مبلغ ٬ تخفیف و کد تخفیف دوره ثبت میشود',
        sub_colour,
        price_sheet,
      )}
      {card_new_kala(
        'انتخاب تصویر دوره آموزشی',
        'برای دوره آموزشی خود تصویر مناسب انتخاب کنید',
        sub_colour,
        picture_sheet,
      )}
      {btn_me2('ثبت نهایی', '100%', 45, () => void final_save(), <DoneAll />, 15)}
    </Learn_screen>
  );
}

export const new_doree = Creat_doree;

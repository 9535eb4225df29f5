import { as_text } from '../../controler/db/db_app/as_text.ts';
import { insert_learn, type LessenRecord, update_learn } from '../../controler/db/db_app.ts';
import { time_code } from '../../controler/help_class.ts';
import { dialog_1 } from '../../widget/dialog.tsx';
import { TextController } from '../../widget/text_widget.tsx';
import { picked_category } from '../pickers/daste_zir_daste.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { chosen_course } from './course_editing.ts';
import { learn_colours } from './learn_parts.tsx';

/**
 * Where the final save stands: a second press while it runs writes nothing, nor one after a new course
 * was saved (its code is taken); an edit saved may be saved again.
 */
type Save_state = 'idle' | 'running' | 'saved';

/** The course's typed fields, each named by the `tbl_learn` column it is written to. */
const course_columns = [
  'onvan_learn',
  'moghadame_learn',
  'mafahim_learn',
  'name_ostad_learn',
  'time_learn',
  'hadaf_learn',
  'money_learn',
  'takhfif_learn',
  'code_takhfif',
  'caption_learn',
] as const;

export type Course_field = (typeof course_columns)[number];

/** The fields a course cannot be saved without: title, introduction, teacher, hours, price, discount. */
const required_fields: readonly Course_field[] = [
  'onvan_learn',
  'moghadame_learn',
  'name_ostad_learn',
  'time_learn',
  'money_learn',
  'takhfif_learn',
];

function course_fields(text: (column: Course_field) => string): Record<Course_field, TextController> {
  return Object.fromEntries(
    course_columns.map((column) => [column, new TextController(text(column))]),
  ) as Record<Course_field, TextController>;
}

/** The editor's working state, reset each time the editor opens. */
export const editor = {
  mode: '1',
  code_learn: '',
  fields: course_fields(() => ''),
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
  Object.assign(editor, {
    mode,
    code_learn: editing ? editing.code_learn : time_code(),
    fields: course_fields((column) => (course ? as_text(course[column]) : '')),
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

export function set_lesson_file(index: number, id_file: string): void {
  editor.list_new_lessen = editor.list_new_lessen.map((lesson, at) =>
    at === index ? { ...lesson, id_file } : lesson,
  );
}

const field = (name: Course_field) => editor.fields[name].text;

/** Whether the required fields hold something (blanks count) and there is at least one lesson. */
function course_complete(): boolean {
  return required_fields.every((name) => field(name) !== '') && editor.list_new_lessen.length > 0;
}

const check_title = 'بررسی اطلاعات';

function warn(text: string): void {
  dialog_1(null, 'warning', null, check_title, text, learn_colours.orange_accent);
}

/** The course as the editor holds it, written as an edit or, with its categories, as a new course. */
function write_course(editing: boolean, category: ReturnType<typeof picked_category>): Promise<void> {
  const code = editor.code_learn;
  const texts = {
    ...(Object.fromEntries(course_columns.map((column) => [column, field(column)])) as Record<
      Course_field,
      string
    >),
    code_learn: code,
  };
  if (editing) return update_learn(texts, editor.list_manabe, editor.list_new_lessen);
  const course = {
    ...texts,
    sub_learn: category?.name_sub ?? '',
    zir_sub_learn: category?.name_zir_sub ?? '',
    pic_learn: `${code}.jpg`,
  };
  return insert_learn(course, editor.list_manabe, editor.list_new_lessen);
}

/** Tells that the write has ended; its button goes back to the catalogue, which reads its first page. */
function tell_saved(editing: boolean): void {
  const back_to_catalogue = () => void open_screen('home_page_learn');
  if (editing)
    dialog_1(
      null,
      'info_reverse',
      back_to_catalogue,
      check_title,
      'دوره مورد نظر با مشخصات وارد شده ویرایش گردید',
      learn_colours.orange_accent,
    );
  else
    dialog_1(
      null,
      'success',
      back_to_catalogue,
      check_title,
      'دوره مورد نظر با مشخصات وارد شده ثبت گردید',
      learn_colours.green_900,
    );
}

/** Writes the course as the mode says; the dialog tells what happened only once the write has ended. */
export async function final_save(): Promise<void> {
  if (editor.save !== 'idle') return;
  if (!course_complete()) {
    warn('موارد ستاره دار را پر کنید ٬ لیست دروس نباید خالی باشد');
    return;
  }
  const editing = editor.mode === '2';
  // A new course is written with its categories (an edit keeps them): a main category picked alone
  // leaves the sub category pending.
  const category = picked_category();
  if (!editing && category === null) {
    warn('لطفا یک دسته و زیر دسته مناسب برای دوره خود انتخاب کنید');
    return;
  }
  editor.save = 'running';
  try {
    await write_course(editing, category);
  } catch (error) {
    console.error(editing ? 'update_learn failed:' : 'insert_learn failed:', error);
    editor.save = 'idle';
    dialog_1(
      null,
      'error',
      null,
      check_title,
      editing ? 'ویرایش دوره انجام نشد. لطفا دوباره تلاش کنید' : 'ثبت دوره انجام نشد. لطفا دوباره تلاش کنید',
      learn_colours.red_900,
    );
    return;
  }
  editor.save = editing ? 'idle' : 'saved';
  tell_saved(editing);
}

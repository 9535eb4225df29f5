/*
 * Describes the four resume sections as data, so that the sheets, the cards and the printout can
 * run the same code for each. An entry ties together the list to show, the columns of a card, the
 * form's fields and the operations that read, insert and delete. The form and the insert meet in
 * an array of strings: fields and controls write to numbered slots, and save unpacks them by
 * position. Changing a slot number therefore means changing the matching save and the array in
 * new_pending too.
 */
import {
  delete_govahi,
  delete_tajarob,
  delete_takhasos,
  delete_zaban,
  insert_govahi,
  insert_tajarob,
  insert_takhasos,
  insert_zaban,
  list_govahi,
  list_tajarob,
  list_takhasos,
  list_zaban,
  select_govahi,
  select_tajarob,
  select_takhasos,
  select_zaban,
} from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import type { Pending } from './pending.ts';

/** How a column is shown on a card: as text, as a date, or as a percentage. */
export type Shown = { column: string; as?: 'date' | 'percent' };

/**
 * `slot` is an index into the array that the section's `slots` returns; `max` limits the length of
 * the text.
 */
type Text_field = { label: string; slot: number; max: number; keyboard: 'text' | 'number'; hint: string };

/** A date button of the form: its label, the slot it fills and the pending value behind it. */
export type Date_button = {
  label: string;
  slot: number;
  /**
   * Limited to the Pending keys that hold date texts, so the form can read and write them as
   * strings.
   */
  date: 'date_start_tajarob' | 'date_end_tajarob' | 'date_govahi';
};

/**
 * `kind` decides what the form draws: one or more date buttons, or a single slider. For a slider,
 * `position` names the number in Pending and `slot` the place of its text.
 */
type Value_control =
  | { kind: 'dates'; buttons: readonly Date_button[] }
  | { kind: 'slider'; prompt: string; slot: number; position: 'val_darsad_takhasos' | 'val_darsad_zaban' };

/** One resume section as its sheet, its cards, its form and its data operations see it. */
export type Section = {
  /**
   * Also the key of the heading and row component tables, whose Record types demand an entry for
   * each name.
   */
  name: 'tajarob' | 'govahi' | 'takhasos' | 'zaban';
  /**
   * Titles the section sheet and the entry form alike.
   */
  title: string;
  subtitle: string;
  add_line: string;
  /** The section's result list as it stands. */
  list: () => readonly Row[];
  /**
   * The id column; its text identifies a row in the list and is what `remove` receives.
   */
  key: string;
  /** Card lines after the badge: each a list of (column, label) pairs. */
  lines: readonly (readonly (readonly [Shown, string])[])[];
  /**
   * Must reject when the delete fails, as that is what brings up the failure notice.
   */
  remove: (id: string) => Promise<void>;
  /**
   * Yields no rows itself; the result is seen through `list`.
   */
  read: (id_user: string) => Promise<void>;
  /**
   * Has to return the array held in pending, since the form's changes are meant to outlast the
   * form.
   */
  slots: (pending: Pending) => string[];
  /**
   * The slots named here are emptied whenever the form opens; the control's slots are not.
   */
  fields: readonly Text_field[];
  control: Value_control;
  /**
   * Takes the values in slot order.
   */
  save: (slots: readonly string[]) => Promise<void>;
};

/**
 * `as const` keeps the result a pair of column and label, as `lines` requires, instead of a loose
 * array.
 */
const text = (column: string, label: string) => [{ column }, label] as const;
const date = (column: string, label: string) => [{ column, as: 'date' }, label] as const;
/**
 * The label is fixed because both percentage columns share it.
 */
const percent = (column: string) => [{ column, as: 'percent' }, ': درصد مهارت'] as const;

/**
 * The usual text field; the telephone is written out in full because its length, keyboard and hint
 * differ.
 */
const field = (label: string, slot: number): Text_field => ({
  label,
  slot,
  max: 30,
  keyboard: 'text',
  hint: '',
});

/** The four sections: one design configured four ways. */
export const sections: readonly Section[] = [
  {
    name: 'tajarob',
    title: 'تجارب کاری',
    subtitle: 'در این قسمت تجارب کاری خود را وارد نمایید',
    add_line: 'اضافه کردن تجارب کاری جدید ',
    // A function rather than the array, so each call reads the imported binding as it then stands.
    list: () => list_tajarob,
    key: 'id_tajarob',
    lines: [
      [text('onvan_t', ': عنوان تجارب کاری ')],
      [text('address_t', ': محل اشتغال ')],
      [date('date_end', ': تاریخ پایان '), date('date_start', ': تاریخ شروع ')],
      [text('tel_t', ': شماره تماس محل فعالیت')],
    ],
    remove: delete_tajarob,
    read: select_tajarob,
    // Five slots: 0 to 2 come from the text fields, 3 and 4 from the date buttons.
    slots: (pending) => pending.list_val_tajarob,
    fields: [
      field('عنوان شغلی', 0),
      field('محل اشتغال', 1),
      { label: 'شماره تماس محل اشتغال', slot: 2, max: 11, keyboard: 'number', hint: '09123456789' },
    ],
    control: {
      kind: 'dates',
      buttons: [
        { label: ': تاریخ پایان کار', slot: 4, date: 'date_end_tajarob' },
        { label: ': تاریخ شروع کار', slot: 3, date: 'date_start_tajarob' },
      ],
    },
    // The start date comes before the end date here, although the form shows the end button first;
    // the slot numbers keep them apart. Slots '', '', '02112345678', '2024/3/26', '' become the
    // five arguments in that order.
    save: ([onvan = '', address = '', tel = '', start = '', end = '']) =>
      insert_tajarob(onvan, address, tel, start, end),
  },
  {
    name: 'govahi',
    title: 'گواهی نامه ها',
    subtitle: 'در این قسمت گواهی نامه های خود را وارد نمایید',
    add_line: 'اضافه کردن گواهینامه جدید ',
    list: () => list_govahi,
    key: 'id_govahi',
    lines: [
      [text('onvan_g', ': عنوان گواهی نامه ')],
      [text('caption_g', ': شرح مهارت ')],
      [date('date_g', ': تاریخ صدور')],
    ],
    remove: delete_govahi,
    read: select_govahi,
    slots: (pending) => pending.list_val_govahi,
    fields: [field('عنوان گواهی نامه', 0), field('شرح مهارت', 1)],
    control: { kind: 'dates', buttons: [{ label: ': تاریخ صدور', slot: 2, date: 'date_govahi' }] },
    // The day is slot 2, filled by the date button.
    save: ([onvan = '', caption = '', day = '']) => insert_govahi(onvan, caption, day),
  },
  {
    name: 'takhasos',
    title: 'تخصص ها',
    subtitle: 'در این قسمت تخصص های خود را وارد نمایید',
    add_line: 'اضافه کردن تخصص جدید ',
    list: () => list_takhasos,
    key: 'id_takhasos',
    lines: [
      [text('onvan_tt', ': عنوان تخصص ')],
      [text('caption_tt', ': شرح تخصص ')],
      [percent('daarsad_tt')],
    ],
    remove: delete_takhasos,
    read: select_takhasos,
    // Slot 2 starts as '10', matching the slider's starting position.
    slots: (pending) => pending.list_val_takhasos,
    fields: [field('عنوان تخصص', 0), field('شرح تخصص', 1)],
    control: {
      kind: 'slider',
      prompt: 'لطفا درصد مهارت خود در این تخصص را مشخص کنید',
      slot: 2,
      position: 'val_darsad_takhasos',
    },
    save: ([onvan = '', caption = '', daarsad = '']) => insert_takhasos(onvan, caption, daarsad),
  },
  {
    name: 'zaban',
    title: 'زبان ها',
    subtitle: 'در این قسمت زبان های خود را وارد نمایید',
    add_line: 'اضافه کردن زبان جدید ',
    list: () => list_zaban,
    key: 'id_zaban',
    lines: [[text('onvan_z', ': عنوان زبان ')], [text('caption_z', ': شرح زبان ')], [percent('daarsad_z')]],
    remove: delete_zaban,
    read: select_zaban,
    slots: (pending) => pending.list_val_zaban,
    fields: [field('عنوان زبان', 0), field('شرح زبان', 1)],
    control: {
      kind: 'slider',
      prompt: 'لطفا درصد مهارت خود در این زبان را مشخص کنید',
      slot: 2,
      position: 'val_darsad_zaban',
    },
    // The percentage is passed on as text, for example '10' from an untouched form.
    save: ([onvan = '', caption = '', daarsad = '']) => insert_zaban(onvan, caption, daarsad),
  },
];

/** The section of that name. */
export function section_named(name: Section['name']): Section {
  // The cast drops the undefined that find may return; it holds as long as each name in the union
  // has its entry above. Repeated calls give the same object.
  return sections.find((section) => section.name === name) as Section;
}

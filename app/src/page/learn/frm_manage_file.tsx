import Check from '@mui/icons-material/Check';
import Star from '@mui/icons-material/Star';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import { delete_file, select_zir_sub2, update_file } from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import {
  download_percent,
  download1,
  set_download_percent,
} from '../../controler/db/ftp/ftp_download_file.ts';
import { file_pages } from '../../controler/db/page_reads.ts';
import { page_size } from '../../controler/db/sql/paging.ts';
import { started } from '../../controler/help/started.ts';
import {
  convert_date_persian,
  date_time_text,
  session,
  stored_size_text,
} from '../../controler/help_class.ts';
import { btn_me2 } from '../../widget/button.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { dialog_1, dialog_2 } from '../../widget/dialog.tsx';
import { persian } from '../../widget/look.ts';
import { close_entry, useEntry } from '../../widget/navigation.tsx';
import { PagedList } from '../../widget/paged_list.tsx';
import { TextController, text_fild_me_5, text_fild_me_multi_line } from '../../widget/text_widget.tsx';
import type { Row_props } from '../../widget/ticked_list.tsx';
import { picked_category, sub_zir_sub } from '../pickers/daste_zir_daste.tsx';
import { open_screen } from '../screens/open_screen.ts';
import {
  card_button,
  course_labelled,
  course_list_box,
  course_search_field,
  download_sheet,
  entry_card,
  Learn_screen,
  learn_colours,
  list_allowance,
} from './learn_parts.tsx';

/** The edit sheet's texts (the submission form's name and description), filled from the record. */
const edit_name = new TextController();
const edit_caption = new TextController();

function Edit_button({ id_file, wrote }: { id_file: string; wrote: () => void }) {
  const entry = useEntry();
  const save = async () => {
    // A main category picked alone leaves the sub category pending: nothing is written.
    const category = picked_category();
    if (category === null) {
      dialog_1(
        null,
        'error',
        null,
        'بررسی اطلاعات',
        'لطفا یک دسته و زیر دسته مناسب برای فایل خود انتخاب کنید',
        learn_colours.red_900,
      );
      return;
    }
    try {
      await update_file(edit_name.text, category.name_sub, category.name_zir_sub, edit_caption.text, id_file);
    } catch (error) {
      console.error('update_file failed:', error);
      dialog_1(
        null,
        'error',
        null,
        'ویرایش فایل',
        'ویرایش فایل انجام نشد. لطفا دوباره تلاش کنید',
        learn_colours.red_900,
      );
      return;
    }
    wrote();
    close_entry(entry.id);
  };
  return btn_me2('ویرایش فایل', '100%', 40, () => void save(), <Check />, 14);
}

/**
 * Opens the edit sheet filled with the record as stored, so that saving what is untouched keeps it. The
 * sub category menu lists the record's own main category's sub categories, read before the sheet opens
 * (the list otherwise holds whichever main category was picked last, anywhere). A save calls `wrote`.
 */
export async function edit_sheet(row: Row, wrote: () => void): Promise<void> {
  const name_sub = as_text(row.sub_file);
  await select_zir_sub2(name_sub).catch((error: unknown) => console.error('select_zir_sub2 failed:', error));
  edit_name.text = as_text(row.name_file);
  edit_caption.text = as_text(row.caption);
  session.select_sub_app = name_sub;
  session.select_zir_sub_app = as_text(row.zir_sub_file);
  const palette = clr.clr_my_app;
  button_sheet_me(
    null,
    'ویرایش فایل',
    'نام و دسته بندی فایل قابل ویرایش میباشند',
    <>
      {text_fild_me_5(
        undefined,
        70,
        'نام فایل ',
        '',
        'text',
        <Star sx={{ color: palette[2], fontSize: 18 }} />,
        true,
        true,
        edit_name,
      )}
      {sub_zir_sub()}
      {text_fild_me_multi_line(undefined, 'توضیحات', '', 'text', null, false, 10, edit_caption)}
      <Edit_button id_file={as_text(row.id_file)} wrote={wrote} />
    </>,
  );
}

function remove(id_file: string, wrote: () => void): void {
  dialog_2(
    null,
    'error',
    () => started('delete_file', delete_file(id_file).then(wrote)),
    'حذف فایل',
    'آیا میخواهید این فایل حذف شود',
    learn_colours.green,
    learn_colours.red,
    null,
  );
}

function download(row: Row): void {
  set_download_percent('');
  download_sheet(
    () => download1(as_text(row.patch_file).trim(), `${as_text(row.name_file)}.${as_text(row.type_file)}`),
    () => download_percent,
  );
}

/** A time column in the form it was written (a DATETIME arrives as a Date). */
function stored_time(value: Row[string] | undefined): string {
  return value instanceof Date ? date_time_text(value) : as_text(value);
}

/** What this visit of the file manager does after a write of its own: read the list again from the start. */
const Files_wrote = createContext(() => {});

function File_card({ item: row, index }: Row_props<Row>) {
  const wrote = useContext(Files_wrote);
  return entry_card(
    index + 1,
    <>
      {course_labelled(as_text(row.name_file), ': نام فایل')}
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
        {course_labelled(stored_size_text(as_text(row.size_file)), ': حجم فایل')}
        {course_labelled(as_text(row.type_file), ': نوع فرمت فایل')}
      </div>
      {course_labelled(as_text(row.sub_file), ': دسته اصلی فایل')}
      {course_labelled(as_text(row.zir_sub_file), ': زیر دسته اصلی فایل')}
      {course_labelled(convert_date_persian(stored_time(row.datetime_insert_file)), ': زمان بارگذاری')}
      <div style={{ display: 'flex', gap: 4, justifyContent: 'flex-end', ...persian }}>
        {card_button('  ویرایش  ', learn_colours.orange, () => void edit_sheet(row, wrote))}
        {card_button('  حذف  ', learn_colours.red, () => remove(as_text(row.id_file), wrote))}
        {card_button('  دانلود فایل   ', learn_colours.green, () => download(row))}
      </div>
    </>,
  );
}

const file_key = (row: Row) => as_text(row.id_file);

/**
 * The file manager: the course file records read from the server a page at a time as the list nears its
 * end, searched there by name and category as the user types (in the client's search form: Arabic yeh and
 * kaf as the Persian letters, a zero-width non-joiner as a blank).
 */
function Manage_file() {
  const [allowance] = useState(() => list_allowance(300, 160));
  const [query, set_query] = useState('');
  const [writes, set_writes] = useState(0);
  const wrote = useCallback(() => set_writes((n) => n + 1), []);
  const read_page = useMemo(() => file_pages(query), [query]);
  return (
    <Learn_screen title="مدیریت فایلهای آموزشی" back={{ open: () => open_screen('home_page') }}>
      {course_search_field(set_query)}
      <Files_wrote.Provider value={wrote}>
        <PagedList
          read_page={read_page}
          page_size={page_size}
          inputs={[query, writes]}
          Row={File_card}
          row_key={file_key}
          row_height={230}
          style={course_list_box(allowance)}
        />
      </Files_wrote.Provider>
    </Learn_screen>
  );
}

export const manage_file = Manage_file;

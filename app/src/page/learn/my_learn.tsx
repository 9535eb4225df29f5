/*
 * Lists the courses in `view_my_learn` as searchable cards, from which the user opens a course's
 * sources or its lessons and downloads a lesson's file. The database module owns the lists: a
 * card's button asks it to read one course's rows, and the sheet then shows the rows carrying that
 * course's code. Lessons are read before their sheet opens, while the sources sheet opens at once
 * and fills in later.
 */
import { useState } from 'react';
import { clr_accent_text } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import { select_lessen_my_learn, select_manabe, view_my_learn } from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { downloadFileToDownloads } from '../../controler/db/ftp/ftp_download_file.ts';
import { started } from '../../controler/help/started.ts';
import { convert_date_persian, money_text, string_line } from '../../controler/help_class.ts';
import { persian } from '../../widget/look.ts';
import type { Row_props } from '../../widget/ticked_list.tsx';
import { TickedList } from '../../widget/ticked_list.tsx';
import { open_screen } from '../screens/open_screen.ts';
import {
  card_button,
  course_heading,
  course_key,
  course_labelled,
  course_list_box,
  course_picture,
  download_sheet,
  entry_card,
  Learn_screen,
  learn_colours,
  lessons_sheet,
  list_allowance,
  sources_sheet,
  useCourseSearch,
} from './learn_parts.tsx';

/** Saves a lesson's file into the download folder under its record's name and type. */
function download_lesson(row: Row): void {
  const name = `${as_text(row.name_file)}.${as_text(row.type_file)}`;
  // The promise's boolean decides the sheet's final sentence: true for saved, false or a rejection
  // for failed.
  download_sheet((watch) =>
    downloadFileToDownloads(name, as_text(row.patch_file).trim(), (_received, _total, percent) => {
      // Changing `watch` draws nothing by itself; the sheet reads the text, such as "50%", on its
      // next one-second refresh.
      watch.progress = percent;
    }),
  );
}

/**
 * Passed to `lessons_sheet` in place of its plain title strips, so that each lesson gets a
 * download button. `index` starts at 0, so the first card reads "# 1".
 */
function Lesson_card({ item: row, index }: Row_props<Row>) {
  return entry_card(
    index + 1,
    <>
      {course_labelled(as_text(row.onvan_lessen), ': عنوان درس ')}
      {course_labelled(string_line(as_text(row.caption_lessen), 35), ': توضیحات درس ')}
      {course_labelled(`${as_text(row.name_file)}.${as_text(row.type_file)}`, ': فایل درس ')}
      {card_button('  دانلود فایل   ', learn_colours.green, () => download_lesson(row))}
      <span style={{ ...persian, fontSize: 12 }}>{`مدت آموزش : ${as_text(row.time_lessen)} دقیقه`}</span>
    </>,
  );
}

/**
 * Waits for the read, so the sheet opens with this course's lessons already in the shared list. A
 * failed read is logged and opens no sheet; since it is caught here, the button can drop the
 * promise with `void`.
 */
async function open_lessons(code: string): Promise<void> {
  try {
    await select_lessen_my_learn(code);
  } catch (error) {
    console.error('select_lessen_my_learn failed:', error);
    return;
  }
  lessons_sheet(code, Lesson_card);
}

function Course_card({ item: row, index }: Row_props<Row>) {
  // The one key for the card's picture, sources and lessons: for "c1" the picture is c1.jpg and
  // both sheets keep only rows of "c1".
  const code = as_text(row.code_learn);
  const second = clr_accent_text();
  return entry_card(
    index + 1,
    <>
      {course_heading(row, course_picture(code))}
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
        {course_labelled(`${as_text(row.takhfif_my_learn)} درصد`, ': تخفیف دوره ', second)}
        {course_labelled(money_text(as_text(row.money_my_learn)), ': قیمت دوره ', second)}
      </div>
      {course_labelled(string_line(as_text(row.moghadame_learn), 35), ': مقدمه آموزش ')}
      <div style={{ display: 'flex', gap: 4, alignItems: 'center', flexWrap: 'wrap' }}>
        {card_button('منابع و مراجع', learn_colours.orange, () => {
          // Not awaited: the sheet opens empty, or with rows already held for this course, and
          // shows the new ones once they arrive.
          started('select_manabe', select_manabe(code));
          sources_sheet(code);
        })}
        {card_button('سر فصل های آموزشی', learn_colours.blue, () => void open_lessons(code))}
        <span style={{ ...persian, fontSize: 11, marginLeft: 'auto' }}>
          {`تاریخ شرکت در دوره : ${convert_date_persian(row.datetime_my_learn as string | Date | null)}`}
        </span>
      </div>
    </>,
  );
}

/** My courses: the current user's enrolments, searched by name, teacher and category as the user types. */
function My_learn() {
  // Worked out once per mount, so the list keeps its height while the user types. In a 900 pixel
  // window the list is 460 high with the role flag set and 640 without.
  const [allowance] = useState(() => list_allowance(440, 260));
  // Passes a function rather than the array, so that each refresh reads the current list even
  // after the database module has replaced it.
  const search = useCourseSearch(() => view_my_learn);
  return (
    <Learn_screen title="جستجوی دوره های آموزشی" back={{ open: () => open_screen('home_page') }}>
      {search.field}
      <TickedList
        read={search.read}
        Row={Course_card}
        row_key={course_key}
        row_height={300}
        style={course_list_box(allowance)}
      />
    </Learn_screen>
  );
}

export const home_page_my_learn = My_learn;

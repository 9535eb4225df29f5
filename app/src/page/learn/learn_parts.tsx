import ArrowBack from '@mui/icons-material/ArrowBack';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { clr, clr_mark } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import { list_lessen_learn, list_manabe_learn } from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { role, search_matches, string_line } from '../../controler/help_class.ts';
import { client_settings } from '../../platform/client_settings.ts';
import { appbar_home_page, type Back_action, top_bar } from '../../widget/appbar.tsx';
import { btn_sheet_me } from '../../widget/btn_sheet.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page } from '../../widget/card_widget.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { font_shabnam, persian } from '../../widget/look.ts';
import { NetImage } from '../../widget/net_image.tsx';
import { useNumberCreator } from '../../widget/number_creator.ts';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';

/** The learning screens' named colours. */
export const learn_colours = clr_mark;

/** The list area's allowance: the screen height less this is the list's height. */
export function list_allowance(managing: number, other: number): number {
  return role.type_user_act[2] ? managing : other;
}

/** A screen of the learning feature: the title bar, then its content on the screen background. */
export function Learn_screen({
  title,
  back,
  children,
}: {
  title: string;
  back: Back_action;
  children: ReactNode;
}) {
  const palette = clr.clr_my_app;
  return (
    <div style={{ flex: '1 0 auto', background: clr.clr_back, display: 'flex', flexDirection: 'column' }}>
      {top_bar(appbar_home_page(title, back), palette[3])}
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>{children}</div>
    </div>
  );
}

/** The search field of the course lists: "جستجو", 50 characters, no star. */
export function course_search_field(on_change: (text: string) => void) {
  return text_fild_me_4(on_change, 50, 'جستجو', 'بر اساس نام و دسته بندی', 'text', <Search />, true, false);
}

/** Whether a course row answers a search: by its name, its teacher or either category. */
export function course_matches(row: Row, query: string): boolean {
  const text = [row.onvan_learn, row.name_ostad_learn, row.sub_learn, row.zir_sub_learn].map(as_text);
  return search_matches(text.join(' '), query);
}

/** A course list's box: the screen height less the allowance, never under 240. */
export function course_list_box(allowance: number): CSSProperties {
  return { height: `calc(100vh - ${allowance}px)`, minHeight: 240 };
}

/** A course card's key: its course, so that its buttons act on that course. */
export const course_key = (row: Row) => as_text(row.code_learn);

/** The top of a course card: its name, then teacher, category and length beside `aside` (its picture). */
export function course_heading(row: Row, aside: ReactNode) {
  return (
    <>
      {course_labelled(as_text(row.onvan_learn), ': نام دوره ')}
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {course_labelled(as_text(row.name_ostad_learn), ': نام مدرس ')}
          {course_labelled(`${as_text(row.sub_learn)} / ${as_text(row.zir_sub_learn)} `, ': شاخه محتوا ')}
          {course_labelled(`${as_text(row.time_learn)} ساعت `, ': مدت آموزش ')}
        </div>
        {aside}
      </div>
    </>
  );
}

/** The search typed into a course list's field, and the rows of `read` that answer it. */
export function useCourseSearch(read: () => readonly Row[]) {
  const [query, set_query] = useState('');
  return {
    field: course_search_field(set_query),
    read: () => (query === '' ? read() : read().filter((row) => course_matches(row, query))),
  };
}

/** A course card's labelled value: a line of its own whose value wraps, in `colour`. */
export function course_labelled(value: ReactNode, label: string, colour = '#000000') {
  return labelled(value, label, {
    line: true,
    box: { alignItems: 'normal' },
    value: {
      overflow: 'visible',
      textOverflow: 'clip',
      whiteSpace: 'normal',
      fontSize: 13,
      color: colour,
      overflowWrap: 'anywhere',
    },
    label: { color: clr.clr_sub_text_titr },
  });
}

/** A small coloured button of a card's row. */
export function card_button(label: string, colour: string, on_tap: () => void) {
  return (
    <Button
      variant="contained"
      size="small"
      onClick={on_tap}
      sx={{
        bgcolor: colour,
        color: '#FFFFFF',
        fontFamily: font_shabnam,
        fontSize: 12,
        minWidth: 0,
        whiteSpace: 'pre',
        '&:hover': { bgcolor: colour, filter: 'brightness(1.1)' },
      }}
    >
      {label}
    </Button>
  );
}

/** A course's picture, 80 by 80 with rounded corners, loaded only when its card is drawn. */
export function course_picture(code_learn: string) {
  return (
    <NetImage
      url={`${client_settings.url_pic_server}/pic_learn/${code_learn}.jpg`}
      width={80}
      height={80}
      fit="cover"
      style={{ borderRadius: 10, flex: 'none' }}
    />
  );
}

/** The white card of one list entry: "#" and its position at the top right. */
export function entry_card(position: number, children: ReactNode) {
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: 12,
        padding: 8,
        margin: '4px 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
        boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
        ...persian,
      }}
    >
      <span style={{ fontSize: 11, color: clr.clr_sub_text_titr }}>{`# ${position}`}</span>
      {children}
    </div>
  );
}

function Strip({ text, label }: { text: string; label: string }) {
  return card_home_page(
    <ArrowBack />,
    text,
    label,
    clr.clr_my_app[1],
    '',
    '#000000',
    '#000000',
    true,
    false,
    () => {},
  );
}

const Source_strip = ({ item }: Row_props<Row>) => <Strip text={as_text(item.name_manabe)} label="منابع" />;

// The sources and lessons lists hold the course read last; a sheet shows only its own course's rows, so
// that it never shows, or acts on, another course's while its own read has not arrived.
const source_key = (row: Row) => as_text(row.id_manabe);
const lesson_key = (row: Row) => as_text(row.id_lessen);

/** The sources sheet of course `code`, following `list_manabe_learn`. */
export function sources_sheet(code: string): void {
  button_sheet_me(
    null,
    'منابع و ماخذ',
    'لیست منابع مورد استفاده',
    <TickedList
      read={() => list_manabe_learn.filter((row) => as_text(row.code_learn) === code)}
      Row={Source_strip}
      row_key={source_key}
    />,
  );
}

const Lesson_strip = ({ item, index }: Row_props<Row>) => (
  <Strip text={as_text(item.onvan_lessen)} label={`درس ${index + 1}`} />
);

/**
 * The headings sheet of course `code`, following `list_lessen_learn`, with a row component of the
 * caller's (default: title strips).
 */
export function lessons_sheet(
  code: string,
  Row_component: (props: Row_props<Row>) => ReactNode = Lesson_strip,
): void {
  button_sheet_me(
    null,
    'سر فصل های آموزشی',
    'لیست سر فصل های آموزشی در این قسمت قرار دارد',
    <TickedList
      read={() => list_lessen_learn.filter((row) => as_text(row.code_learn_lessen) === code)}
      Row={Row_component}
      row_key={lesson_key}
    />,
  );
}

/** What a download sheet shows: the progress text while it runs, then its outcome. */
export interface Download_watch {
  progress: string;
  outcome: 'running' | 'saved' | 'failed';
}

const saved_sentence = 'فایل مورد نظر با موفقیت دانلود شد و در پوشه دانلود های شما قرار گرفت';
const failed_sentence = 'دانلود فایل انجام نشد. لطفا دوباره تلاش کنید';

function Download_state({ watch, progress }: { watch: Download_watch; progress: () => string }) {
  useNumberCreator();
  if (watch.outcome === 'saved')
    return <p style={{ ...persian, color: '#FFFFFF', fontSize: 14 }}>{saved_sentence}</p>;
  if (watch.outcome === 'failed')
    return <p style={{ ...persian, color: learn_colours.red, fontSize: 14 }}>{failed_sentence}</p>;
  const percent = progress();
  if (percent === '') return null;
  return course_labelled(string_line(percent, 20), ': درصد پیشرفت', learn_colours.amber);
}

/**
 * Starts a download and opens the dark sheet "دانلود فایل" that follows it once a second: its progress
 * (`watch.progress` unless `progress` reads it elsewhere), then the success sentence once the file is
 * saved under its final name, or a failure sentence.
 */
export function download_sheet(
  run: (watch: Download_watch) => Promise<boolean>,
  progress?: () => string,
): void {
  const watch: Download_watch = { progress: '', outcome: 'running' };
  run(watch).then(
    (saved) => {
      watch.outcome = saved ? 'saved' : 'failed';
    },
    () => {
      watch.outcome = 'failed';
    },
  );
  btn_sheet_me(
    null,
    'دانلود فایل',
    '',
    <Download_state watch={watch} progress={progress ?? (() => watch.progress)} />,
  );
}

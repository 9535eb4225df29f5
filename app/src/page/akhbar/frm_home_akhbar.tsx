/*
 * Shows the news items as a searchable, paged list and gives managers the tools to add, remove,
 * illustrate and attach files to them. Home_page_akhbar owns the shared state: the search text and
 * a count of writes. Both go down to List_kala as the list's `inputs`, while the card buttons
 * reach the rows through the News_actions context. Removing an item, attaching a file and the
 * refresh strip all end by calling `wrote`, which raises the count and so has the list read again.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import { green, red } from '@mui/material/colors';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { clr, clr_mark } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import {
  delete_news,
  first_news_page,
  select_news_page,
  update_tbl_news,
} from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { _deleteFile, _uploadToFTP } from '../../controler/db/ftp/ftp_picture_steps.ts';
import { file_pages } from '../../controler/db/page_reads.ts';
import { next_page_size, page_size } from '../../controler/db/sql/paging.ts';
import { role } from '../../controler/help_class.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { btn_sheet_me } from '../../widget/btn_sheet.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page, card_sade_border } from '../../widget/card_widget.tsx';
import { dialog_2 } from '../../widget/dialog.tsx';
import { delete_file_ftp } from '../../widget/ftp_delete_file.tsx';
import { btn_image_dialog_me } from '../../widget/ftp_dialog_image_and_camera.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { list_badge } from '../../widget/list_labels.tsx';
import { font_shabnam } from '../../widget/look.ts';
import { close_entry, useEntry } from '../../widget/navigation.tsx';
import { clear_picture_cache } from '../../widget/net_image.tsx';
import { notice_error, notice_success } from '../../widget/notice.tsx';
import { PagedList } from '../../widget/paged_list.tsx';
import { TextController, useControllerText } from '../../widget/text_controller.ts';
import { text_fild_me_4, text_fild_me_5 } from '../../widget/text_widget.tsx';
import type { Row_props } from '../../widget/ticked_list.tsx';
import { start_read } from '../../widget/two_step_picker.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { type Card_actions, news_card } from './news_card.tsx';

const to_dashboard = { open: () => open_screen('home_page') };

/**
 * Attaches a course file to a news item and says so once the row is written; a failed write says that
 * instead.
 */
export async function attach_file(id_news: string, id_file: string): Promise<void> {
  // Both outcomes end here, so the returned promise resolves even when the write fails. File_row
  // relies on that: its `.then(wrote)` runs in either case and needs no rejection handler. The
  // success notice stands after the `await`, so a rejected write jumps past it to the error
  // notice.
  try {
    await update_tbl_news(id_news, id_file);
    notice_success('بررسی اطلاعات', 'فایل مورد نظر برای این تازه ها ثبت گردید');
  } catch (error) {
    console.error('update_tbl_news stopped:', error);
    notice_error('بررسی اطلاعات', 'فایل مورد نظر برای این تازه ها ثبت نشد');
  }
}

/** The news item a file chooser attaches to, and what to do once it is attached. */
const Chooser_news = createContext({ id_news: '', wrote: () => {} });

/**
 * Draws one file of the chooser. PagedList hands a row its item and index, so the news id and the
 * `wrote` callback come through Chooser_news instead of props. The badge counts from one: index 0
 * shows as #1.
 */
function File_row({ item, index }: Row_props<Row>) {
  const { id_news, wrote } = useContext(Chooser_news);
  const entry = useEntry();
  const palette = clr.clr_my_app;
  // Closes the chooser before the write starts, so a second tap cannot attach another file while
  // the first is on its way. The outcome is told by a notice, and `wrote` belongs to the news
  // screen, so neither needs the chooser to stay open.
  const choose = () => {
    close_entry(entry.id);
    void attach_file(id_news, as_text(item.id_file)).then(wrote);
  };
  return card_sade_border(
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        padding: '4px 8px',
        fontFamily: font_shabnam,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 6 }}>
        {labelled(as_text(item.name_file), ': نام فایل ')}
        {list_badge(`#${index + 1}`)}
      </div>
      <div style={{ height: 1, background: '#E0E0E0' }} />
      {labelled(as_text(item.type_file), ': نوع فایل ')}
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 6 }}>
        <button
          type="button"
          onClick={choose}
          style={{
            background: palette[2],
            border: 0,
            borderRadius: 6,
            padding: '2px 10px',
            fontFamily: font_shabnam,
            fontSize: 12,
            cursor: 'pointer',
          }}
        >
          انتخاب فایل
        </button>
        {labelled(`${as_text(item.sub_file)} / ${as_text(item.zir_sub_file)} `, ': شاخه محتوا ')}
      </div>
    </div>,
    'calc(100% - 15px)',
    83,
    '#FFFFFF',
    10,
    palette[2],
  );
}

/**
 * Identifies a file row by its id rather than its position, so a row keeps its identity when a new
 * search moves it.
 */
const file_key = (row: Row) => as_text(row.id_file);

/**
 * Lets a manager search the course files and pick one for the given news item. Its search text is
 * its own state, apart from the news list's search, and starts empty each time the chooser is
 * mounted.
 */
function File_chooser({ id_news, wrote }: { id_news: string; wrote: () => void }) {
  const [search, set_search] = useState('');
  // A fresh object on each render would make every File_row that reads the context render again
  // with each typed letter. The memo holds as long as `wrote` keeps its identity, which the
  // `useCallback` in Home_page_akhbar provides.
  const chooser = useMemo(() => ({ id_news, wrote }), [id_news, wrote]);
  // The page reader is bound to one search text, so it is rebuilt when the text changes; `inputs`
  // below carries the same text to the list.
  const read_page = useMemo(() => file_pages(search), [search]);
  return (
    <Chooser_news.Provider value={chooser}>
      {text_fild_me_4(set_search, 25, '', '... جستجو:  ', 'text', null, false, false)}
      <PagedList
        read_page={read_page}
        page_size={page_size}
        inputs={[search]}
        Row={File_row}
        row_key={file_key}
        row_height={95}
        style={{ height: 270, overflowY: 'auto' }}
      />
    </Chooser_news.Provider>
  );
}

const picture_titles = ['اتخاب تصویر اول', 'اتخاب تصویر دوم', 'اتخاب تصویر سوم', 'اتخاب تصویر چهارم'];

/**
 * Offers a delete and an upload button for each of the four pictures. Index 0 to 3 becomes suffix
 * 1 to 4, so item 42 has 42_p1 to 42_p4 in /pic_news/. The delete call gets the name with .jpg,
 * the upload call without it. news_picture in news_card.tsx builds its address from the same
 * folder and pattern, so the two must change together.
 */
function open_picture_manager(id_news: string): void {
  btn_sheet_me(
    null,
    'انتخاب تصاویر تازه ها',
    'لطفا تصاویر تازه ها  را با دقت انتخاب کنید',
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {picture_titles.map((title, i) => (
        <div
          key={title}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
        >
          {delete_file_ftp(_deleteFile, `${id_news}_p${i + 1}.jpg`, '/pic_news/')}
          {btn_image_dialog_me(_uploadToFTP, '/pic_news/', `${id_news}_p${i + 1}`, title, clr_mark.blue)}
        </div>
      ))}
    </div>,
  );
}

/**
 * Puts a question before the delete: the write and the list's new read both sit in the callback
 * handed to the dialog, so calling this function alone changes nothing.
 */
function ask_remove(id_news: string, wrote: () => void): void {
  dialog_2(
    null,
    'warning',
    () => {
      // Issued in order; the session runs the delete before the list's new first page.
      start_read(delete_news(id_news), 'delete_news');
      wrote();
    },
    'حذف تازه ها',
    ' آیا میخواهید این تازه ها را حذف کنید ؟',
    green[900],
    red[900],
    null,
  );
}

const view = (id_news: string) => void open_screen('view_akhbar', { arg: id_news, replace: true });

/**
 * Has no `manage`, which is what makes news_card leave out the management buttons. Being one
 * constant object, it also keeps the context value unchanged between renders.
 */
const actions_for_all: Card_actions = { view };

/** A manager's buttons; `wrote` makes the list read again from its first page after a write. */
function actions_for_managers(wrote: () => void): Card_actions {
  return {
    view,
    manage: {
      remove: (id_news) => ask_remove(id_news, wrote),
      pictures: open_picture_manager,
      file: (id_news) => button_sheet_me(null, 'جستجو', '', <File_chooser id_news={id_news} wrote={wrote} />),
    },
  };
}

/** The card buttons of this visit of the list. */
const News_actions = createContext<Card_actions>(actions_for_all);

/**
 * Reads the buttons from context because PagedList passes a row its list props alone. Where
 * List_kala is rendered outside a News_actions provider, the context's default applies and the
 * cards offer just the view button.
 */
function News_row({ item }: Row_props<Row>) {
  return news_card(item, useContext(News_actions));
}

const news_key = (row: Row) => as_text(row.id_news);

/**
 * Takes the query first and returns the reader that PagedList calls for each page. The position is
 * the id of the last row held, not a page number: with no row yet it starts from
 * `first_news_page`, and after a row with id 57 it asks for the page following '57'.
 */
const read_news = (query: string) => (last: Row | undefined) =>
  select_news_page(last ? as_text(last.id_news) : first_news_page, query);

/**
 * The news cards, read from the server a page at a time as the list nears its end, searched there;
 * `writes` counts the writes this screen made, each of which reads the list again from the start.
 */
function List_kala({ query, writes }: { query: string; writes: number }) {
  // Rebuilt for a new query but not for a write, as the reader itself stays the same then;
  // `writes` in `inputs` is what signals the new read.
  const read_page = useMemo(() => read_news(query), [query]);
  // The row height of 217 is the card's 205 from news_card plus 12, just as the chooser's 95 is
  // its 83 plus 12. A change to a card's height has to be carried over here.
  return (
    <PagedList
      read_page={read_page}
      page_size={page_size}
      next_page_size={next_page_size}
      inputs={[query, writes]}
      Row={News_row}
      row_key={news_key}
      row_height={217}
      placeholder={<span style={{ color: '#FFC107' }}>. . جستجو در لیست </span>}
      style={{ height: 'calc(100dvh - 170px)', overflowY: 'auto' }}
    />
  );
}

/**
 * JSX treats a lowercase tag as an HTML element, so the component is capitalised inside this
 * module and gets its lowercase name on export.
 */
export const list_kala = List_kala;

function panel_strip(text: string, on_tap: () => void) {
  return card_home_page(
    <ArrowBack sx={{ color: '#000' }} />,
    text,
    '',
    clr.clr_my_app[0],
    'quiz.png',
    '#000',
    '#000',
    false,
    true,
    on_tap,
  );
}

function News_panel() {
  const entry = useEntry();
  // Builds a tap handler for one screen, hence the second arrow: without it the screens would open
  // during render. The panel closes first, so it does not stay over the screen being opened.
  const then_open = (name: 'new_akhbar' | 'home_sub' | 'home_zir_sub') => () => {
    close_entry(entry.id);
    void open_screen(name);
  };
  return (
    <div>
      {panel_strip('تازه ها جدید تعریف کنید', then_open('new_akhbar'))}
      {panel_strip('ثبت دسته جدید', then_open('home_sub'))}
      {panel_strip('ثبت زیر دسته جدید', then_open('home_zir_sub'))}
    </div>
  );
}

/**
 * Empties both picture caches, on-screen pictures included, so that replaced pictures load anew, and
 * reads the list again.
 */
function refresh(wrote: () => void): void {
  // A replaced picture keeps its file name and so its address; reading the rows again would not by
  // itself fetch the new image.
  clear_picture_cache();
  wrote();
}

function Management_strips({ wrote }: { wrote: () => void }) {
  return (
    <>
      {card_home_page(
        <ArrowBack sx={{ color: '#FFFFFF' }} />,
        'جدید',
        '',
        green[900],
        '',
        '#FFFFFF',
        '#FFFFFF',
        false,
        false,
        () =>
          button_sheet_me(
            null,
            'پنل تازه ها',
            'در این قسمت می توانید یک تازه ها جدید به همراه دسته و زیر دسته  تولید کنید',
            <News_panel />,
          ),
      )}
      {card_home_page(
        <Refresh sx={{ color: '#FFFFFF' }} />,
        'بروزرسانی لیست تازه ها',
        '',
        clr_mark.blue_strip,
        'news.png',
        '#FFFFFF',
        '#FFFFFF',
        false,
        true,
        () => refresh(wrote),
      )}
    </>
  );
}

/** The news list: for managers the panel and refresh strips and each item's buttons; the search for all. */
function Home_page_akhbar() {
  // The initialiser function makes one controller for the whole visit. Creating it directly in the
  // body would give each render a new one and lose the typed text.
  const [search] = useState(() => new TextController());
  const query = useControllerText(search);
  const [writes, set_writes] = useState(0);
  // The updater form needs no dependency, so `wrote` stays the same function throughout, and two
  // calls in a row still count as two. The memos on `actions` and on the chooser's context value
  // depend on this.
  const wrote = useCallback(() => set_writes((n) => n + 1), []);
  // One flag decides both the strips above the list and the management buttons on the cards, so
  // the two appear together.
  const manages = role.type_user_act[2];
  const actions = useMemo(() => (manages ? actions_for_managers(wrote) : actions_for_all), [manages, wrote]);
  return (
    <div style={{ flex: '1 0 auto', background: '#FFFFFF' }}>
      {top_bar(appbar_home_page('تازه ها ', to_dashboard), clr.clr_my_app[0])}
      <div style={{ padding: '4px 8px' }}>
        {manages ? <Management_strips wrote={wrote} /> : null}
        {text_fild_me_5(undefined, 50, 'جستجو', 'بر اساس نام و دسته بندی', 'text', null, true, false, search)}
      </div>
      <News_actions.Provider value={actions}>
        <List_kala query={query} writes={writes} />
      </News_actions.Provider>
    </div>
  );
}

export const home_page_akhbar = Home_page_akhbar;

import { open_conversation_list } from '../../chat/chat_filter.ts';
import { open_inbox } from '../../chat/inbox_pages.ts';
import {
  forget_user_mob,
  read_state,
  select_chat,
  select_govahi,
  select_my_learn,
  select_news_one,
  select_sub,
  select_tajarob,
  select_takhasos,
  select_user_hesabdar,
  select_zaban,
  select_zir_sub1,
} from '../../controler/db/db_app.ts';
import { chosen_course_read } from '../learn/course_editing.ts';
import { lazy_screen, type Opening } from './open_screen.ts';
import type { Screen_name } from './screen_names.ts';

/**
 * Every screen of the client by its name, and what opening it takes. A screen opens another only through
 * `open_screen(name)`, and this table is the one place to wire a screen when it lands: fill its `target`
 * with `lazy_screen`, e.g.
 *
 *     new_employe: {
 *       start: [select_user_employe],
 *       target: lazy_screen(() => import('../setting/frm_new_employ.tsx'), 'new_employe'),
 *     },
 *
 * beside its name in `screen_names.ts` (the type check fails until each name has its opening, and each
 * opening its name). Only this module imports screen modules, and only lazily: the first screen's script
 * must stay small. Reads get the opening's argument.
 */
export const screens = {
  /** The first screen: waits for the server and routes the device; from start-up and after registration. */
  first_page: { target: lazy_screen(() => import('../frm_first.tsx'), 'first_page') },
  /** Phone verification; from the first screen for a new device, each visit looking numbers up afresh. */
  ehraz: {
    wait: [forget_user_mob],
    target: lazy_screen(() => import('../login/frm_ehraz.tsx'), 'ehraz'),
  },
  /** New user information; from phone verification once the code is confirmed. */
  new_user_first_info: {
    target: lazy_screen(() => import('../login/frm_info_user.tsx'), 'new_user_first_info'),
  },
  /** Home dashboard; from the first screen for a known device, and from inner screens' back arrows. */
  home_page: { target: lazy_screen(() => import('../home_page.tsx'), 'home_page') },

  /** Conversation list; from the dashboard's message icon and the conversation screen's title bar. */
  home_chat: {
    // The filter sheet's category menu lists the main categories; the list opens with its first page.
    start: [select_sub],
    wait: [open_conversation_list],
    target: lazy_screen(() => import('../../chat/frm_home_chat.tsx'), 'home_chat'),
  },
  /** Profile; from the dashboard's account icon and "پروفایل". Its place picker lists the provinces. */
  my_profile: { wait: [read_state], target: lazy_screen(() => import('../frm_profile.tsx'), 'my_profile') },
  /** Settings; from "تنظیمات". */
  home_page_setting: {
    target: lazy_screen(() => import('../setting/frm_home_setting.tsx'), 'home_page_setting'),
  },
  /** Cost calculator; from "محاسبه قیمت". */
  cal_money: { target: lazy_screen(() => import('../frm_cal_money.tsx'), 'cal_money') },
  /** Consultation request; from "مشاوره مالی" and the cost calculator's consultation tile. */
  new_moshavere: {
    start: [select_sub, select_zir_sub1],
    spinner: 2,
    target: lazy_screen(() => import('../moshavere/frm_insert_moshavere.tsx'), 'new_moshavere'),
  },
  /** My courses; from "دوره های من" and the course catalogue. */
  home_page_my_learn: {
    start: [select_my_learn],
    target: lazy_screen(() => import('../learn/my_learn.tsx'), 'home_page_my_learn'),
  },
  /**
   * Course catalogue; from "آموزش", and back from the course editor and file submission. The list reads
   * its own pages as it opens and scrolls, so a course another user added since shows; the join button
   * needs the user's enrolments.
   */
  home_page_learn: {
    wait: [select_my_learn],
    target: lazy_screen(() => import('../learn/frm_home_learn.tsx'), 'home_page_learn'),
  },
  /** News list; from "تازه ها", the news editor after a save and the news page's back arrow. */
  // The list reads its own pages as it opens and scrolls.
  home_page_akhbar: {
    target: lazy_screen(() => import('../akhbar/frm_home_akhbar.tsx'), 'home_page_akhbar'),
  },
  /** Category management; from "دسته جدید", the news panel and the course catalogue. */
  home_sub: { wait: [select_sub], target: lazy_screen(() => import('../category/frm_sub.tsx'), 'home_sub') },
  /** Sub-category management; from "زیر دسته جدید", the news panel and the course catalogue. */
  home_zir_sub: {
    start: [select_sub, select_zir_sub1],
    spinner: 2,
    target: lazy_screen(() => import('../category/frm_zir_sub.tsx'), 'home_zir_sub'),
  },
  /** File manager; from "مدیریت فایل" and the course catalogue's content sheet. */
  // The list reads its own pages as it opens and scrolls.
  manage_file: {
    // The edit sheet's category picker lists the main categories as it draws.
    wait: [select_sub],
    target: lazy_screen(() => import('../learn/frm_manage_file.tsx'), 'manage_file'),
  },
  /** File submission; from "ثبت فایل جدید" and the course catalogue's content sheet. */
  new_file: {
    wait: [select_sub],
    target: lazy_screen(() => import('../learn/frm_create_file.tsx'), 'new_file'),
  },
  /** Consultation inbox; from "درخواستهای مشاوره". */
  rep_moshavere: {
    wait: [open_inbox],
    target: lazy_screen(() => import('../moshavere/frm_rep_moshavere.tsx'), 'rep_moshavere'),
  },
  /** Accountant directory; from the strip of the dashboard's hire sheet. */
  // The list reads its own pages as it opens and scrolls.
  find_hesabdar: {
    target: lazy_screen(() => import('../search/frm_find_hesabdar.tsx'), 'find_hesabdar'),
  },
  /** Resume page of the user the argument names; from the resume sheet and the conversation list. */
  view_resome: {
    start: [select_user_hesabdar, select_tajarob, select_zaban, select_takhasos, select_govahi],
    spinner: 4,
    target: lazy_screen(() => import('../resome/view_resome.tsx'), 'view_resome'),
  },
  /** Resume editor; from "رزومه سازی" of the resume sheet. */
  new_resome: { target: lazy_screen(() => import('../resome/new_resome.tsx'), 'new_resome') },

  /** News editor; from the news panel of the news list. */
  new_akhbar: {
    start: [select_sub],
    spinner: 2,
    target: lazy_screen(() => import('../akhbar/frm_new_akhbar.tsx'), 'new_akhbar'),
  },
  /** News page of the item the argument names; replaces the news list. */
  view_akhbar: {
    wait: [select_news_one],
    spinner: 3,
    target: lazy_screen(() => import('../akhbar/view_akhbar.tsx'), 'view_akhbar', 'id_news'),
  },
  /** Course editor in the mode the argument gives (1 new, 2 edit); from the course catalogue. */
  new_doree: {
    wait: [chosen_course_read, select_sub],
    target: lazy_screen(() => import('../learn/frm_creat_doree.tsx'), 'new_doree', 'mode'),
  },
  /** Conversation screen of the conversation the argument names; from the conversation list and inbox. */
  chating: {
    start: [select_chat],
    spinner: 2,
    target: lazy_screen(() => import('../../chat/frm_chating.tsx'), 'chating', 'code'),
  },
  /**
   * Staff and permissions; from the settings home's "تعریف کاربر", the administrator's alone, which is why
   * the staff list, mobile numbers and all, is read by this screen, its pages as it opens and scrolls, and
   * not by the settings tile every role has.
   */
  new_employe: {
    // The grant sheet's department picker lists the main categories.
    wait: [select_sub],
    target: lazy_screen(() => import('../setting/frm_new_employ.tsx'), 'new_employe'),
  },
} satisfies Record<Screen_name, Opening>;

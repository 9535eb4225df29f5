import {
  select_colection_chat,
  select_colection_moshavere,
  select_file,
  select_govahi,
  select_list_hesabdar,
  select_my_learn,
  select_news,
  select_sub,
  select_tajarob,
  select_takhasos,
  select_user_employe,
  select_user_hesabdar,
  select_zaban,
  select_zir_sub1,
} from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { AutoClosingDialog } from '../../widget/dialog_time.tsx';
import { push, type Screen } from '../../widget/navigation.tsx';

type Read = () => Promise<unknown>;

/** How the dashboard opens one screen: the reads it needs first, the spinner, the screen. */
export interface Opening {
  /** Started and not waited for; the spinner gives them time. A failure leaves its list as it was. */
  start?: readonly Read[];
  /** Waited for one after the other; a failure stops the tap silently and nothing opens. */
  wait?: readonly Read[];
  /** Whole seconds of the timed spinner; the screen opens when it closes. None when absent. */
  spinner?: number;
  /** Loads the screen's code; null while the screen does not exist yet, and then a tap does nothing. */
  target: (() => Promise<Screen>) | null;
}

/**
 * Every screen the dashboard opens, by the screen's name, and what opening it takes. This table is the
 * one place to wire a screen when it lands: fill its `target` with a lazy loader, e.g.
 *
 *     home_page_setting: {
 *       start: [select_user_employe],
 *       target: () => import('../setting/frm_setting.tsx').then((m) => m.home_page_setting),
 *     },
 *
 * and nothing else changes: the tiles, the header icons and the sheet entries already point here. Keep
 * the `import()` lazy: the first screen loads the dashboard, and its script must stay small.
 */
export const openings = {
  /** Conversation list; from the message icon. */
  home_chat: { wait: [select_colection_chat], spinner: 4, target: null },
  /** Profile; from the account icon and "پروفایل". */
  my_profile: { target: null },
  /** Settings; from "تنظیمات". */
  home_page_setting: { start: [select_user_employe], target: null },
  /** Cost calculator; from "محاسبه قیمت". */
  cal_money: { target: null },
  /** Consultation request; from "مشاوره مالی". */
  new_moshavere: { start: [select_sub, select_zir_sub1], spinner: 2, target: null },
  /** My courses; from "دوره های من". */
  home_page_my_learn: { start: [select_my_learn], target: null },
  /** Course catalogue; from "آموزش". */
  home_page_learn: { wait: [select_file, select_my_learn], target: null },
  /** News list; from "تازه ها". */
  home_page_akhbar: { start: [select_news], target: null },
  /** Category management; from "دسته جدید". */
  home_sub: { wait: [select_sub], target: null },
  /** Sub-category management; from "زیر دسته جدید". */
  home_zir_sub: { start: [select_sub, select_zir_sub1], spinner: 2, target: null },
  /** File manager; from "مدیریت فایل". */
  manage_file: { start: [select_file], target: null },
  /** File submission; from "ثبت فایل جدید". */
  new_file: { target: null },
  /** Consultation inbox; from "درخواستهای مشاوره". */
  rep_moshavere: { wait: [select_colection_moshavere], target: null },
  /** Accountant directory; from the strip of the hire sheet. */
  find_hesabdar: { start: [select_list_hesabdar], spinner: 2, target: null },
  /** Resume page of the current user; from "مشاهده رزومه" of the resume sheet. */
  view_resome: {
    start: [
      () => select_user_hesabdar(session.id_user_app),
      () => select_tajarob(session.id_user_app),
      () => select_zaban(session.id_user_app),
      () => select_takhasos(session.id_user_app),
      () => select_govahi(session.id_user_app),
    ],
    spinner: 4,
    target: null,
  },
  /** Resume editor; from "رزومه سازی" of the resume sheet. */
  new_resome: { target: null },
} satisfies Record<string, Opening>;

export type Screen_name = keyof typeof openings;

function stopped(error: unknown): void {
  console.error('dashboard: opening stopped:', error);
}

function read_failed(error: unknown): void {
  console.error('dashboard: read failed:', error);
}

/**
 * Runs one opening: starts its reads, waits for the awaited ones in order, shows the spinner, pushes the
 * screen onto the stack over the dashboard. Nothing at all runs while the screen has no target. Never
 * rejects: a failure is logged and the screen stays closed.
 */
export async function run_opening(opening: Opening): Promise<void> {
  const { target } = opening;
  if (!target) return;
  // The screen's code loads alongside the reads rather than after them.
  const loading = target().catch((error: unknown) => {
    stopped(error);
    return null;
  });
  for (const read of opening.start ?? []) read().catch(read_failed);
  try {
    for (const read of opening.wait ?? []) await read();
  } catch (error) {
    stopped(error);
    return;
  }
  const open = async () => {
    const screen = await loading;
    if (screen) push(screen);
  };
  if (opening.spinner) AutoClosingDialog(opening.spinner, open);
  else await open();
}

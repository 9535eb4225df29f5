import {
  list_name_sub,
  list_name_zir_sub,
  select_zir_sub_code,
  select_zir_sub2,
} from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { pick_pending, start_read, two_step_picker } from '../../widget/two_step_picker.tsx';

/** A department code read, with the pair of names it was read for. */
type Code_read = { name_sub: string; name_zir_sub: string; code: Promise<string | null> };

/** The code read of the latest sub pick; null after a main pick, or once that read failed. */
let latest_read: Code_read | null = null;

const still_picked = (read: Code_read) =>
  session.select_sub_app === read.name_sub && session.select_zir_sub_app === read.name_zir_sub;

/**
 * Reads the department code of a pair. Only the latest read, and only while its pair is still the pick,
 * sets `session.id_zir_sub_app`: an answer for an earlier pick arriving late must not.
 */
function read_code(name_sub: string, name_zir_sub: string): Code_read {
  const read: Code_read = { name_sub, name_zir_sub, code: select_zir_sub_code(name_sub, name_zir_sub) };
  latest_read = read;
  read.code.then(
    (code) => {
      if (latest_read === read && still_picked(read)) session.id_zir_sub_app = code ?? '';
    },
    (error: unknown) => {
      if (latest_read === read) latest_read = null;
      console.error('select_zir_sub_code stopped:', error);
    },
  );
  return read;
}

/** A main category was chosen: its sub categories are read (not awaited); the sub category waits. */
export function sub_chosen(name_sub: string): void {
  session.select_sub_app = name_sub;
  session.id_zir_sub_app = '';
  latest_read = null;
  start_read(select_zir_sub2(name_sub), 'select_zir_sub2');
  session.select_zir_sub_app = pick_pending;
}

/**
 * A sub category was chosen: the department code of the earlier pick no longer holds, and this one's is
 * read into `session.id_zir_sub_app` (not awaited).
 */
export function zir_sub_chosen(name_zir_sub: string): void {
  session.select_zir_sub_app = name_zir_sub;
  session.id_zir_sub_app = '';
  read_code(session.select_sub_app, name_zir_sub);
}

/**
 * The main and sub category picked, or null while either is unpicked or the sub pick is pending ("....",
 * after the main pick changed). Forms that need a sub category refuse to save on null.
 */
export function picked_category(): { name_sub: string; name_zir_sub: string } | null {
  const { select_sub_app: name_sub, select_zir_sub_app: name_zir_sub } = session;
  if (name_sub === '' || name_zir_sub === '' || name_zir_sub === pick_pending) return null;
  return { name_sub, name_zir_sub };
}

/**
 * The picked category with its department code, once the code of that very pair has been read (a pick
 * whose read is still under way is waited for; picks a screen set itself are read now). Null when there
 * is no complete pick, the pair names no department, or the pick changed meanwhile. Rejects when the
 * read failed.
 */
export async function picked_department(): Promise<{
  name_sub: string;
  name_zir_sub: string;
  code: string;
} | null> {
  const category = picked_category();
  if (!category) return null;
  const read =
    latest_read && still_picked(latest_read)
      ? latest_read
      : read_code(category.name_sub, category.name_zir_sub);
  const code = await read.code;
  if (!code || !still_picked(read)) return null;
  return { ...category, code };
}

const picker = two_step_picker({
  heading: 'انتخاب دسته بندی',
  background: () => '#FFFFFF',
  first: {
    caption: 'انتخاب دسته اصلی',
    entries: () => list_name_sub,
    pick: () => session.select_sub_app,
    choose: sub_chosen,
  },
  second: {
    caption: 'انتخاب  دسته فرعی',
    entries: () => list_name_zir_sub,
    pick: () => session.select_zir_sub_app,
    choose: zir_sub_chosen,
  },
});

/** The main-category menu; it lists the main categories as they stand when the picker draws. */
export const combo_serach_pro_state = picker.first_menu;

/** The sub-category menu; it follows `list_name_zir_sub` once a second. */
export const combo_serach_pro_city = picker.second_menu;

/**
 * Picks a main category, then one of its sub categories, into `session.select_sub_app`,
 * `session.select_zir_sub_app` and, through the sub category's department code, `session.id_zir_sub_app`;
 * the host reads them when it saves.
 */
export const sub_zir_sub = picker.picker;

import { select_colection_chat_page } from '../controler/db/db_app.ts';
import type { Row } from '../controler/db/db_base.ts';
import {
  filter_grey,
  list_clr_btn_filter_chat,
  list_val_btn_filter_chat,
} from '../controler/val/val_lists.ts';
import { handed_page } from '../widget/handed_page.ts';

/**
 * The category the conversation list's own filter sheet picked. The category pickers of other screens
 * write items 2 and 3 of the filter too; the list reads its category from here, so that a pick made on
 * another screen never filters it.
 */
export const sheet_category = { sub: '', zir_sub: '' };

/** Sets the list's category filter, e.g. to "" and "" to clear it; items 2 and 3 follow. */
export function set_sheet_category(sub: string, zir_sub: string): void {
  sheet_category.sub = sub;
  sheet_category.zir_sub = zir_sub;
  list_val_btn_filter_chat[2] = sub;
  list_val_btn_filter_chat[3] = zir_sub;
}

/** The filter in force: track, status and order as the sheet's buttons set them, its own category. */
export function filter_in_force(): {
  track: string;
  status: string;
  sub: string;
  zir_sub: string;
  order: string;
} {
  const [track = '', status = ''] = list_val_btn_filter_chat;
  return { track, status, ...sheet_category, order: list_val_btn_filter_chat[4] ?? '' };
}

/** Whether the list shows less than all of the user's conversations. */
export function filter_active(): boolean {
  const { track, status, sub, zir_sub } = filter_in_force();
  return track !== '' || status !== '' || sub !== '' || zir_sub !== '';
}

/** Track, status and category back to all, their buttons grey; the order stays. */
export function clear_filter(): void {
  list_val_btn_filter_chat[0] = '';
  list_val_btn_filter_chat[1] = '';
  set_sheet_category('', '');
  for (const highlight of [0, 1, 2, 3, 4, 5, 8]) list_clr_btn_filter_chat[highlight] = filter_grey;
}

/** What the list shows under the filter in force: a new one reads the list again from its first page. */
export function filter_key(): string {
  return JSON.stringify(filter_in_force());
}

/** A page of the list with the filter in force, after `last` (none for the first page). */
export function read_filtered_page(last: Row | undefined): Promise<Row[]> {
  const { track, status, sub, zir_sub, order } = filter_in_force();
  return select_colection_chat_page(track, status, sub, zir_sub, order, last);
}

const conversation_list = handed_page(read_filtered_page, filter_key);

/** The conversation list's reads: its first page is read by its opening. */
export const conversation_pages = conversation_list.read_page;

/** The opening of the conversation list: highest priority first again, then its first page. */
export function open_conversation_list(): Promise<readonly Row[]> {
  list_val_btn_filter_chat[4] = 'DESC';
  return conversation_list.open();
}

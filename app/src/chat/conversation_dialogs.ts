import { close_colection_chat, delete_colection_chat } from '../controler/db/db_app.ts';
import { started } from '../controler/help/started.ts';
import { dialog_1, dialog_2 } from '../widget/dialog.tsx';
import { card_colours } from './card_parts.tsx';

// The conversation list and the consultation inbox close and delete conversations alike; only the list
// each reads again afterwards differs. `reread` is issued after the write, so it sees it.

/** "حذف": asks, then deletes the conversation with its messages and reads the screen's list again. */
export function ask_delete_conversation(screen: string, code: string, reread: () => void): void {
  dialog_2(
    null,
    'error',
    () => {
      started(`${screen}: delete`, delete_colection_chat(code));
      reread();
    },
    'حذف اطلاعات',
    'آیا میخواهید این پیام به همراه چت های آن حذف شود',
    card_colours.green_900,
    card_colours.red_900,
    null,
  );
}

/** Closing a conversation: its dialog, then status "2" and the screen's list read again. */
export function ask_close_conversation(screen: string, code: string, reread: () => void): void {
  dialog_1(
    null,
    'error',
    () => {
      started(`${screen}: close`, close_colection_chat(code));
      reread();
    },
    'بررسی اطلاعات',
    'عملیات با موفقیت انجام شد',
    card_colours.red_900,
  );
}

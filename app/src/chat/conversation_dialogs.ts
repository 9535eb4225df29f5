import { close_colection_chat, delete_colection_chat } from '../controler/db/db_app.ts';
import { started } from '../controler/help/started.ts';
import { ask_first, dialog_1, dialog_2 } from '../widget/dialog.tsx';
import { card_colours } from './card_parts.tsx';

// The conversation list and the consultation inbox close and delete conversations alike; only the list
// each reads again afterwards differs. `reread` is issued once the write is done, so it sees it.

/**
 * Deletes, then reads the screen's list again: the delete is two statements, and a read issued beside it
 * would run between them and still find the conversation.
 */
function delete_conversation(screen: string, code: string, reread: () => void): void {
  started(`${screen}: delete`, delete_colection_chat(code).finally(reread));
}

/** "حذف": asks, then deletes the conversation with its messages and reads the screen's list again. */
export function ask_delete_conversation(screen: string, code: string, reread: () => void): void {
  dialog_2(
    null,
    'error',
    () => delete_conversation(screen, code, reread),
    'حذف اطلاعات',
    'آیا میخواهید این پیام به همراه چت های آن حذف شود',
    card_colours.green_900,
    card_colours.red_900,
    null,
  );
}

const close_title = 'بررسی اطلاعات';

/** Sets status "2" and only then says how it went; the screen's list is read again either way. */
async function close_conversation(screen: string, code: string, reread: () => void): Promise<void> {
  try {
    await close_colection_chat(code);
  } catch (error) {
    console.error(`${screen}: close failed:`, error);
    dialog_1(null, 'error', null, close_title, 'انجام نشد. لطفا دوباره تلاش کنید', card_colours.red_900);
    return;
  } finally {
    reread();
  }
  dialog_1(null, 'success', null, close_title, 'عملیات با موفقیت انجام شد', card_colours.green_900);
}

/** Closing a conversation: asks, closes, then tells. */
export function ask_close_conversation(screen: string, code: string, reread: () => void): void {
  ask_first(
    'بستن گفتگو',
    'آیا میخواهید این گفتگو بسته شود؟',
    () => void close_conversation(screen, code, reread),
  );
}

import { as_text } from '../../controler/db/db_app/as_text.ts';
import { list_user, select_user, update_user_money } from '../../controler/db/db_app.ts';

/** The current user is a member of the accountants' directory: `type_h_1` of his row reads "1". */
export function is_member(): boolean {
  return as_text(list_user[0]?.type_h_1) === '1';
}

/**
 * The membership step: joins the directory and, once that is written, re-reads the user so that the
 * session carries the new flag. Answers whether the membership was saved; a failed re-read after it
 * was saved is only logged (the next start reads the flag).
 */
export async function join_directory(): Promise<boolean> {
  try {
    await update_user_money();
  } catch (error) {
    console.error('new_resome: membership not saved:', error);
    return false;
  }
  await select_user().catch((error: unknown) => console.error('new_resome: user re-read failed:', error));
  return true;
}

import { list_user_mob, select_user_mob, update_user_id_mac } from '../../controler/db/db_app.ts';
import { check_tbl_ehraz } from '../../controler/db/db_ehraz.ts';
import { latin_digits, session } from '../../controler/help_class.ts';
import { ehraz_text_edit } from '../../widget/autofill.tsx';
import { notice_error } from '../../widget/notice.tsx';
import { please_waite } from '../../widget/pls_wait.tsx';
import { open_screen } from '../screens/open_screen.ts';

/**
 * "بررسی کن" of the code sheet: the service decides whether the code proves the number (and records it
 * confirmed when it does). A code that does not only says so and leaves the sheet open. After one that
 * does, the number is looked up again: when it is registered (its owner signs in on a new phone, or
 * someone registered it meanwhile), this device is bound to that user, the device bound before loses
 * him, and routing starts over; otherwise the new user fills in the form.
 */
export async function check_code(close_sheet: () => void): Promise<void> {
  const typed = latin_digits(ehraz_text_edit.text).trim();
  const mobile = latin_digits(session.mob_user_app).trim();
  if (!(await check_tbl_ehraz(mobile, typed))) {
    notice_error('بررسی کد احراز', 'کد احراز صحیح نمیباشید');
    return;
  }
  const close_wait = please_waite(null);
  await select_user_mob(mobile);
  const taken = list_user_mob.includes(mobile);
  // Awaited: when the binding fails the step stops here, rather than the first screen sending the device
  // back to verification, where its number now counts as taken.
  if (taken) await update_user_id_mac(mobile);
  close_wait();
  close_sheet();
  await open_screen(taken ? 'first_page' : 'new_user_first_info');
}

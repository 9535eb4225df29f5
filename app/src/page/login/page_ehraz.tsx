import Mail from '@mui/icons-material/Mail';
import { red } from '@mui/material/colors';
import { clr } from '../../controler/clr_color.ts';
import { list_user_mob, select_user_mob, user_mob_looked_up } from '../../controler/db/db_app.ts';
import { insert_tbl_ehraz } from '../../controler/db/db_ehraz.ts';
import { latin_digits, session } from '../../controler/help_class.ts';
import { fill_btn } from '../../widget/autofill.tsx';
import { btn_me2 } from '../../widget/button.tsx';
import { dialog_1, dialog_1_and } from '../../widget/dialog.tsx';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import { Trimmed_paste } from '../../widget/trimmed_paste.tsx';
import { check_code } from './check_code.ts';
import { Login_form } from './login_form.tsx';

const check_title = 'بررسی اطلاعات';

/**
 * "ارسال کد تایید": 10 characters are a wrong number, 11 a number to verify, anything else is ignored.
 * A number registered already (as first looked up on this visit) is not verified for a new user; its
 * owner on a new phone may sign in with it instead, proving it with a code as well. Each press has a new
 * code sent.
 */
async function send_code(): Promise<void> {
  const mobile = session.mob_user_app;
  if (mobile.length === 10) {
    dialog_1(
      null,
      'error',
      null,
      check_title,
      'شماره همراه صحیح نمی باشد .\n لطفا مشابه نمونه انجام دهید',
      red[900],
    );
    return;
  }
  if (mobile.length !== 11) return;
  // Looked up once a visit, as a list read when the screen opened would be; a confirmed code looks again.
  if (!user_mob_looked_up(mobile)) await select_user_mob(mobile);
  if (list_user_mob.includes(mobile)) {
    dialog_1_and(null, 'error', null, check_title, 'شماره تکراری می باشد', red[900], {
      label: 'ورود با این شماره',
      colour: clr.clr_btn_back_1,
      action: () => report_stop(open_code_sheet(mobile)),
    });
    return;
  }
  await open_code_sheet(mobile);
}

/**
 * Has a code texted to `mobile` and opens the code sheet once the service has answered. A proved code
 * binds this device to a registered number's user (`check_code`), so the device it was bound to before
 * no longer signs in.
 */
async function open_code_sheet(mobile: string): Promise<void> {
  await insert_tbl_ehraz(mobile);
  fill_btn(null, check_code);
}

function report_stop(step: Promise<void>): void {
  step.catch((error: unknown) => console.error('sending the code stopped:', error));
}

function Page_ehraz() {
  const send = () => report_stop(send_code());
  return (
    <Login_form title="احراز شماره همراه" subtitle="  شماره همراه خود را جهت احراز وارد کنید">
      <div style={{ alignSelf: 'stretch' }}>
        <Trimmed_paste>
          {text_fild_me_4(
            (text) => {
              // The field already gives Latin digits; this holds for any text that reaches here.
              session.mob_user_app = latin_digits(text);
            },
            11,
            '',
            '09123456789',
            'number',
            null,
            false,
            false,
          )}
        </Trimmed_paste>
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        {btn_me2(
          'ارسال کد تایید',
          'calc(100% - 50px)',
          45,
          send,
          <Mail sx={{ color: clr.clr_btn_icon_1 }} />,
          15,
        )}
      </div>
    </Login_form>
  );
}

/** Phone verification's content: the number field and "ارسال کد تایید". */
export const page_ehraz = Page_ehraz;

import Check from '@mui/icons-material/Check';
import Star from '@mui/icons-material/Star';
import ButtonBase from '@mui/material/ButtonBase';
import { green, red } from '@mui/material/colors';
import { useReducer, useRef } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import { insert_user, list_user, select_user, update_user_id_mac } from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { AssetImage } from '../../widget/asset_image.tsx';
import { btn_me2 } from '../../widget/button.tsx';
import { card_sade } from '../../widget/card_widget.tsx';
import { dialog_1 } from '../../widget/dialog.tsx';
import { font_shabnam } from '../../widget/look.ts';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { Login_form } from './login_form.tsx';

const white = '#FFFFFF';

/** The chosen type: "1000" accountant, "5000" employer, empty until a card is tapped. Kept for the run. */
export let select_type_user_app = '';
/** Backgrounds of the two choice cards, accountant first. */
export let clr_back1: readonly [string, string] = [white, white];

function choose(type: '1000' | '5000'): void {
  select_type_user_app = type;
  const chosen = clr.clr_my_app[2];
  clr_back1 = type === '1000' ? [chosen, white] : [white, chosen];
}

const check_title = 'بررسی اطلاعات';

/**
 * Writes the user's row and tells whether it is this device's. Nothing is written when the number got a
 * row meanwhile (another device registered it after this one confirmed the code): the code proved the
 * number is this user's, so this device is bound to that row, as the code check does in the same case.
 */
async function register(): Promise<'saved' | 'bound'> {
  const mobile = session.mob_user_app;
  await insert_user(session.name_user_app, session.family_user_app, select_type_user_app);
  // The session answers no affected-row count: the row is ours when this device finds it under the number.
  await select_user();
  if (list_user.some((row) => as_text(row.mob_user) === mobile)) return 'saved';
  await update_user_id_mac(mobile);
  return 'bound';
}

/** What the form still lacks before it may be saved, as the user is told; undefined when nothing. */
function missing_info(): string | undefined {
  if (session.name_user_app.trim() === '' || session.family_user_app.trim() === '')
    return 'نام و نام خانوادگی را پر کنید';
  if (select_type_user_app === '') return 'لطفا از بین کارفرما یا حسابدار یک مورد انتخاب کنید';
  return undefined;
}

/** Registers the user; on a failure tells the user so and gives undefined. */
async function register_or_tell(): Promise<'saved' | 'bound' | undefined> {
  try {
    return await register();
  } catch (error) {
    console.error('saving the new user failed:', error);
    dialog_1(null, 'error', null, check_title, 'ثبت اطلاعات انجام نشد، لطفا دوباره تلاش کنید', red[900]);
    return undefined;
  }
}

/** A new row is announced before the first page; a device bound to an existing row goes there at once. */
async function show_outcome(outcome: 'saved' | 'bound'): Promise<void> {
  if (outcome === 'bound') {
    await open_screen('first_page');
    return;
  }
  dialog_1(
    null,
    'success',
    () => open_screen('first_page'),
    check_title,
    'اطلاعات در سامانه با موفقیت ثبت گردبد',
    green[900],
  );
}

function Choice_card({
  caption,
  picture,
  colour,
  on_tap,
}: {
  caption: string;
  picture: string;
  colour: string;
  on_tap: () => void;
}) {
  return (
    <ButtonBase onClick={on_tap} aria-pressed={colour !== white} sx={{ borderRadius: '15px' }}>
      {card_sade(
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage file={picture} width={80} height={80} />
          <span
            dir="rtl"
            style={{ fontFamily: font_shabnam, fontSize: 13, lineHeight: '20px', color: '#000' }}
          >
            {caption}
          </span>
        </div>,
        110,
        100,
        colour,
        15,
      )}
    </ButtonBase>
  );
}

function Page_new_user_info() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One save at a time: a second press while the first is on its way would show its dialogs twice.
  const saving = useRef(false);

  const save = async () => {
    const missing = missing_info();
    if (missing !== undefined) {
      dialog_1(null, 'error', null, check_title, missing, green[900]);
      return;
    }
    if (saving.current) return;
    saving.current = true;
    let outcome: 'saved' | 'bound' | undefined;
    try {
      outcome = await register_or_tell();
    } finally {
      saving.current = false;
    }
    if (outcome) await show_outcome(outcome);
  };

  const star = <Star sx={{ color: clr.clr_my_app[2], fontSize: 18 }} />;
  return (
    <Login_form title="اطلاعات فردی" subtitle="  لطفا مشخصات اولیه خود را با دقت وارد کنید">
      {text_fild_me_4(
        (text) => {
          session.name_user_app = text;
        },
        25,
        'نام',
        'نام شما',
        'text',
        star,
        true,
        true,
      )}
      {text_fild_me_4(
        (text) => {
          session.family_user_app = text;
        },
        25,
        'نام خانوادگی',
        'نام خانوادگی شما',
        'text',
        star,
        true,
        true,
      )}
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
        {card_sade(
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 16,
            }}
          >
            <Choice_card
              caption="حسابدار"
              picture="icons8-accountant-64.png"
              colour={clr_back1[0]}
              on_tap={() => {
                choose('1000');
                redraw();
              }}
            />
            <Choice_card
              caption="کارفرما"
              picture="icons8-permanent-job-96.png"
              colour={clr_back1[1]}
              on_tap={() => {
                choose('5000');
                redraw();
              }}
            />
          </div>,
          'calc(100% - 40px)',
          140,
          white,
          10,
        )}
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        {btn_me2(
          'ثبت اطلاعات فردی ',
          'calc(100% - 50px)',
          45,
          () => {
            void save();
          },
          <Check sx={{ color: clr.clr_btn_icon_1 }} />,
          15,
        )}
      </div>
    </Login_form>
  );
}

/** The new user's form content: names, the accountant or employer choice and the save button. */
export const page_new_user_info = Page_new_user_info;

/** The new-user form, shown once the mobile number has been confirmed. */
export const new_user_first_info = Page_new_user_info;

import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useCallback, useEffect, useState } from 'react';
import { list_user_all_mob, select_user_all, update_user_id_mac } from '../controler/db/db_app.ts';
import { update_tbl_ehraz } from '../controler/db/db_ehraz.ts';
import { latin_digits, session } from '../controler/help_class.ts';
import { first_page } from '../page/frm_first.tsx';
import { new_user_first_info } from '../page/login/frm_info_user.tsx';
import { Trimmed_paste } from '../page/login/trimmed_paste.tsx';
import { btn_me_1 } from './button.tsx';
import type { Screen_context } from './dialog.tsx';
import { useKeyboardInset } from './keyboard_inset.ts';
import { font_shabnam } from './look.ts';
import { close_entry, push, useEntry } from './navigation.tsx';
import { notice_error } from './notice.tsx';
import { please_waite } from './pls_wait.tsx';
import { TextController, text_fild_1 } from './text_widget.tsx';

/** The countdown's colour. */
export const color_basic_1 = '#0491B7';

/** Seconds a code sheet gives the user to type the code. */
export const countdown_seconds = 120;

/** The code field's text. One for the run, so the field keeps its text when the sheet opens again. */
export const ehraz_text_edit = new TextController();

/** Whole minutes without a leading zero, a colon, the seconds as two digits: 120 is "2:00". */
export function countdown_text(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * "بررسی کن": a wrong code only says so and leaves the sheet open. A right one is reported to the service,
 * then the numbers are read again: when someone registered the number meanwhile, this device is bound to
 * that user and routing starts over; otherwise the new user fills in the form.
 */
async function check_code(close_sheet: () => void): Promise<void> {
  const typed = latin_digits(ehraz_text_edit.text).trim();
  if (session.code_ehraz === '' || typed !== session.code_ehraz) {
    notice_error('بررسی کد احراز', 'کد احراز صحیح نمیباشید');
    return;
  }
  const mobile = latin_digits(session.mob_user_app).trim();
  await update_tbl_ehraz(mobile);
  const close_wait = please_waite(null);
  await select_user_all();
  const taken = list_user_all_mob.includes(mobile);
  // Awaited: when the binding fails the step stops here, rather than the first screen sending the device
  // back to verification, where its number now counts as taken.
  if (taken) await update_user_id_mac(mobile);
  close_wait();
  close_sheet();
  push(taken ? first_page : new_user_first_info);
}

function Autofill_me({ close_sheet }: { close_sheet: () => void }) {
  const [left, set_left] = useState(countdown_seconds);
  useEffect(() => {
    let value = countdown_seconds;
    // The sheet closes on the tick after 0:00 has been shown; closing it any other way unmounts this
    // and stops the countdown with it.
    const timer = setInterval(() => {
      if (value === 0) {
        clearInterval(timer);
        close_sheet();
        return;
      }
      value -= 1;
      set_left(value);
    }, 1000);
    return () => clearInterval(timer);
  }, [close_sheet]);
  const check = () => {
    check_code(close_sheet).catch((error: unknown) => console.error('code check stopped:', error));
  };
  return (
    <div
      style={{
        height: 201,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-around',
        padding: '0 12px',
      }}
    >
      <div
        dir="ltr"
        role="timer"
        style={{ textAlign: 'center', fontFamily: font_shabnam, fontSize: 27, color: color_basic_1 }}
      >
        {countdown_text(left)}
      </div>
      <Trimmed_paste>
        {text_fild_1('کد احراز ', 'کد احراز پیامک شده را اینجا وارد کنید', ehraz_text_edit, 4, 'number')}
      </Trimmed_paste>
      {btn_me_1('بررسی کن', check, '#000000')}
    </div>
  );
}

/** The code sheet's content: the countdown, the code field and "بررسی کن". */
export const autofill_me = Autofill_me;

function Code_sheet() {
  const entry = useEntry();
  const keyboard = useKeyboardInset();
  const close_sheet = useCallback(() => {
    close_entry(entry.id);
  }, [entry.id]);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={entry.open}
      onClose={close_sheet}
      onOpen={() => {}}
      disableSwipeToOpen
      ModalProps={{ keepMounted: true, disablePortal: true }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'رمز یک بار مصرف',
          style: {
            // Above the on-screen keyboard, so that the code field stays in view while typing.
            bottom: keyboard,
            maxHeight: `calc(100% - ${keyboard + 48}px)`,
            transition: 'bottom 120ms ease-out',
          },
          sx: {
            bgcolor: '#FFFFFF',
            backgroundImage: 'none',
            color: '#000000',
            borderTopLeftRadius: 12,
            borderTopRightRadius: 12,
            overflowY: 'auto',
            fontFamily: font_shabnam,
          },
        },
      }}
    >
      <div dir="rtl" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 12px 6px' }}>
        <div
          style={{
            background: '#E0E0E0',
            borderRadius: 8,
            width: 34,
            height: 34,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <ArrowForwardIos sx={{ fontSize: 16, color: '#000000' }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', textAlign: 'right' }}>
          <span style={{ fontSize: 14, color: '#000000' }}>رمز یک بار مصرف</span>
          <span style={{ fontSize: 12, fontWeight: 700, color: '#000000' }}>
            لطفا رمز یکبار مصرف را وارد کنید
          </span>
        </div>
      </div>
      <Autofill_me close_sheet={close_sheet} />
      {/* Room for the bottom notice, so that the wrong-code notice does not cover "بررسی کن". */}
      <div style={{ height: 90, flex: 'none' }} />
    </SwipeableDrawer>
  );
}

/**
 * Opens the code sheet with a fresh two-minute countdown and returns its entry id. It closes by itself
 * once the countdown has run out, and when dragged down, touched above or left with the back key.
 */
export function fill_btn(_context: Screen_context): number {
  return push(Code_sheet, { overlay: true });
}

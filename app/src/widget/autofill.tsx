import { useCallback, useEffect, useState } from 'react';
import { btn_me_1 } from './button.tsx';
import type { Screen_context } from './dialog.tsx';
import { font_shabnam } from './look.ts';
import { close_entry, push, useEntry } from './navigation.tsx';
import { Bottom_sheet, type Sheet_look } from './sheet.tsx';
import { TextController, text_fild_1 } from './text_widget.tsx';
import { Trimmed_paste } from './trimmed_paste.tsx';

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
 * What "بررسی کن" does: it reads the code from `ehraz_text_edit` and closes the sheet with `close_sheet`
 * when it is done. A failure it does not catch is logged; the sheet stays open.
 */
export type Code_check = (close_sheet: () => void) => Promise<void>;

function Autofill_me({ on_check }: { on_check: Code_check }) {
  const entry = useEntry();
  const close_sheet = useCallback(() => {
    close_entry(entry.id);
  }, [entry.id]);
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
    on_check(close_sheet).catch((error: unknown) => console.error('code check stopped:', error));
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

const code_sheet_look: Sheet_look = {
  background: '#FFFFFF',
  title_colour: '#000000',
  subtitle_colour: '#000000',
  arrow_card: '#E0E0E0',
  arrow_colour: '#000000',
  rule: 'transparent',
  title_size: 14,
  corner_radius: 12,
  // Room for the bottom notice, so that the wrong-code notice does not cover "بررسی کن".
  end_gap: 90,
};

function Code_sheet({ on_check }: { on_check: Code_check }) {
  return (
    <Bottom_sheet
      look={code_sheet_look}
      title="رمز یک بار مصرف"
      subtitle="لطفا رمز یکبار مصرف را وارد کنید"
      content={<Autofill_me on_check={on_check} />}
    />
  );
}

/**
 * Opens the code sheet with a fresh two-minute countdown and returns its entry id; "بررسی کن" runs
 * `on_check`. It closes by itself once the countdown has run out, and when dragged down, touched above or
 * left with the back key.
 */
export function fill_btn(_context: Screen_context, on_check: Code_check): number {
  return push(() => <Code_sheet on_check={on_check} />, { overlay: true });
}

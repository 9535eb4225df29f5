/*
 * Draws the course editor as a screen of five cards, each opening one sheet, with the final save
 * below them. The screen keeps no course data itself: the sheets change the shared `editor` state
 * and `final_save` reads it from there. The mode decides the title and how that state is filled.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import { useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { btn_me2 } from '../../widget/button.tsx';
import { card_new_kala } from '../../widget/card_widget.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { final_save, open_editor } from './course_editor.ts';
import { lessons_sheet, main_sheet, picture_sheet, price_sheet, sources_sheet } from './course_sheets.tsx';
import { Learn_screen } from './learn_parts.tsx';

/** The course editor: mode 1 a new course, mode 2 the course chosen in the catalogue. */
function Creat_doree({ mode }: { mode: string }) {
  // A state initialiser runs during the first render, so the editor is filled before a card can
  // open a sheet. It does not run again on later renders, which would wipe what was typed; a
  // changed `mode` needs a new mount.
  useState(() => open_editor(mode));
  const sub_colour = clr.clr_sub_text_titr;
  return (
    <Learn_screen
      title={mode === '2' ? 'ویرایش دوره آموزشی' : 'ساخت دوره آموزشی جدید'}
      back={{ open: () => open_screen('home_page_learn') }}
    >
      {card_new_kala(
        'اطلاعات اصلی دوره',
        'در این قسمت  نام دوره ٬ نام استاد و ... ثبت میشود',
        sub_colour,
        main_sheet,
      )}
      {card_new_kala('منابع و ماخذ', 'در این قسمت منابع و ماخذ ثبت میشود', sub_colour, sources_sheet)}
      {card_new_kala(
        'انتخاب دروس وفصول دوره',
        'در این قسمت دروس و فصول دوره ایجاد میگردد',
        sub_colour,
        lessons_sheet,
      )}
      {card_new_kala(
        'مبلغ دوره',
        'در این قسمت مبلغ ٬ تخفیف و کد تخفیف دوره ثبت میشود',
        sub_colour,
        price_sheet,
      )}
      {card_new_kala(
        'انتخاب تصویر دوره آموزشی',
        'برای دوره آموزشی خود تصویر مناسب انتخاب کنید',
        sub_colour,
        picture_sheet,
      )}
      {btn_me2('ثبت نهایی', '100%', 45, () => void final_save(), <DoneAll />, 15)}
    </Learn_screen>
  );
}

export const new_doree = Creat_doree;

import ArrowBack from '@mui/icons-material/ArrowBack';
import DoneOutline from '@mui/icons-material/DoneOutlineOutlined';
import { green, red } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { select_govahi, select_tajarob, select_takhasos, select_zaban } from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { card_home_page, card_new_kala } from '../../widget/card_widget.tsx';
import { dialog_1 } from '../../widget/dialog.tsx';
import { font_shabnam } from '../../widget/look.ts';
import { open_screen } from '../screens/open_screen.ts';
import { is_member, join_directory } from './membership.ts';
import { new_pending } from './pending.ts';
import { section_headings } from './resume_lines.ts';
import { open_section_sheet } from './section_sheets.tsx';
import { sections } from './sections.ts';

const to_dashboard = { open: () => open_screen('home_page') };

const membership_title = 'درخواست عضویت  حسابداران تابورگ';

/** The subtitles of the editor's tiles 1 to 4; their titles are the sections' headings. */
const tile_subtitles = {
  tajarob: 'در این قسمت تجارب کاری خود را وارد نمایید',
  govahi: 'در این قسمت گواهی نامه های خود را وارد نمایید',
  takhasos: 'در این قسمت تخصص های خود را وارد نمایید',
  zaban: 'در این قسمت زبانهای مسلط خود را وارد نمایید',
} as const;

/**
 * The membership step. A member is told the request was made before. Anyone else is congratulated and,
 * on confirming, joins the directory; the dashboard opens only once that is written, and a failure says
 * so instead.
 */
function membership_step(): void {
  if (is_member()) {
    dialog_1(
      null,
      'no_header',
      null,
      membership_title,
      'درخواست عضویت شما قبلا ثبت گردیده است . با تشکر',
      green[900],
    );
    return;
  }
  const confirm = async () => {
    if (await join_directory()) {
      await open_screen('home_page');
      return;
    }
    dialog_1(null, 'error', null, membership_title, 'عضویت شما ثبت نشد. لطفا دوباره تلاش کنید.', red[900]);
  };
  dialog_1(
    null,
    'success',
    () => void confirm(),
    membership_title,
    'تبریک میگویم \nکد شما در سیستم حسابداران تابورگ ثبت گردید',
    green[900],
  );
}

/** The resume editor: the four section tiles and the membership step. */
function NewResome() {
  const [pending] = useState(new_pending);
  // Taken once, when the screen opens.
  const [member] = useState(is_member);
  useEffect(() => {
    // On every opening: the section lists are shared and may hold another user's resume.
    const id = session.id_user_app;
    for (const read of [select_tajarob, select_zaban, select_takhasos, select_govahi])
      read(id).catch((error: unknown) => console.error('new_resome: section read failed:', error));
  }, []);
  return (
    <div style={{ minHeight: '100dvh', background: clr.clr_back, fontFamily: font_shabnam }}>
      {top_bar(appbar_home_page('ساخت رزومه جدید', to_dashboard), clr.clr_my_app[0])}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 10 }}>
        {sections.map((section) => (
          <div key={section.name}>
            {card_new_kala(
              section_headings[section.name],
              tile_subtitles[section.name],
              clr.clr_sub_text_titr,
              () => open_section_sheet(section, pending),
            )}
          </div>
        ))}
        {card_home_page(
          member ? <DoneOutline /> : <ArrowBack />,
          ' شروع فعالیت در آکادمی تابورگ',
          '',
          clr.clr_my_app[1],
          '',
          '#000000',
          '#000000',
          false,
          false,
          membership_step,
        )}
      </div>
    </div>
  );
}

export const new_resome = NewResome;

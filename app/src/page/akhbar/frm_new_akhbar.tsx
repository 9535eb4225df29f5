import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Mail from '@mui/icons-material/Mail';
import Star from '@mui/icons-material/Star';
import { amber, green, red } from '@mui/material/colors';
import { useRef, useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { insert_news, select_news_title } from '../../controler/db/db_app.ts';
import { slashed_date } from '../../controler/help/stored_date.ts';
import { convert_date_persian } from '../../controler/help_class.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { btn_me2 } from '../../widget/button.tsx';
import { jalali_date_picker } from '../../widget/date_picker.tsx';
import { dialog_1 } from '../../widget/dialog.tsx';
import { font_shabnam } from '../../widget/look.ts';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import { picked_category, sub_zir_sub } from '../pickers/daste_zir_daste.tsx';
import { open_screen } from '../screens/open_screen.ts';

const to_news_list = { open: () => open_screen('home_page_akhbar') };

/**
 * What the editor's fields show; a new visit starts empty, so nothing typed before is saved again. The
 * date is the one its button shows: today's until another is picked.
 */
export type News_draft = { onvan: string; text: string; link: string; nevisande: string; date: string };

const not_saved = () => dialog_1(null, 'error', null, 'بررسی اطلاعات', 'تازه ها جدید ثبت نشد', red[900]);

/**
 * Saves the draft under the picked categories. Says "saved" only once the row is written; a refused
 * title, a missing category or a failed write says so instead.
 */
export async function save_news(draft: News_draft): Promise<void> {
  const category = picked_category();
  if (!category) {
    dialog_1(
      null,
      'error',
      null,
      'بررسی اطلاعات',
      'لطفا یک دسته و زیر دسته مناسب برای تازه ها انتخاب کنید',
      red[900],
    );
    return;
  }
  let duplicate: boolean;
  try {
    // Asked at the press, exactly (same letters, case and blanks), so that an item saved a moment ago
    // from this same visit (its dialog dismissed without leaving) or by someone else counts.
    duplicate = await select_news_title(draft.onvan);
  } catch (error) {
    console.error('select_news_title stopped:', error);
    not_saved();
    return;
  }
  if (duplicate) {
    dialog_1(null, 'error', null, 'بررسی اطلاعات', 'این مورد تکراری میباشد', red[900]);
    return;
  }
  try {
    await insert_news(
      draft.onvan,
      draft.text,
      draft.date,
      category.name_sub,
      category.name_zir_sub,
      draft.link,
      draft.nevisande,
    );
  } catch (error) {
    console.error('insert_news stopped:', error);
    not_saved();
    return;
  }
  // The news list's opening reads the items again, the new one with them.
  dialog_1(
    null,
    'success',
    () => open_screen('home_page_akhbar', { replace: true }),
    'بررسی اطلاعات',
    'تازه ها جدید ثبت گردید',
    green[900],
  );
}

const star = <Star sx={{ color: '#FFEB3B' }} />;

function New_akhbar() {
  const [draft] = useState<News_draft>(() => ({
    onvan: '',
    text: '',
    link: '',
    nevisande: '',
    date: slashed_date(new Date()),
  }));
  const [shown_date, set_shown_date] = useState(draft.date);
  const saving = useRef(false);
  const field = (key: keyof Omit<News_draft, 'date'>, label: string, max: number) =>
    text_fild_me_4(
      (text) => {
        draft[key] = text;
      },
      max,
      label,
      '',
      'text',
      star,
      true,
      true,
    );
  const pick_date = async () => {
    const day = await jalali_date_picker();
    if (!day) return;
    draft.date = slashed_date(day);
    set_shown_date(draft.date);
  };
  const save = async () => {
    // One save at a time: a second press while the first is being written would insert the item twice.
    if (saving.current) return;
    saving.current = true;
    try {
      await save_news({ ...draft });
    } finally {
      saving.current = false;
    }
  };
  return (
    <div style={{ flex: '1 0 auto', background: clr.clr_back }}>
      {top_bar(appbar_home_page(' تازه ها جدید', to_news_list), clr.clr_my_app[0])}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: 8 }}>
        {field('onvan', 'عنوان تازه ها', 100)}
        {field('text', 'متن تازه ها', 1500)}
        {field('link', 'لینک مرتبط با تازه ها', 200)}
        {sub_zir_sub()}
        <div style={{ display: 'flex', width: '100%', gap: 8, alignItems: 'flex-end' }}>
          <div style={{ flex: 1, minWidth: 0 }}>{field('nevisande', 'نام نویسنده', 100)}</div>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 4,
              paddingBottom: 4,
            }}
          >
            <span dir="rtl" style={{ fontFamily: font_shabnam, fontSize: 13 }}>
              : تاریخ تازه ها
            </span>
            {btn_me2(
              convert_date_persian(shown_date),
              '100%',
              40,
              () => void pick_date(),
              <CalendarMonth />,
              13,
            )}
          </div>
        </div>
        {btn_me2('ثبت  تازه ها جدید ', 220, 45, () => void save(), <Mail sx={{ color: amber[500] }} />, 15)}
      </div>
    </div>
  );
}

export const new_akhbar = New_akhbar;

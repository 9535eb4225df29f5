import Done from '@mui/icons-material/Done';
import Star from '@mui/icons-material/Star';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import {
  filter_dastrasi,
  insert_colection_chat_with_chat,
  select_dastrasi_filter,
} from '../../controler/db/db_app.ts';
import { session, time_code } from '../../controler/help_class.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { btn_me2 } from '../../widget/button.tsx';
import { AutoClosingDialog } from '../../widget/dialog_time.tsx';
import { font_shabnam, persian } from '../../widget/look.ts';
import { notice_error, notice_success } from '../../widget/notice.tsx';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import { picked_department, sub_zir_sub } from '../pickers/daste_zir_daste.tsx';
import { open_screen } from '../screens/open_screen.ts';

const notice_title = 'ثبت اطلاعات';

/** What the form holds while it is open. */
export type Consultation = { subject: string; description: string; priority: number };

/** Said when no sub category with a department is picked: the request would reach no one. */
const no_department = 'لطفا دسته و زیر دسته مشاوره را انتخاب کنید';

/**
 * Sends the request to the department its picker shows, once that department's code and the check of
 * it have read: refused when no sub category is picked (or it names no department) and when the user
 * holds the department himself; otherwise the conversation and its first message, written together,
 * and "saved" only then.
 */
export function submit_consultation(form: Consultation): void {
  // Settled at once into a value, as it is looked at only when the spinner has closed.
  const checked = (async () => {
    const department = await picked_department();
    if (department) await select_dastrasi_filter(department.code);
    return { department };
  })().catch((error: unknown) => ({ error }));
  AutoClosingDialog(3, async () => {
    const outcome = await checked;
    if ('error' in outcome) {
      console.error('new_moshavere: department check failed:', outcome.error);
      notice_error(notice_title, 'درخواست ثبت نشد؛ لطفا دوباره تلاش کنید');
      return;
    }
    const { department } = outcome;
    if (!department) {
      notice_error(notice_title, no_department);
      return;
    }
    if (filter_dastrasi.length > 0) {
      notice_error(notice_title, 'شما قادر به ارسال پیام در گروه کاری خود نیستید');
      return;
    }
    try {
      await insert_colection_chat_with_chat(
        department.name_sub,
        department.name_zir_sub,
        form.subject,
        form.priority.toFixed(1),
        time_code(),
        department.code,
        'مشاوره',
        form.description,
        session.id_user_app,
      );
    } catch (error) {
      console.error('new_moshavere: request not saved:', error);
      notice_error(notice_title, 'درخواست ثبت نشد؛ لطفا دوباره تلاش کنید');
      return;
    }
    notice_success(notice_title, 'اطلاعات با موفقیت ثبت گردید');
  });
}

/** The consultation request: a department, a subject, a description and a priority from 1 to 5. */
function NewMoshavere() {
  const [form, set_form] = useState<Consultation>({ subject: '', description: '', priority: 1 });
  const palette = clr.clr_my_app;
  return (
    <div style={{ flex: '1 0 auto', background: clr.clr_back }}>
      {top_bar(appbar_home_page('درخواست مشاوره', { open: () => open_screen('home_page') }), palette[0])}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 10px 24px' }}>
        {sub_zir_sub()}
        {text_fild_me_4(
          (subject) => set_form((now) => ({ ...now, subject })),
          25,
          'موضوع مورد مشاوره',
          '',
          'text',
          <Star sx={{ color: palette[2] }} />,
          true,
          true,
        )}
        <div style={{ ...persian, fontSize: 13, padding: '0 8px' }}>: توضیحات</div>
        <Paper
          elevation={0}
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: '15px',
            height: 150,
            px: 1.5,
            py: 1,
            boxSizing: 'border-box',
          }}
        >
          <InputBase
            fullWidth
            multiline
            maxRows={3}
            value={form.description}
            onChange={(event) => {
              const description = event.target.value;
              set_form((now) => ({ ...now, description }));
            }}
            inputProps={{ 'aria-label': 'توضیحات', dir: 'rtl', style: { textAlign: 'right' } }}
            // The field fills its card, so that a tap anywhere on the card writes in it, not only on the
            // first line an empty field would take.
            sx={{
              fontFamily: font_shabnam,
              fontSize: 14,
              color: '#000',
              height: '100%',
              alignItems: 'flex-start',
              '& textarea': { height: '100% !important', overflowY: 'auto' },
            }}
          />
        </Paper>
        <div style={{ ...persian, fontSize: 9 }}>لطفا اولویت بررسیس مورد مشاوره خود را مشخص کنید</div>
        <div dir="rtl" style={{ fontFamily: font_shabnam, fontSize: 13, textAlign: 'center' }}>
          {`میزان اولویت مشاوره ( ${form.priority})`}
        </div>
        <div style={{ padding: '0 16px' }}>
          <Slider
            aria-label="میزان اولویت مشاوره"
            min={1}
            max={5}
            step={1}
            marks
            value={form.priority}
            valueLabelDisplay="auto"
            valueLabelFormat={(value) => `${value}  `}
            onChange={(_event, value) => set_form((now) => ({ ...now, priority: value as number }))}
            sx={{
              color: palette[3],
              '& .MuiSlider-rail': { bgcolor: palette[1], opacity: 1 },
              // A target a thumb can hit: 24 × 24 (20 by default).
              '& .MuiSlider-thumb': { width: 24, height: 24 },
            }}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {btn_me2('ثبت درخواست ', 200, 40, () => submit_consultation(form), <Done />, 15)}
        </div>
      </div>
    </div>
  );
}

export const new_moshavere = NewMoshavere;

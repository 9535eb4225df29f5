import Check from '@mui/icons-material/Check';
import FileOpen from '@mui/icons-material/FileOpen';
import Star from '@mui/icons-material/Star';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useReducer, useRef, useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { insert_file } from '../../controler/db/db_app.ts';
import { course_file_upload } from '../../controler/db/ftp/ftp_panel.ts';
import {
  file_size_text,
  getEstimatedUploadTime,
  getFileNameWithFormat,
  getFileType,
  session,
  string_line,
} from '../../controler/help_class.ts';
import { client_settings } from '../../platform/client_settings.ts';
import { btn_me2 } from '../../widget/button.tsx';
import { dialog_1 } from '../../widget/dialog.tsx';
import { persian } from '../../widget/look.ts';
import { notice_success } from '../../widget/notice.tsx';
import { useNumberCreator } from '../../widget/number_creator.ts';
import { TextController, text_fild_me_5, text_fild_me_multi_line } from '../../widget/text_widget.tsx';
import { sorting_placeholder } from '../../widget/ticked_list.tsx';
import { picked_category, sub_zir_sub } from '../pickers/daste_zir_daste.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { course_labelled, Learn_screen, learn_colours } from './learn_parts.tsx';

/** The estimate as announced: whole seconds plus one (20.48 gives 21; -1, no length, gives 0). */
export function announced_seconds(estimate: number): number {
  return Math.trunc(estimate) + 1;
}

/** The name and description fields: the form empties them with its values. */
const name_field = new TextController();
const caption_field = new TextController();

/**
 * The form, reset when the screen opens and after a submission is recorded. `val_file` by index: 0 name,
 * 1 type, 2 address, 3 description, 4 size with its unit, 5 unused.
 */
export const form = {
  val_file: ['', '', '', '', '', ''],
  picked: null as File | null,
  estimate: 0,
  short_path: '',
  type: '',
  size: '',
  /** Whether the input panel and whether the progress panel show. */
  act_panel_download: [true, false] as [boolean, boolean],
  _counter: 0,
  percent: 0,
};

function reset_form(): void {
  Object.assign(form, {
    val_file: ['', '', '', '', '', ''],
    picked: null,
    estimate: 0,
    short_path: '',
    type: '',
    size: '',
    act_panel_download: [true, false],
    _counter: 0,
    percent: 0,
  });
  name_field.clear();
  caption_field.clear();
  session.select_sub_app = '';
  session.select_zir_sub_app = '';
}

/** Fills the form from the picked file; its bytes stay on disk until the upload streams them. */
export async function _selectFile(file: File): Promise<void> {
  form.picked = file;
  form.estimate = await getEstimatedUploadTime(file);
  form.short_path = string_line(file.name, 40);
  form.type = getFileType(file.name);
  form.size = file_size_text(file.size);
  form.val_file[1] = form.type;
  form.val_file[2] = `${client_settings.url_pic_server}/files/${getFileNameWithFormat(file.name)}`;
  form.val_file[4] = form.size;
}

/** Why the form cannot be sent, or null when it can. */
export function refusal(): string | null {
  if ((form.val_file[0] ?? '').trim() === '') return 'نام فایل نباید خالی یا تکراری باشد';
  if ((form.val_file[2] ?? '').trim() === '') return 'لطفا یک فایل انتخاب کنید';
  // A main category picked alone leaves the sub pick pending: no sub category yet.
  if (picked_category() === null) return 'لطفا یک دسته و زیر دسته مناسب برای فایل خود انتخاب کنید';
  return null;
}

function error_dialog(text: string): void {
  dialog_1(null, 'error', null, 'بررسی اطلاعات', text, learn_colours.red_900);
}

/**
 * Uploads the picked file while a ring, driven by the estimate, shows the time passing; the ring stays
 * short of full until the upload has ended. The record is written only once the file is stored, and
 * names the file stored (another file may have had its name), so a record never names a file that is
 * not there nor another's. Once recorded, a notice says so and the form is emptied, so that a second
 * press does not send the same file again.
 */
async function download_file(
  category: { name_sub: string; name_zir_sub: string },
  redraw: () => void,
): Promise<void> {
  const target = Math.trunc(form.estimate);
  console.log(target);
  form._counter = 0;
  form.percent = 0;
  form.act_panel_download = [false, true];
  redraw();
  const ticks = setInterval(() => {
    form._counter += 1;
    form.percent = target > 0 ? Math.min((form._counter * 100) / target, 99) : 99;
    console.log(form.percent / 100, Math.trunc(form.percent));
  }, 1000);
  const values = [...form.val_file];
  const stored = await course_file_upload(form.picked);
  clearInterval(ticks);
  form.percent = 100;
  form.act_panel_download = [true, false];
  redraw();
  if (stored === null) {
    error_dialog('ارسال فایل به سرور انجام نشد. لطفا دوباره تلاش کنید');
    return;
  }
  try {
    await insert_file(
      values[0] ?? '',
      values[1] ?? '',
      `${client_settings.url_pic_server}/${stored}`,
      category.name_sub,
      category.name_zir_sub,
      values[3] ?? '',
      values[4] ?? '',
    );
  } catch (error) {
    console.error('insert_file failed:', error);
    error_dialog('ثبت اطلاعات فایل انجام نشد. لطفا دوباره تلاش کنید');
    return;
  }
  reset_form();
  redraw();
  notice_success('ساخت فایل جدید', 'فایل با موفقیت ثبت شد');
}

function Info_block() {
  const tick = useNumberCreator();
  if (tick === 0) return <div style={{ ...persian, fontSize: 13 }}>{sorting_placeholder}</div>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 3, padding: 4 }}>
      {course_labelled(form.short_path, ': مسیر فایل ')}
      {course_labelled(form.size, ': حجم فایل ')}
      {course_labelled(form.type, ': نوع فایل ')}
      {course_labelled(`${announced_seconds(form.estimate)} (SEC)`, ': مدت زمان تقریبی ارسال به ثانیه ')}
    </div>
  );
}

function Progress_panel() {
  useNumberCreator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24 }}>
      <span style={{ ...persian, fontSize: 14 }}>لطفا تا انتهای آپلود فایل روی سرور صبور باشید</span>
      <div style={{ position: 'relative', display: 'inline-flex' }}>
        <CircularProgress
          variant="determinate"
          value={form.percent}
          size={120}
          thickness={5}
          aria-label="پیشرفت ارسال فایل"
        />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontSize: 20,
          }}
        >
          {`${Math.trunc(form.percent)}%`}
        </span>
      </div>
    </div>
  );
}

/** File submission: pick one file, name, categorise and describe it, then send it. */
function Create_file() {
  useState(reset_form);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const chooser = useRef<HTMLInputElement>(null);
  const [input_shown, progress_shown] = form.act_panel_download;
  const submit = () => {
    form._counter = 0;
    const refused = refusal();
    const category = picked_category();
    if (refused !== null) error_dialog(refused);
    else if (category !== null) void download_file(category, redraw);
  };
  return (
    <Learn_screen title="ساخت فایل جدید" back={{ open: () => open_screen('home_page_learn') }}>
      {/* Hidden rather than removed, so that the fields keep what was typed while the upload runs. */}
      <div style={{ display: input_shown ? 'contents' : 'none' }}>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          <ButtonBase
            aria-label="انتخاب فایل"
            onClick={() => chooser.current?.click()}
            sx={{ bgcolor: '#FFFFFF', borderRadius: '10px', width: 48, height: 48, flex: 'none', mb: '4px' }}
          >
            <FileOpen sx={{ color: clr.clr_my_app[3] }} />
          </ButtonBase>
          <input
            ref={chooser}
            type="file"
            hidden
            data-testid="file_picker"
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Cancelling the picker changes nothing.
              if (file) void _selectFile(file).then(redraw);
              event.target.value = '';
            }}
          />
          {text_fild_me_5(
            (text) => {
              form.val_file[0] = text;
            },
            70,
            'نام فایل ',
            '',
            'text',
            <Star sx={{ color: clr.clr_my_app[2], fontSize: 18 }} />,
            true,
            true,
            name_field,
          )}
        </div>
        <Info_block />
        {sub_zir_sub()}
        {text_fild_me_multi_line(
          (text) => {
            form.val_file[3] = text;
          },
          'توضیحات',
          '',
          'text',
          null,
          false,
          10,
          caption_field,
        )}
      </div>
      {progress_shown ? <Progress_panel /> : null}
      {input_shown ? btn_me2('ثبت درخواست ', '100%', 45, submit, <Check />, 15) : null}
    </Learn_screen>
  );
}

export const new_file = Create_file;

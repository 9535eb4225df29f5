/*
 * Shows the signed-in user's profile as two tiles, one opening a sheet for personal data and one a
 * sheet for the picture. The personal values are copied from the stored row when the screen opens
 * and live in one mutable object that the screen owns, so closing the sheet doesn't lose them.
 * Province and city are the exception: the shared address picker keeps them in `session`, so they
 * are put there before the sheet opens and collected from there on saving. The tile's subtitle is
 * computed from `session` again on ticks.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Done from '@mui/icons-material/Done';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { clr } from '../controler/clr_color.ts';
import { read_city } from '../controler/db/db_app.ts';
import { _deleteFile, _uploadToFTP } from '../controler/db/ftp/ftp_picture_steps.ts';
import { slashed_date } from '../controler/help/stored_date.ts';
import { convert_date_persian, session, string_line } from '../controler/help_class.ts';
import { appbar_home_page, top_bar } from '../widget/appbar.tsx';
import { btn_sheet_me } from '../widget/btn_sheet.tsx';
import { btn_me2 } from '../widget/button.tsx';
import { button_sheet_me } from '../widget/button_sheet.tsx';
import { card_new_kala } from '../widget/card_widget.tsx';
import { combo_box_3 } from '../widget/combo_box.tsx';
import { jalali_date_picker } from '../widget/date_picker.tsx';
import { delete_file_ftp } from '../widget/ftp_delete_file.tsx';
import { btn_image_dialog_me } from '../widget/ftp_dialog_image_and_camera.tsx';
import { font_shabnam, persian } from '../widget/look.ts';
import { close_entry, useEntry } from '../widget/navigation.tsx';
import { notice_error, notice_success } from '../widget/notice.tsx';
import { useTicked } from '../widget/number_creator.ts';
import { TextController, text_fild_me_5, text_fild_me_multi_line } from '../widget/text_widget.tsx';
import { start_read } from '../widget/two_step_picker.tsx';
import { state_city } from './pickers/address_city_state.tsx';
import { type Profile_values, save_profile, saved_city, stored_profile } from './profile_values.ts';
import { open_screen } from './screens/open_screen.ts';

const to_dashboard = { open: () => open_screen('home_page') };

/**
 * Serves both as the sheet's subtitle and as the tile's text while there is no data to summarise.
 */
const invitation = 'در این قسمت اطلاعات فردی خود را وارد نمایید';

/** The personal-data tile's subtitle, from the session; it follows the session once a save re-read it. */
function summary(): string {
  // An empty sex alone decides that the data hasn't been entered; the other fields aren't looked
  // at and may show as blanks in the summary.
  if (session.sex_user_app === '') return invitation;
  return `جنسیت:${session.sex_user_app} -  استان: ${session.state_user_app} -  شهر: ${session.city_app} -  تلفن:${session.tel_user_app}`;
}

/** The sheet's values while the screen is open: sex and birth date here, texts in their controllers. */
type Sheet_state = {
  /**
   * Changed in place by the sheet, so a change here doesn't render anything by itself.
   */
  values: Profile_values;
  tel: TextController;
  address: TextController;
};

/**
 * The controllers start from the stored texts and from then on hold the current ones; `values.tel`
 * and `values.address` stay as they were first read.
 */
function new_sheet_state(): Sheet_state {
  const values = stored_profile();
  return { values, tel: new TextController(values.tel), address: new TextController(values.address) };
}

function Personal_sheet({ state }: { state: Sheet_state }) {
  // The sheet's own navigation entry, whose id lets a finished save close this sheet by identity
  // and not whatever happens to be on top.
  const entry = useEntry();
  // The number is never read. Raising it forces a render after `values` was changed in place,
  // which React can't notice.
  const [, redraw] = useState(0);
  const values = state.values;
  const pick_birth_date = async () => {
    const day = await jalali_date_picker();
    // No day came back from the picker, so the earlier birth date stays.
    if (!day) return;
    values.birth_date = slashed_date(day);
    redraw((n) => n + 1);
  };
  // Gathers the values from their three places: the sheet's object, the session's picks and the
  // text controllers. A failed save returns early and leaves the sheet open with the input intact.
  const save = async () => {
    // Taken before the wait, so the province and city remembered afterwards are the ones that were
    // sent, even if the shared picks change meanwhile.
    const place = { state: session.select_state_app, city: session.select_city_app };
    // The order of the spreads matters: the picks and the controllers' texts come last and
    // override the older `state`, `city`, `tel` and `address` in `values`.
    const saved = await save_profile({
      ...values,
      ...place,
      tel: state.tel.text,
      address: state.address.text,
    });
    if (!saved) {
      notice_error('اطلاعات فردی', 'اطلاعات شما ذخیره نشد');
      return;
    }
    // The sheet opens next on what is stored now.
    values.state = place.state;
    // Needed because opening the sheet copies `values` into the session picks; without this update
    // a second opening would go back to the old place. Telephone and address need no such step, as
    // their controllers already hold the saved text.
    values.city = saved_city(place.city);
    close_entry(entry.id);
    notice_success('اطلاعات فردی', 'اطلاعات ذخیره شد');
  };
  return (
    <div style={{ ...persian, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end', direction: 'ltr' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          <span dir="rtl" style={{ fontSize: 13 }}>
            {': تاریخ تولد'}
          </span>
          {btn_me2(
            convert_date_persian(values.birth_date || 'انتخاب تاریخ'),
            '100%',
            40,
            () => void pick_birth_date(),
            <CalendarMonth />,
            13,
          )}
        </div>
        <div style={{ flex: 1 }}>
          {combo_box_3(
            ' جنسیت',
            null,
            false,
            true,
            ['آقا', 'خانم'],
            (choice) => {
              // The choice must be stored before the redraw, because the combo box takes its shown
              // value from `values.sex`.
              values.sex = choice;
              redraw((n) => n + 1);
            },
            values.sex,
          )}
        </div>
      </div>
      {text_fild_me_5(undefined, 11, 'شماره تماس ثابت', '', 'number', null, true, false, state.tel)}
      {state_city()}
      {text_fild_me_multi_line(undefined, 'آدرس', '', 'text', null, false, 3, state.address)}
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        {btn_me2('ثبت ', 160, 40, () => void save(), <Done />, 15)}
      </div>
    </div>
  );
}

/**
 * Opens the personal-data sheet on the stored province and city (picks another screen made, or this
 * sheet made and did not save, are not what is stored), with that province's cities read for the city
 * menu.
 */
function open_personal_sheet(state: Sheet_state): void {
  const { state: province, city } = state.values;
  session.select_state_app = province;
  session.select_city_app = city;
  // Without a province there are no cities to read. The read isn't awaited, so the sheet opens at
  // once and the city menu may fill later.
  if (province !== '') start_read(read_city(province), 'read_city');
  button_sheet_me(null, 'اطلاعات فردی', invitation, <Personal_sheet state={state} />);
}

function tell_upload(stored: boolean): void {
  if (stored) notice_success('تصویر کاربر', 'تصویر بارگذاری شد');
  else notice_error('تصویر کاربر', 'انجام نشد. لطفا دوباره تلاش کنید');
}

function open_picture_sheet(): void {
  // Read once, so deleting and uploading aim at the same user's picture. The two take the name
  // differently: for user 41, deletion gets `41.jpg` and the upload gets the bare `41`.
  const id = session.id_user_app;
  btn_sheet_me(
    null,
    'انتخاب تصویر کاربر',
    'لطفا تصاویر  خود را با دقت انتخاب کنید',
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 16 }}>
      {delete_file_ftp(_deleteFile, `${id}.jpg`, '/pic_user/')}
      {btn_image_dialog_me(_uploadToFTP, '/pic_user/', id, 'اتخاب تصویر فردی', '#FFFFFF', tell_upload)}
    </div>,
  );
}

/** The profile: personal data and picture. */
function MyProfile() {
  // `session` is a plain object whose changes don't render anything, so the summary is recomputed
  // on ticks and shows a save without the screen being reopened.
  const { value: subtitle } = useTicked(summary);
  // Created when the screen opens, from the stored row; kept while it is open, so that the sheet shows
  // the last picks when opened again.
  const [state] = useState(new_sheet_state);
  return (
    <div style={{ minHeight: '100dvh', background: clr.clr_back, fontFamily: font_shabnam }}>
      {top_bar(appbar_home_page('پروفایل من', to_dashboard), clr.clr_my_app[0])}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: 10 }}>
        {card_new_kala('اطلاعات فردی', string_line(subtitle, 55), clr.clr_sub_text_titr, () =>
          open_personal_sheet(state),
        )}
        <Divider />
        {card_new_kala(
          'انتخاب تصویر برای کاربر',
          'برای خود تصویر مناسب انتخاب کنید',
          clr.clr_sub_text_titr,
          open_picture_sheet,
        )}
      </div>
    </div>
  );
}

export const my_profile = MyProfile;

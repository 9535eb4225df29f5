/*
 * Draws a page with a top bar and a centred row of tiles, where each tile joins a title and a
 * picture to one tap action. Two of the tiles open a sheet, and the third leaves for another
 * screen. That third tile is drawn only when the role flag read during render is truthy, so for
 * other roles it is missing from the row rather than disabled.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { clr } from '../../controler/clr_color.ts';
import { role } from '../../controler/help_class.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { cover_list_setting } from '../../widget/card_widget.tsx';
import { font_shabnam } from '../../widget/look.ts';
import { open_screen } from '../screens/open_screen.ts';
import { main_settings_sheet, palette_sheet } from './look_sheets.tsx';

const to_dashboard = { open: () => open_screen('home_page') };

/** A tile of the row. */
function tile(title: string, picture: string, on_tap: () => void) {
  return (
    <ButtonBase key={title} onClick={on_tap} sx={{ width: 100, borderRadius: '15px' }}>
      {cover_list_setting(title, picture)}
    </ButtonBase>
  );
}

/** The settings home: main settings, colours, and the staff screen's tile for the administrator alone. */
function HomePageSetting() {
  // Read when the screen is built.
  const administrator = role.type_user_act[3];
  // Nothing here subscribes to the role, so a later change of the flag shows only when something
  // renders this screen again.
  return (
    <div style={{ minHeight: '100dvh', background: clr.clr_back, fontFamily: font_shabnam }}>
      {top_bar(appbar_home_page('تنظیمات کاربری ', to_dashboard), clr.clr_my_app[0])}
      <div style={{ display: 'flex', justifyContent: 'center', gap: 10, padding: 16 }}>
        {tile('تنظیمات اصلی', 'icons8-setting-64.png', main_settings_sheet)}
        {tile('تغییر رنگ', 'icons8-colors-64.png', palette_sheet)}
        {administrator
          ? tile('تعریف کاربر', 'icons8-employer-64.png', () => void open_screen('new_employe'))
          : null}
      </div>
    </div>
  );
}

export const home_page_setting = HomePageSetting;

import ButtonBase from '@mui/material/ButtonBase';
import { orange } from '@mui/material/colors';
import { clr } from '../controler/clr_color.ts';
import { select_colection_moshavere } from '../controler/db/db_app.ts';
import { appbar_home_page, top_bar } from '../widget/appbar.tsx';
import { cover_list_setting } from '../widget/card_widget.tsx';
import { labelled } from '../widget/labelled.tsx';
import { font_shabnam } from '../widget/look.ts';
import { text_fild_me_4 } from '../widget/text_widget.tsx';
import { open_screen } from './open_screen.ts';

const to_dashboard = { open: () => open_screen('home_page') };

/** The eight inputs, two a row. They are not evaluated: the amounts below are fixed. */
const inputs = [
  'هزینه ساعتی حسابدار',
  'تعداد کل ساعات فعالیت',
  'هزینه اجاره و تجهیزات',
  'هزینه نرم افزار و فناوری',
  'هزینه مواد و منابع',
  'هزینه مدیریت و نظارت',
  'Pasiv Work',
  'مخاطرات و مسایل قانونی',
];

function consultation(): void {
  select_colection_moshavere().catch((error: unknown) =>
    console.error('cal_money: consultation read failed:', error),
  );
  void open_screen('new_moshavere');
}

/** The cost calculator: eight inputs, the two fixed amounts and the consultation tile. */
function CalMoney() {
  return (
    <div style={{ minHeight: '100dvh', background: clr.clr_back, fontFamily: font_shabnam }}>
      {top_bar(appbar_home_page('محاسبه قیمت عملکرد', to_dashboard), clr.clr_my_app[0])}
      <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {inputs.map((label) => (
            <div key={label}>{text_fild_me_4(() => {}, 11, label, '', 'number', null, true, false)}</div>
          ))}
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {labelled(
            <span style={{ color: orange[800], fontSize: 20, fontWeight: 700 }}>۷۵/۰۰۰ تومان</span>,
            ': هزینه هر ساعت عملکرد حسابدار',
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {labelled(
            <span style={{ color: orange[800], fontSize: 24, fontWeight: 700 }}>۱/۸۹۰/۰۰۰ تومان</span>,
            'دستمزت تقریبی کل پروژه',
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 12 }}>
          <ButtonBase onClick={consultation} sx={{ width: 100, borderRadius: '15px' }}>
            {cover_list_setting('مشاوره', 'icons8-financial-64.png')}
          </ButtonBase>
        </div>
      </div>
    </div>
  );
}

export const cal_money = CalMoney;

/*
 * Turns eight typed figures into an hourly cost and a project total, and offers a tile leading to
 * the consultation request. The typed texts are the one piece of state: each keystroke replaces a
 * text in the array, the component renders again, and `cost_estimate` is run on the whole array.
 * The two amounts are therefore derived on each render and can't fall out of step with the inputs.
 * The position of a text in the array is what ties it to its label.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { orange } from '@mui/material/colors';
import { useState } from 'react';
import { clr } from '../controler/clr_color.ts';
import { appbar_home_page, top_bar } from '../widget/appbar.tsx';
import { cover_list_setting } from '../widget/card_widget.tsx';
import { labelled } from '../widget/labelled.tsx';
import { font_shabnam } from '../widget/look.ts';
import { text_fild_me_4 } from '../widget/text_widget.tsx';
import { cost_estimate, no_hours } from './cost_estimate.ts';
import { open_screen } from './screens/open_screen.ts';

const to_dashboard = { open: () => open_screen('home_page') };

/** The eight inputs, two a row, in the order `cost_estimate` reads them. */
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

// The request form reads what it needs itself, and the inbox reads its own pages: nothing to read here.
function consultation(): void {
  void open_screen('new_moshavere');
}

/**
 * `no_hours` is shown as it stands, since it stands in place of an amount and a currency word
 * after it would make no sense.
 */
const shown = (amount: string) => (amount === no_hours ? amount : `${amount} تومان`);

/** The cost calculator: eight inputs, the two amounts they give and the consultation tile. */
function CalMoney() {
  // One empty text per label, so an index into `inputs` is also valid here; the setter below
  // replaces texts without changing the length.
  const [typed, set_typed] = useState<readonly string[]>(() => inputs.map(() => ''));
  const estimate = cost_estimate(typed);
  // Called with a position, it returns that input's change handler: `type_at(1)` replaces the text
  // at index 1 and keeps the other seven. Building on `before` rather than on `typed` keeps two
  // changes made ahead of the next render from overwriting each other.
  const type_at = (at: number) => (text: string) =>
    set_typed((before) => before.map((old, index) => (index === at ? text : old)));
  return (
    <div style={{ minHeight: '100dvh', background: clr.clr_back, fontFamily: font_shabnam }}>
      {top_bar(appbar_home_page('محاسبه قیمت عملکرد', to_dashboard), clr.clr_my_app[0])}
      <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {inputs.map((label, at) => (
            <div key={label}>{text_fild_me_4(type_at(at), 11, label, '', 'number', null, true, false)}</div>
          ))}
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {labelled(
            <span style={{ color: orange[800], fontSize: 20, fontWeight: 700 }}>
              {shown(estimate.per_hour)}
            </span>,
            ': هزینه هر ساعت عملکرد حسابدار',
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {labelled(
            <span style={{ color: orange[800], fontSize: 24, fontWeight: 700 }}>
              {shown(estimate.total)}
            </span>,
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

/*
 * Checks the cost calculator as a user sees it: amounts are typed into its fields and the two
 * results are read from beside their labels. The results follow the typing, so no button is
 * pressed in between. Database operations are spies, which lets the last test show that the
 * consultation tile starts neither of the two inbox reads. Each test opens its own screen under a
 * fake clock, and the navigation is reset afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../tests/support/screen.ts';
import * as db_app from '../controler/db/db_app.ts';
import { NavigationHost, reset_navigation } from '../widget/navigation.tsx';
import { cal_money } from './frm_cal_money.tsx';
import { use_screens } from './screens/open_screen.ts';
import { screens } from './screens/registry.ts';

vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  // Loaded inside the factory because vi.mock is hoisted above the file's imports.
  const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>());
});

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the recorded calls, so that the checks for calls not made see this test alone.
  vi.clearAllMocks();
});
afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

const per_hour_label = ': هزینه هر ساعت عملکرد حسابدار';
const total_label = 'دستمزت تقریبی کل پروژه';

/** The amount shown beside a result label. */
function amount_beside(label: string): string {
  // The amount stands just before its label in the markup. A missing label makes getByText throw,
  // while a missing neighbour gives '' and fails the comparison.
  return screen.getByText(label).previousElementSibling?.textContent ?? '';
}

async function open_calculator() {
  render(<NavigationHost first={cal_money} />);
  await settle();
}

async function type_into(label: string, text: string) {
  await user().type(screen.getByRole('textbox', { name: label }), text);
}

describe('cal_money', () => {
  it('takes at most 11 characters an input', async () => {
    await open_calculator();
    const inputs = screen.getAllByRole('textbox');
    expect(inputs).toHaveLength(8);
    // Thirteen characters are typed and the field keeps the first eleven.
    await user().type(inputs[0] as HTMLElement, '1234567890123');
    expect((inputs[0] as HTMLInputElement).value).toBe('12345678901');
  });

  // The total is hourly cost times hours plus the further costs, and an hour costs the total
  // divided by the hours. Persian digits: 50,000 × 10 + 200,000 = 700,000, and 700,000 / 10 =
  // 70,000. All six costs: 1,000,000 + 21,000 = 1,021,000, or 102,100 an hour. 100,000 over 3
  // hours rounds to 33,333.
  it.each([
    {
      name: 'nothing typed shows the example amounts',
      typed: {},
      per_hour: '۷۵/۰۰۰ تومان',
      total: '۱/۸۹۰/۰۰۰ تومان',
    },
    {
      name: 'wage and hours alone',
      typed: { 'هزینه ساعتی حسابدار': '75000', 'تعداد کل ساعات فعالیت': '24' },
      per_hour: '۷۵/۰۰۰ تومان',
      total: '۱/۸۰۰/۰۰۰ تومان',
    },
    {
      name: 'Persian digits, one further cost',
      typed: {
        'هزینه ساعتی حسابدار': '۵۰۰۰۰',
        'تعداد کل ساعات فعالیت': '۱۰',
        'هزینه اجاره و تجهیزات': '۲۰۰۰۰۰',
      },
      per_hour: '۷۰/۰۰۰ تومان',
      total: '۷۰۰/۰۰۰ تومان',
    },
    {
      name: 'Arabic-Indic digits',
      typed: {
        'هزینه ساعتی حسابدار': '٦٠٠٠٠',
        'تعداد کل ساعات فعالیت': '٢٠',
        'هزینه نرم افزار و فناوری': '١٠٠٠٠٠',
      },
      per_hour: '۶۵/۰۰۰ تومان',
      total: '۱/۳۰۰/۰۰۰ تومان',
    },
    {
      name: 'all six further costs add to the total',
      typed: {
        'هزینه ساعتی حسابدار': '100000',
        'تعداد کل ساعات فعالیت': '10',
        'هزینه اجاره و تجهیزات': '1000',
        'هزینه نرم افزار و فناوری': '2000',
        'هزینه مواد و منابع': '3000',
        'هزینه مدیریت و نظارت': '4000',
        'Pasiv Work': '5000',
        'مخاطرات و مسایل قانونی': '6000',
      },
      per_hour: '۱۰۲/۱۰۰ تومان',
      total: '۱/۰۲۱/۰۰۰ تومان',
    },
    {
      name: 'an hour of a total that does not divide evenly is whole toman',
      typed: { 'تعداد کل ساعات فعالیت': '3', 'هزینه مواد و منابع': '100000' },
      per_hour: '۳۳/۳۳۳ تومان',
      total: '۱۰۰/۰۰۰ تومان',
    },
    {
      name: 'zero hours: the further costs alone, no cost of an hour',
      typed: {
        'هزینه ساعتی حسابدار': '80000',
        'تعداد کل ساعات فعالیت': '0',
        'هزینه اجاره و تجهیزات': '50000',
      },
      per_hour: '-',
      total: '۵۰/۰۰۰ تومان',
    },
    {
      name: 'hours left empty count as none',
      typed: { 'هزینه ساعتی حسابدار': '80000' },
      per_hour: '-',
      total: '۰ تومان',
    },
    {
      name: 'the largest amounts the fields take stay exact',
      typed: { 'هزینه ساعتی حسابدار': '99999999999', 'تعداد کل ساعات فعالیت': '1' },
      per_hour: '۹۹/۹۹۹/۹۹۹/۹۹۹ تومان',
      total: '۹۹/۹۹۹/۹۹۹/۹۹۹ تومان',
    },
  ])('$name', async ({ typed, per_hour, total }) => {
    await open_calculator();
    // Each field is awaited before the next, since typing moves one shared keyboard focus. Fields
    // not named stay empty and count as 0.
    for (const [label, text] of Object.entries(typed)) await type_into(label, text);
    expect(amount_beside(per_hour_label)).toBe(per_hour);
    expect(amount_beside(total_label)).toBe(total);
  });

  it('shows the example amounts again once every field is emptied', async () => {
    await open_calculator();
    await type_into('هزینه ساعتی حسابدار', '1000');
    await type_into('تعداد کل ساعات فعالیت', '2');
    expect(amount_beside(total_label)).toBe('۲/۰۰۰ تومان');
    await user().clear(screen.getByRole('textbox', { name: 'هزینه ساعتی حسابدار' }));
    // The hours field still holds 2, so this is a computed result, 0 × 2 = 0, and not the example,
    // which needs every field empty.
    expect(amount_beside(total_label)).toBe('۰ تومان');
    await user().clear(screen.getByRole('textbox', { name: 'تعداد کل ساعات فعالیت' }));
    expect(amount_beside(per_hour_label)).toBe('۷۵/۰۰۰ تومان');
    expect(amount_beside(total_label)).toBe('۱/۸۹۰/۰۰۰ تومان');
  });

  it('opens the consultation request from its tile without reading any inbox', async () => {
    // The request form as a stand-in: what is read is the calculator's doing alone.
    use_screens({
      ...screens,
      new_moshavere: { ...screens.new_moshavere, target: async () => () => <p>opened new_moshavere</p> },
    });
    // The screens are replaced before the calculator opens, so the tile leads to the substitute
    // form.
    await open_calculator();
    await user().click(screen.getByText('مشاوره'));
    // Past the spinner, whose code loads lazily, to the form.
    await act(() => vi.dynamicImportSettled());
    // Runs the timers on the way to the form; the empty act after it lets promises settle before
    // the transitions are played.
    act(() => vi.advanceTimersByTime(4000));
    await act(async () => {});
    play_transitions();
    expect(screen.getByText('opened new_moshavere')).toBeTruthy();
    // Checked once the form is on screen, so a read started anywhere along the way would have been
    // recorded.
    expect(db_app.select_colection_moshavere).not.toHaveBeenCalled();
    expect(db_app.select_moshavere_page).not.toHaveBeenCalled();
  });
});

/*
 * Checks the profile screen and its personal-data sheet against one stored row, with the data
 * operations replaced by spies. Before a test the row goes into the mocked list and matching
 * values go into the shared session; `open_sheet` then renders the screen, taps the tile and
 * returns the dialog. The saving tests press the button without editing, so what reaches
 * `update_user_resome` shows how the stored row passed through the sheet.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../tests/support/screen.ts';
import * as db_app from '../controler/db/db_app.ts';
import { convert_date_persian, session } from '../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../widget/navigation.tsx';
import { my_profile } from './frm_profile.tsx';

// The screen alone: the data operations are spies and `list_user` is the array the mock exports.
const lists = vi.hoisted(() => ({ list_user: [] as Record<string, unknown>[] }));
// Mock factories run ahead of the module's ordinary imports, so the support helper is imported
// inside and the list comes from `vi.hoisted`.
vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>(), lists);
});

/**
 * JavaScript months count from zero, so month 6 is July and the date is expected below as
 * `1992/7/5`.
 */
const stored = {
  id_user: 41,
  sex_user: 'خانم',
  date_birte_user: new Date(1992, 6, 5),
  tel_user: '02188776655',
  state_user: 'اصفهان',
  city: 'کاشان',
  address_user: 'خیابان امام',
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(db_app.update_user_resome).mockClear();
  lists.list_user.length = 0;
  lists.list_user.push(stored);
  // The `select_` picks differ on purpose from the stored province and city. A sheet that kept
  // them would show and save تهران and ری instead of اصفهان and کاشان.
  Object.assign(session, {
    id_user_app: '41',
    sex_user_app: 'خانم',
    state_user_app: 'اصفهان',
    city_app: 'کاشان',
    tel_user_app: '02188776655',
    select_state_app: 'تهران',
    select_city_app: 'ری',
  });
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

async function open_sheet() {
  render(<NavigationHost first={my_profile} />);
  await settle();
  // By its role: a notice left by an earlier test carries the same title.
  await user().click(screen.getByRole('button', { name: /^اطلاعات فردی/ }));
  play_transitions();
  return screen.getByRole('dialog', { name: 'اطلاعات فردی' });
}

describe('my_profile', () => {
  it('shows the summary of the session, cut to 55 characters', async () => {
    render(<NavigationHost first={my_profile} />);
    await settle();
    const whole = 'جنسیت:خانم -  استان: اصفهان -  شهر: کاشان -  تلفن:02188776655';
    // The expected text has the dots in front, followed by the first 55 characters.
    expect(document.body.textContent).toContain(`...${whole.slice(0, 55)}`);
  });

  it('starts the personal-data sheet from the stored row, and saves it untouched as stored', async () => {
    const sheet = await open_sheet();
    expect(within(sheet).getByRole('combobox', { name: 'جنسیت' }).textContent).toBe('خانم');
    expect(within(sheet).getByRole('button', { name: convert_date_persian('1992/7/5') })).toBeTruthy();
    expect((within(sheet).getByRole('textbox', { name: 'شماره تماس ثابت' }) as HTMLInputElement).value).toBe(
      '02188776655',
    );
    expect((within(sheet).getByRole('textbox', { name: 'آدرس' }) as HTMLTextAreaElement).value).toBe(
      'خیابان امام',
    );
    // The shared picks held another screen's province and city; the sheet shows the stored ones.
    expect(sheet.textContent).toContain('اصفهان');
    expect(sheet.textContent).toContain('کاشان');
    await user().click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await settle();
    // The arguments are positional: sex, birth date, telephone, province, city, address. The date
    // carries no leading zeros.
    expect(db_app.update_user_resome).toHaveBeenCalledWith(
      'خانم',
      '1992/7/5',
      '02188776655',
      'اصفهان',
      'کاشان',
      'خیابان امام',
    );
    // A save is followed by a fresh read of the user, without which the summary would keep the old
    // session values.
    expect(db_app.select_user).toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'اطلاعات فردی' })).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('اطلاعات ذخیره شد');
  });

  it('keeps the sheet open with an error notice when the save fails', async () => {
    // Rejects a single call, so the failure is used up by this test's save.
    vi.mocked(db_app.update_user_resome).mockRejectedValueOnce(new Error('lost connection'));
    const sheet = await open_sheet();
    await user().click(within(sheet).getByRole('button', { name: 'ثبت' }));
    await settle();
    expect(screen.getByRole('status').textContent).toContain('اطلاعات شما ذخیره نشد');
    // The dialog must survive the failure, since closing it would take the unsaved input out of
    // sight.
    expect(screen.getByRole('dialog', { name: 'اطلاعات فردی' })).toBeTruthy();
  });
});

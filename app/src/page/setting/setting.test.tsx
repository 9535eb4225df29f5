/*
 * Renders the settings home and the staff screen inside a NavigationHost and works them by role
 * and label, with the data module's operations replaced by spies. Rows reach the screens through
 * the arrays in `lists`, which are emptied before each test. The clock is fake, so a test has to
 * settle promises and advance timers itself before it looks at the result. The session, the role
 * and the picked category are module state that the hooks here leave alone, so a test that depends
 * on them sets them first.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { role, session, typying_user } from '../../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { notice_ms } from '../../widget/notice.tsx';
import { sub_chosen, zir_sub_chosen } from '../pickers/daste_zir_daste.tsx';
import { home_page_setting } from './frm_home_setting.tsx';
import { new_employe } from './frm_new_employ.tsx';

// The screens alone: the data operations are spies; the staff list's first page is the array the test fills.
const lists = vi.hoisted(() => ({
  list_employe: [] as Record<string, unknown>[],
  list_act_employe: [] as Record<string, unknown>[],
}));
// Vitest hoists this call above the imports, which is why `lists` comes from vi.hoisted and the
// helper is imported inside the factory: an ordinary constant or import would not be ready yet.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>(), lists);
});

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mocked module was handed these very arrays; a new array would
  // never reach the screens.
  lists.list_employe.length = 0;
  lists.list_act_employe.length = 0;
  // The module exports more than functions, hence the check. mockClear forgets recorded calls but
  // keeps each spy's implementation.
  for (const operation of Object.values(db_app)) if (vi.isMockFunction(operation)) operation.mockClear();
  // A call without a `last` row gets the first page, as a copy that later pushes to the array
  // cannot change; any further page is empty, which ends the list.
  vi.mocked(db_app.select_user_employe_page).mockImplementation(async (last) =>
    last ? [] : ([...lists.list_employe] as Row[]),
  );
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

describe('home_page_setting', () => {
  it.each([
    { role: 'the administrator', type: '0', tiles: ['تنظیمات اصلی', 'تغییر رنگ', 'تعریف کاربر'] },
    { role: 'an accountant', type: '1000', tiles: ['تنظیمات اصلی', 'تغییر رنگ'] },
    { role: 'a staff member', type: '4', tiles: ['تنظیمات اصلی', 'تغییر رنگ'] },
  ])('shows $role the tiles of his role', async ({ type, tiles }) => {
    // The type has to be set before typying_user runs, and both before the render, because the
    // screen reads the role flag while rendering.
    session.type_user_app = type;
    typying_user();
    render(<NavigationHost first={home_page_setting} />);
    await settle();
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => !b.hasAttribute('aria-label'))
        .map((b) => b.textContent),
    ).toEqual(tiles);
    expect(role.type_user_act[3]).toBe(type === '0');
  });
});

describe('new_employe', () => {
  // jsdom lays nothing out: a phone's height, every card its estimated height, so the virtual list draws.
  beforeEach(() => {
    // At 2000 pixels of height and 260 a card, seven whole cards fit, so the three rows used below
    // are all drawn.
    const layout = [
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(260),
    ];
    // Vitest runs a function returned from beforeEach as the cleanup, so the prototype getters are
    // restored after each test.
    return () => {
      for (const spy of layout) spy.mockRestore();
    };
  });

  it('shows the administrator at level ADMIN and every other staff member at EMPLOY', async () => {
    // The types are numbers here while the card compares text: 0 becomes '0' and reads ADMIN, and
    // 2 and 4 both read EMPLOY.
    lists.list_employe.push(
      { id_user: 1, name_user: 'مهدی', family_user: 'رضایی', mob_user: '09121234567', type_user: 0 },
      { id_user: 2, name_user: 'زهرا', family_user: 'احمدی', mob_user: '09122345678', type_user: 2 },
      { id_user: 3, name_user: 'علی', family_user: 'کریمی', mob_user: '09123456789', type_user: 4 },
    );
    render(<NavigationHost first={new_employe} />);
    await settle();
    // The list is drawn on the next tick.
    act(() => vi.advanceTimersByTime(1000));
    const levels = screen.getAllByText(': سطح').map((label) => label.previousElementSibling?.textContent);
    expect(levels).toEqual(['ADMIN', 'EMPLOY', 'EMPLOY']);
  });

  /** Opens the grant sheet, types a user code and confirms it. */
  async function grant_to(typed: string) {
    render(<NavigationHost first={new_employe} />);
    await settle();
    // A notice left from before goes by itself: the one asserted is this grant's.
    act(() => vi.advanceTimersByTime(notice_ms));
    play_transitions();
    expect(screen.queryByRole('status')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'ثبت دسترسی برای کارمندان' }));
    play_transitions();
    const sheet = screen.getByRole('dialog', { name: 'ثبت دسترسی برای کارمندان' });
    await user().type(within(sheet).getByRole('textbox', { name: 'کد کاربر *' }), typed);
    await user().click(within(sheet).getByRole('button', { name: 'ثبت دسترسی برای کارمند' }));
    await settle();
  }

  /** Picks as the category picker does; the department code read answers with `code`. */
  function pick(name_sub: string, name_zir_sub: string, code: string | null) {
    // The answer is queued before the choices are made, so it is ready whenever the code is read.
    vi.mocked(db_app.select_zir_sub_code).mockResolvedValueOnce(code);
    sub_chosen(name_sub);
    zir_sub_chosen(name_zir_sub);
  }

  it('grants the picked department to the typed code; a refused grant says so', async () => {
    // Only the next insert rejects. The screen catches it, shows the notice and still asks for a
    // re-read, so a refused grant also reads the list twice.
    vi.mocked(db_app.insert_dastrai).mockRejectedValueOnce(new Error('foreign key'));
    pick('مالیات', 'مالیات بر درآمد', '11');
    await grant_to('123456789');
    // At most seven characters of the code are taken.
    expect(db_app.insert_dastrai).toHaveBeenCalledWith('1234567', '11');
    // Read on opening, and again from the first page after the grant.
    expect(vi.mocked(db_app.select_user_employe_page).mock.calls).toEqual([[undefined], [undefined]]);
    expect(screen.getByText('دسترسی ثبت نشد: کد کاربر یا دپارتمان معتبر نیست')).toBeTruthy();
  });

  it.each([
    {
      name: 'a main category picked alone after a department, never granting that department',
      // The second sub_chosen comes after a complete pick, so the earlier sub category and its
      // code '11' must no longer count.
      arrange: () => {
        pick('مالیات', 'مالیات بر درآمد', '11');
        sub_chosen('بیمه');
      },
    },
    { name: 'a sub category that names no department', arrange: () => pick('بیمه', 'بازنشستگی', null) },
    {
      name: 'nothing picked in this run',
      // Both names are empty while a department code is still in the session: the code alone must
      // not be enough for a grant.
      arrange: () =>
        Object.assign(session, { select_sub_app: '', select_zir_sub_app: '', id_zir_sub_app: '11' }),
    },
  ])('refuses $name and writes nothing', async ({ arrange }) => {
    arrange();
    await grant_to('3');
    expect(db_app.insert_dastrai).not.toHaveBeenCalled();
    expect(screen.getByText('دسترسی ثبت نشد: لطفا دسته و زیر دسته دپارتمان را انتخاب کنید')).toBeTruthy();
  });

  it("shows and revokes in one staff member's departments none of another's still in the list", async () => {
    lists.list_employe.push(
      { id_user: 2, name_user: 'زهرا', family_user: 'احمدی', mob_user: '09122345678', type_user: 2 },
      { id_user: 3, name_user: 'علی', family_user: 'کریمی', mob_user: '09123456789', type_user: 4 },
    );
    // The grants read last were the first staff member's.
    lists.list_act_employe.push({
      id_dastrasi: 5,
      id_user_dastrasi: 2,
      name_sub: 'مالیات',
      name_zir_sub: 'اجاره',
    });
    render(<NavigationHost first={new_employe} />);
    await settle();
    act(() => vi.advanceTimersByTime(1000));
    // Index 1 is the second card, user 3, whose numeric id is passed on as the text '3'.
    await user().click(screen.getAllByRole('button', { name: 'دپارتمان های کاربر' })[1] as HTMLElement);
    play_transitions();
    expect(db_app.select_act_employe).toHaveBeenCalledWith('3');
    // Pushed after the sheet has opened, as an answer arriving late would be; advancing the clock
    // lets the sheet pick it up. Its filter keeps grant 7 of user 3 and leaves out grant 5 of user
    // 2.
    lists.list_act_employe.push({
      id_dastrasi: 7,
      id_user_dastrasi: 3,
      name_sub: 'بیمه',
      name_zir_sub: 'تأمین',
    });
    act(() => vi.advanceTimersByTime(1000));
    const sheet = screen.getByRole('dialog', { name: 'دپارتمان های کاربر' });
    expect(within(sheet).getByText('تأمین')).toBeTruthy();
    expect(within(sheet).queryByText('اجاره')).toBeNull();
    // getByLabelText throws on more than one match, so this also proves that the sheet offers a
    // single grant to delete.
    await user().click(within(sheet).getByLabelText('حذف دسترسی'));
    expect(db_app.delete_dastrasi).toHaveBeenCalledExactlyOnceWith('7');
  });
});

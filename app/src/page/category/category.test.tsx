/*
 * Drives the two category screens through their visible controls under a fake clock and checks
 * which data operations they call. The operations are spies, so the lists hold the rows that fill
 * puts there before each test. show mounts a screen and lets its first timers run, open_sheet and
 * close_sheet move through the sheet transitions, and the deletion test runs once per screen from
 * a table.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { home_sub } from './frm_sub.tsx';
import { home_zir_sub } from './frm_zir_sub.tsx';

// The screens alone: the data operations are spies and the tests fill the result lists.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  // vi.mock is hoisted above the imports, so the helper is loaded inside the factory, where a
  // top-level import might not be ready yet.
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal());
});

/**
 * Rewrites the array in place: the screens import this same array object, and an imported binding
 * cannot be reassigned from here.
 */
function fill<T>(list: T[], rows: T[]): void {
  list.splice(0, list.length, ...rows);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  fill(db_app.list_sub, [
    { id_sub: 1, name_sub: 'مالیات' },
    { id_sub: 2, name_sub: 'بیمه' },
  ]);
  fill(db_app.list_name_sub, ['مالیات', 'بیمه']);
  fill(db_app.list_zir_sub1, [
    { id_zir_sub: 11, name_sub: 'مالیات', name_zir_sub: 'مالیات حقوق' },
    { id_zir_sub: 15, name_sub: 'بیمه', name_zir_sub: 'بیمه تکمیلی' },
  ]);
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

async function show(first: typeof home_sub) {
  render(<NavigationHost first={first} />);
  // Lets pending promises settle before the clock moves; the next line then fires the timers due
  // within a second, inside act so that their updates are rendered.
  await act(async () => {});
  act(() => vi.advanceTimersByTime(1000));
}

async function open_sheet(strip: string) {
  await user().click(screen.getByRole('button', { name: strip }));
  play_transitions();
  // Queries are limited to the sheet, because an entry strip has the same label as the submit
  // button of the sheet it opens.
  return within(screen.getByRole('dialog'));
}

async function close_sheet() {
  await user().keyboard('{Escape}');
  play_transitions();
}

describe.each([
  {
    name: 'main',
    first: home_sub,
    button: 'حذف گروه اصلی',
    remove: () => db_app.delete_sub,
    reread: () => db_app.select_sub,
    key: '2',
  },
  {
    name: 'sub',
    first: home_zir_sub,
    button: 'حذف گروه فرعی',
    remove: () => db_app.delete_zir_sub,
    reread: () => db_app.select_zir_sub1,
    key: '15',
  },
])('deleting a $name category', ({ first, button, remove, reread, key }) => {
  it('asks first: "منصرف شدم" deletes nothing, "انجام شود" deletes the row of the card, then re-reads', async () => {
    await show(first);
    // Looked up afresh at each use, since the list may have been redrawn. Index 1 is the second
    // row, with id 2 or 15, so a card that deleted the first row would fail the test.
    const second_card = () => screen.getAllByRole('button', { name: button })[1] as HTMLElement;
    await user().click(second_card());
    play_transitions();
    expect(screen.getByRole('dialog').textContent).toContain('آیا میخواهید این دسته حذف شود؟');
    await user().click(screen.getByRole('button', { name: 'منصرف شدم' }));
    play_transitions();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(remove()).not.toHaveBeenCalled();

    await user().click(second_card());
    play_transitions();
    await user().click(screen.getByRole('button', { name: 'انجام شود' }));
    play_transitions();
    expect(remove()).toHaveBeenCalledExactlyOnceWith(key);
    // invocationCallOrder counts over all mocks together, so the two spies can be compared. If the
    // re-read never ran, the fallback 0 is below any order number and the check fails.
    expect(vi.mocked(remove()).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(reread()).mock.invocationCallOrder[0] ?? 0,
    );
  });
});

describe('main categories', () => {
  it('lists each row with its key badge and name', async () => {
    await show(home_sub);
    expect(screen.getByText('مالیات')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('inserts the name the field shows, never one typed in an earlier opening of the sheet', async () => {
    await show(home_sub);
    let sheet = await open_sheet('ثبت گروه اصلی');
    await user().type(sheet.getByRole('textbox'), 'بورس');
    await close_sheet();
    sheet = await open_sheet('ثبت گروه اصلی');
    expect((sheet.getByRole('textbox') as HTMLInputElement).value).toBe('');
    await user().click(sheet.getByRole('button', { name: 'ثبت گروه اصلی' }));
    // The empty field makes add_sub return false, which also leaves the sheet open; that is why
    // the same handle can be typed into next.
    expect(db_app.insert_sub).not.toHaveBeenCalled();
    await user().type(sheet.getByRole('textbox'), 'حسابرسی');
    await user().click(sheet.getByRole('button', { name: 'ثبت گروه اصلی' }));
    play_transitions();
    expect(db_app.insert_sub).toHaveBeenCalledExactlyOnceWith('حسابرسی');
    // A single call also shows that mounting the screen reads nothing by itself.
    expect(db_app.select_sub).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { name: 'Arabic yeh and kaf find Persian names', query: 'مالي', shown: ['مالیات'] },
    { name: 'an empty search shows every row', query: '', shown: ['مالیات', 'بیمه'] },
  ])('search: $name', async ({ query, shown }) => {
    await show(home_sub);
    if (query) await user().type(screen.getByRole('textbox', { name: 'جستجو در لیست' }), query);
    act(() => vi.advanceTimersByTime(1000));
    // Both names are checked in each case, so a row wrongly kept fails as well as one wrongly
    // hidden.
    for (const name of ['مالیات', 'بیمه'])
      expect(screen.queryByText(name) !== null).toBe(shown.includes(name));
  });
});

describe('sub categories', () => {
  it('inserts under the first main category by default and re-reads every sub category', async () => {
    await show(home_zir_sub);
    const sheet = await open_sheet('ثبت گروه فرعی');
    expect(sheet.getByRole('combobox', { name: 'دسته اصلی' }).textContent).toBe('مالیات');
    await user().type(sheet.getByRole('textbox'), 'گروه فرعی ۱');
    await user().click(sheet.getByRole('button', { name: 'ثبت گروه فرعی' }));
    expect(db_app.insert_zir_sub).toHaveBeenCalledExactlyOnceWith('مالیات', 'گروه فرعی ۱');
    expect(db_app.select_zir_sub1).toHaveBeenCalledOnce();
  });

  it('shows "Select Item" without main categories, and then inserts nothing', async () => {
    // Must come before show, because the screen picks its default main category once, when it
    // mounts.
    fill(db_app.list_name_sub, []);
    await show(home_zir_sub);
    const sheet = await open_sheet('ثبت گروه فرعی');
    expect(sheet.getByRole('combobox', { name: 'دسته اصلی' }).textContent).toBe('Select Item');
    await user().type(sheet.getByRole('textbox'), 'گروه');
    await user().click(sheet.getByRole('button', { name: 'ثبت گروه فرعی' }));
    // A name was typed, so the missing main category alone is what stops the insert.
    expect(db_app.insert_zir_sub).not.toHaveBeenCalled();
  });

  it('filters by sub or main category name from the search sheet', async () => {
    await show(home_zir_sub);
    const sheet = await open_sheet('جستجو و فیلتر');
    await user().type(sheet.getByRole('textbox'), 'بیمه');
    await user().click(sheet.getByRole('button', { name: 'جستجو' }));
    play_transitions();
    act(() => vi.advanceTimersByTime(1000));
    // The first row has the query in neither name; the second has it in both its sub and its main
    // category name.
    expect(screen.queryByText('مالیات حقوق')).toBeNull();
    expect(screen.getByText('بیمه تکمیلی')).toBeTruthy();
  });
});

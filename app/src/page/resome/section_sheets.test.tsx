/*
 * Drives the section sheets through the editor's own screen, from the click on a tile down to the
 * arguments that reach the data operations. The clock is fake and set to a fixed day, so list
 * ticks, the closing wait and today's date come out the same on each run. A test opens the editor,
 * lets it settle, clicks, plays the transitions, then reads the dialog text or the spies. Spies
 * and lists are shared between tests, which is why both are cleared before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import { convert_date_persian, session } from '../../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { new_resome } from './new_resome.tsx';

// The sheets alone: every data operation is a spy, and the section lists are the arrays the mock
// exports, which a test fills as a read would.
const lists = vi.hoisted(() => ({
  list_tajarob: [] as Record<string, unknown>[],
  list_govahi: [] as Record<string, unknown>[],
  list_takhasos: [] as Record<string, unknown>[],
  list_zaban: [] as Record<string, unknown>[],
}));
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>(), lists);
});

const spied = (operation: unknown) => operation as ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero: this is 20 March 2024, the first day of the Jalali year 1403.
  vi.setSystemTime(new Date(2024, 2, 20, 10, 0, 0));
  session.id_user_app = '12';
  // Emptied in place, because the mock exports these very arrays; new arrays would cut the tests
  // off from what the sheets read.
  for (const list of Object.values(lists)) list.length = 0;
  // The module exports plain arrays beside its functions, hence the check before clearing recorded
  // calls.
  for (const operation of Object.values(db_app)) if (vi.isMockFunction(operation)) operation.mockClear();
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

/**
 * Returns a lookup, not an element: the form and the section sheet under it carry the same title,
 * so the form is the last dialog of that name, and a form closed and opened again is a new
 * element. The add line is trimmed because its text ends in a space, which an accessible name does
 * not keep.
 */
async function open_form(tile: string, sheet_title: string, add_line: string) {
  render(<NavigationHost first={new_resome} />);
  await settle();
  await user().click(screen.getByText(tile));
  play_transitions();
  const sheet = screen.getByRole('dialog', { name: sheet_title });
  await user().click(within(sheet).getByRole('button', { name: add_line.trim() }));
  play_transitions();
  return () => screen.getAllByRole('dialog', { name: sheet_title }).at(-1) as HTMLElement;
}

async function save(form: HTMLElement) {
  await user().click(within(form).getByRole('button', { name: 'ثبت' }));
  play_transitions();
}

describe('section sheets', () => {
  it('lists the section entries a tick after opening', async () => {
    lists.list_zaban.push(
      { id_zaban: 5, onvan_z: 'انگلیسی', caption_z: 'روان', daarsad_z: '80' },
      { id_zaban: 6, onvan_z: 'عربی', caption_z: '', daarsad_z: '' },
    );
    render(<NavigationHost first={new_resome} />);
    await settle();
    await user().click(screen.getByText('زبانهای مسلط'));
    play_transitions();
    const sheet = screen.getByRole('dialog', { name: 'زبان ها' });
    expect(sheet.textContent).toContain('. . . مرتب سازی لیست ');
    // The entries were in the list before the sheet opened, yet the placeholder stands until the
    // list's clock moves on.
    act(() => vi.advanceTimersByTime(1000));
    // The badge counts positions, not ids: the entry with id 5 is #1.
    expect(sheet.textContent).toContain('#1انگلیسی: عنوان زبان ');
    // An empty percentage shows " درصد " with nothing before it.
    expect(sheet.textContent).toContain('#2عربی: عنوان زبان : شرح زبان  درصد : درصد مهارت');
  });

  it.each([
    { name: 'a delete that went', fails: false, notice: 'مورد حذف شد' },
    { name: 'a delete that failed', fails: true, notice: 'انجام نشد. لطفا دوباره تلاش کنید' },
  ])('asks before deleting an entry, then tells: $name', async ({ fails, notice }) => {
    lists.list_zaban.push(
      { id_zaban: 5, onvan_z: 'انگلیسی', caption_z: 'روان', daarsad_z: '80' },
      { id_zaban: 6, onvan_z: 'عربی', caption_z: '', daarsad_z: '' },
    );
    // Rejects the next call alone, so the spy behaves as usual afterwards.
    if (fails) spied(db_app.delete_zaban).mockRejectedValueOnce(new Error('lost connection'));
    render(<NavigationHost first={new_resome} />);
    await settle();
    await user().click(screen.getByText('زبانهای مسلط'));
    play_transitions();
    act(() => vi.advanceTimersByTime(1000));
    // Looked up anew for each click; index 1 is the second card, whose id is 6.
    const second_delete = () =>
      within(screen.getByRole('dialog', { name: 'زبان ها' })).getAllByRole('button', { name: 'حذف' })[1];
    await user().click(second_delete() as HTMLElement);
    play_transitions();
    await user().click(screen.getByRole('button', { name: 'منصرف شدم' }));
    play_transitions();
    // Backing out of the question must leave the entry alone.
    expect(spied(db_app.delete_zaban)).not.toHaveBeenCalled();

    await user().click(second_delete() as HTMLElement);
    play_transitions();
    expect(screen.getByRole('dialog', { name: 'حذف اطلاعات' }).textContent).toContain(
      'آیا میخواهید این مورد حذف شود؟',
    );
    await user().click(screen.getByRole('button', { name: 'انجام شود' }));
    await settle();
    // The numeric id 6 arrives as the text '6', and the cancelled round has added no call.
    expect(spied(db_app.delete_zaban)).toHaveBeenCalledExactlyOnceWith('6');
    // Holds for both cases: the section is read again after a failed delete as well.
    expect(spied(db_app.select_zaban)).toHaveBeenLastCalledWith('12');
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('keeps the slider position and empties the texts between forms; saves what is shown', async () => {
    const form = await open_form('تخصص ها', 'تخصص ها', 'اضافه کردن تخصص جدید ');
    await user().type(within(form()).getByRole('textbox', { name: 'عنوان تخصص' }), 'مالیات');
    const slider = within(form()).getByRole('slider');
    // Steps of ten: one key press moves from 10 to 20, three to 40.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(form().textContent).toContain('میزان مهارت ( 20)');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(form().textContent).toContain('میزان مهارت ( 40)');
    await save(form());
    // The slider's number is saved as text.
    expect(spied(db_app.insert_takhasos)).toHaveBeenLastCalledWith('مالیات', '', '40');
    expect(spied(db_app.select_takhasos)).toHaveBeenLastCalledWith('12');
    // The wait closes after two seconds and leaves the section sheet.
    act(() => vi.advanceTimersByTime(2000));
    play_transitions();

    const sheet = screen.getByRole('dialog', { name: 'تخصص ها' });
    await user().click(within(sheet).getByRole('button', { name: 'اضافه کردن تخصص جدید' }));
    play_transitions();
    // Opening the form empties the two text slots but leaves slot 2 and the slider position, so
    // the second save sends '40' without the slider being touched.
    expect((within(form()).getByRole('textbox', { name: 'عنوان تخصص' }) as HTMLInputElement).value).toBe('');
    expect(form().textContent).toContain('میزان مهارت ( 40)');
    await save(form());
    expect(spied(db_app.insert_takhasos)).toHaveBeenLastCalledWith('', '', '40');
  });

  it('saves an untouched language form with the percentage 10', async () => {
    const form = await open_form('زبانهای مسلط', 'زبان ها', 'اضافه کردن زبان جدید ');
    await save(form());
    // Both the slider position and its slot start at 10 in new_pending, so no movement is needed
    // for a value to be saved.
    expect(spied(db_app.insert_zaban)).toHaveBeenCalledWith('', '', '10');
  });

  it('writes a picked day as Gregorian year/month/day without leading zeros; a cancelled pick changes nothing', async () => {
    const form = await open_form('تجارب کاری', 'تجارب کاری', 'اضافه کردن تجارب کاری جدید ');
    const today = convert_date_persian(new Date());
    // Both buttons read today at first, so they are told apart by order: the section lists the end
    // date before the start date.
    const [end_button, start_button] = within(form()).getAllByRole('button', { name: today });

    await user().click(start_button as HTMLElement);
    play_transitions();
    // 1 Farvardin 1403 is opened; the 7th is 26 March 2024.
    const picker = screen.getByRole('grid');
    await user().click(within(picker).getByRole('gridcell', { name: /^7/ }));
    play_transitions();
    expect(within(form()).getByRole('button', { name: convert_date_persian('2024/3/26') })).toBeTruthy();

    await user().click(end_button as HTMLElement);
    play_transitions();
    await user().click(screen.getByRole('button', { name: 'انصراف' }));
    play_transitions();
    // One button still reads today: the cancelled end date.
    expect(within(form()).getByRole('button', { name: today })).toBeTruthy();

    // Twelve digits are typed into a field that takes eleven, so the final 9 is dropped.
    await user().type(within(form()).getByRole('textbox', { name: 'شماره تماس محل اشتغال' }), '021123456789');
    await save(form());
    // The fifth argument is the end date, whose slot is still empty because the picker was
    // cancelled.
    expect(spied(db_app.insert_tajarob)).toHaveBeenCalledWith('', '', '02112345678', '2024/3/26', '');
  });
});

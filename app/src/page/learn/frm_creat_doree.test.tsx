/*
 * Drives the course editor's final save from its button: refused, still running, finished and
 * failed, and then checks that a new course opens empty. `editor` and `session` are module state
 * shared by the tests. Mounting the screen resets `editor`, so each test mounts first and fills
 * afterwards. The spies stand in for the database, and the assertions look at the dialogs shown
 * and the calls made.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { _createMapData, type Course_field, editor } from './course_editor.ts';
import { new_doree } from './frm_creat_doree.tsx';

// The screen alone: the writes are spies the test makes succeed, fail or hang; the writes themselves,
// transaction included, run against the real database in learning.test.ts.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>());
});
// As a spy it records the request for the catalogue without leaving the editor, so the save button
// is still there to be pressed again.
vi.mock('../screens/open_screen.ts', () => ({ open_screen: vi.fn(async () => {}) }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Clearing the mocks drops their recorded calls but need not drop an implementation, so the
  // insert that never ends by itself in one test is replaced here before the next.
  vi.mocked(db_app.insert_learn).mockImplementation(async () => {});
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

async function show_new() {
  render(<NavigationHost first={() => new_doree({ mode: '1' })} />);
  await settle();
}

const required: readonly Course_field[] = [
  'onvan_learn',
  'moghadame_learn',
  'name_ostad_learn',
  'time_learn',
  'money_learn',
  'takhfif_learn',
];

/** Fills the required fields as typed into the sheets, and one lesson. */
function fill(except: Course_field | 'lesson' | null = null) {
  // The title is given two blanks on purpose: `course_complete` compares with the empty string, so
  // blanks count as filled in.
  for (const name of required)
    if (name !== except) editor.fields[name].text = name === 'onvan_learn' ? '  ' : '1';
  if (except !== 'lesson') _createMapData('درس', '', '', '0');
  // A new course also needs both categories; without them the save would stop at the category
  // warning and never reach the insert.
  session.select_sub_app = 'حسابداری';
  session.select_zir_sub_app = 'مالی';
}

async function press_save() {
  await user().click(screen.getByRole('button', { name: 'ثبت نهایی' }));
  await settle();
}

describe('new_doree', () => {
  it.each([
    { name: 'an empty title', except: 'onvan_learn' },
    { name: 'an empty price', except: 'money_learn' },
    { name: 'an empty discount', except: 'takhfif_learn' },
    { name: 'no lesson', except: 'lesson' },
  ] as const)('refuses $name with the required-field dialog and writes nothing', async ({ except }) => {
    await show_new();
    fill(except);
    await press_save();
    expect(screen.getByText('موارد ستاره دار را پر کنید ٬ لیست دروس نباید خالی باشد')).toBeTruthy();
    expect(db_app.insert_learn).not.toHaveBeenCalled();
  });

  it('shows the success dialog only once the insert has finished, and saves once however often pressed', async () => {
    // A placeholder until the insert is called: the promise then puts its own `resolve` here, and
    // the test decides when the write ends.
    let finish = () => {};
    vi.mocked(db_app.insert_learn).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    await show_new();
    fill();
    await press_save();
    // This press meets the state 'running' and returns at once.
    await press_save();
    expect(screen.queryByText('دوره مورد نظر با مشخصات وارد شده ثبت گردید')).toBeNull();
    await act(async () => finish());
    play_transitions();
    expect(screen.getByText('دوره مورد نظر با مشخصات وارد شده ثبت گردید')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    await settle();
    // By now the state is 'saved', which a new course keeps, so this third press writes nothing
    // either and the count stays at one.
    await press_save();
    expect(db_app.insert_learn).toHaveBeenCalledTimes(1);
    expect(vi.mocked(db_app.insert_learn).mock.calls[0]?.[0].code_learn).toBe(editor.code_learn);
    // The catalogue reads its own first page as it opens: no whole-table read here.
    expect(open_screen).toHaveBeenCalledWith('home_page_learn');
    expect(db_app.select_learn).not.toHaveBeenCalled();
  });

  it('a failed insert shows the error dialog, never the success one, and may be tried again', async () => {
    // Rejects one call; the next falls back to the succeeding insert set before each test.
    vi.mocked(db_app.insert_learn).mockRejectedValueOnce(new Error('lesson refused'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await show_new();
    fill();
    await press_save();
    expect(screen.getByText('ثبت دوره انجام نشد. لطفا دوباره تلاش کنید')).toBeTruthy();
    expect(screen.queryByText('دوره مورد نظر با مشخصات وارد شده ثبت گردید')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    await settle();
    // The error dialog carries no action, so confirming it leaves the user in the editor with the
    // typed data.
    expect(open_screen).not.toHaveBeenCalled();
    // The failure put the state back to 'idle', which is what lets this press through to a second
    // insert.
    await press_save();
    expect(db_app.insert_learn).toHaveBeenCalledTimes(2);
    expect(screen.getByText('دوره مورد نظر با مشخصات وارد شده ثبت گردید')).toBeTruthy();
  });

  it('opening in new mode after an edit starts empty', async () => {
    // Leftovers are put in before mounting, as if an earlier edit had been abandoned.
    editor.list_manabe = ['قدیمی'];
    _createMapData('قدیمی', '', '', '0');
    await show_new();
    expect(editor.list_new_lessen).toEqual([]);
    expect(editor.list_manabe).toEqual([]);
    expect(Object.values(editor.fields).every((field) => field.text === '')).toBe(true);
    expect(screen.getByText('ساخت دوره آموزشی جدید')).toBeTruthy();
  });
});

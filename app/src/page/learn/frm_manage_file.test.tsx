/*
 * These tests draw the file manager with its data operations, download and screen opening replaced
 * by spies, and follow a search, a delete, an edit and a download through its buttons. The record
 * shown and the progress text sit in one hoisted object, read by the mocked modules through
 * getters. After a write, the tests expect a second read from the first page, seen as a second
 * call with '0' and an empty search. Timers are faked, so a test lets promises settle and moves
 * the clock by hand before looking at the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choose } from '../../../../tests/support/menus.ts';
import { play_transitions, settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import * as downloads from '../../controler/db/ftp/ftp_download_file.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { manage_file } from './frm_manage_file.tsx';

// The screen alone: reads, writes and the download are spies; they run for real in learning.test.ts,
// ftp_download_file.test.ts and the browser journey.
const data = vi.hoisted(() => ({
  files: [] as Row[],
  percent: '',
  subs: ['حسابداری', 'بیمه'],
}));
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  // Every exported function becomes a spy that resolves to undefined, while other exports keep
  // their real values. The getters come after the spread so that they replace the real lists.
  return {
    ...Object.fromEntries(
      Object.entries(actual).map(([name, value]) => [
        name,
        typeof value === 'function' ? vi.fn(async () => {}) : value,
      ]),
    ),
    get list_file() {
      return data.files;
    },
    // The main categories offered by the edit sheet's picker; the refusal test picks the second
    // one, which is not the record's own.
    get list_name_sub() {
      return data.subs;
    },
  };
});
// The progress text needs a getter and a setter on the same field, because the screen reads it
// again while the download runs. `download1` has no behaviour until a test gives it one.
vi.mock('../../controler/db/ftp/ftp_download_file.ts', () => ({
  get download_percent() {
    return data.percent;
  },
  set_download_percent: vi.fn((text: string) => {
    data.percent = text;
  }),
  download1: vi.fn(),
}));
vi.mock('../screens/open_screen.ts', () => ({ open_screen: vi.fn(async () => {}) }));

/**
 * Shared by the two checks of the download test, absent before the end and present after it, so
 * that both look for the same words.
 */
const saved_sentence = 'فایل مورد نظر با موفقیت دانلود شد و در پوشه دانلود های شما قرار گرفت';

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // The address has spaces around it on purpose: the download is expected to receive it trimmed.
  // The id is a number, while the writes are expected to get it as text. Months count from 0 in
  // `Date`, so 2 is March.
  data.files = [
    {
      id_file: 7,
      name_file: 'جزوه فصل ۱',
      type_file: 'pdf',
      patch_file: ' http://x/files/a.pdf ',
      sub_file: 'حسابداری',
      zir_sub_file: 'مالی',
      caption: 'توضیح قبلی',
      size_file: '2',
      datetime_insert_file: new Date(2024, 2, 5, 14, 7, 9, 120),
    },
  ];
  // The server's answer: one page holding the records, whatever the search.
  vi.mocked(db_app.select_file_page).mockImplementation(async (after) => (after === '0' ? data.files : []));
  // jsdom lays nothing out: a phone's height for the virtual list, and every card its height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(230);
});

// Undoes the faked sizes, the open screens and the clock, which would otherwise carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  reset_navigation();
  vi.useRealTimers();
});

/**
 * Moves the faked clock by a second inside `act`, so that redraws caused by timers are finished
 * before the next check.
 */
const tick = () => act(() => vi.advanceTimersByTime(1000));

/**
 * Leaves the first page read and drawn; `data.files` must be set before the call, since the read
 * takes it from there.
 */
async function show() {
  render(<NavigationHost first={manage_file} />);
  // The first page comes back, then the list draws on the next tick.
  await settle();
  tick();
  await settle();
}

describe('manage_file', () => {
  it('reads one page as it opens, and asks the server from the first page at every change of the search', async () => {
    await show();
    expect(vi.mocked(db_app.select_file_page).mock.calls).toEqual([['0', '']]);
    // From here on the server finds nothing, so the record has to vanish once the search has been
    // answered.
    vi.mocked(db_app.select_file_page).mockImplementation(async () => []);
    await user().type(screen.getByRole('textbox', { name: 'جستجو' }), 'ما');
    await settle();
    tick();
    // Two letters typed give two further reads, one for each state of the text, and both start at
    // '0' rather than going on from the earlier page.
    expect(vi.mocked(db_app.select_file_page).mock.calls).toEqual([
      ['0', ''],
      ['0', 'م'],
      ['0', 'ما'],
    ]);
    expect(screen.queryByText('جزوه فصل ۱')).toBeNull();
    expect(db_app.select_file).not.toHaveBeenCalled();
  });

  it('a delete reads the list again from its first page once the record is deleted', async () => {
    await show();
    await user().click(screen.getByRole('button', { name: 'حذف' }));
    play_transitions();
    await user().click(screen.getByRole('button', { name: 'انجام شود' }));
    await settle();
    expect(db_app.delete_file).toHaveBeenCalledWith('7');
    // The second read has the same arguments as the first: the search is still empty, and the list
    // is read anew rather than having the card taken out of it.
    expect(vi.mocked(db_app.select_file_page).mock.calls).toEqual([
      ['0', ''],
      ['0', ''],
    ]);
  });

  it('refuses an edit whose sub category is pending after the main pick, and writes nothing', async () => {
    await show();
    await user().click(screen.getByRole('button', { name: 'ویرایش' }));
    await settle();
    // Only the main category is picked. The record's own sub category belongs to another main one,
    // so it must not be kept as the choice, and saving at this point has to be refused.
    await choose('انتخاب دسته اصلی', 'بیمه');
    await user().click(screen.getByRole('button', { name: 'ویرایش فایل' }));
    await settle();
    play_transitions();
    expect(screen.getByText('لطفا یک دسته و زیر دسته مناسب برای فایل خود انتخاب کنید')).toBeTruthy();
    // The message alone would not prove the refusal; the record must also stay unwritten.
    expect(db_app.update_file).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a time read as a date, a size of older records in mebibytes',
      stored: { datetime_insert_file: new Date(2024, 2, 5, 14, 7, 9, 120), size_file: '2' },
      time: 'سه شنبه 15 اسفند 1402',
      size: '2 (MB)',
    },
    {
      name: 'a time as written, a small file in kilobytes',
      stored: { datetime_insert_file: '2025-01-08 09:10:11.500', size_file: '340 (KB)' },
      time: 'چهار شنبه 19 دی 1403',
      size: '340 (KB)',
    },
    {
      name: 'the first day of a Persian year, a size recorded with its unit',
      stored: { datetime_insert_file: '2024-03-20 00:00:00.000', size_file: '3 (MB)' },
      time: 'چهار شنبه 1 فروردین 1403',
      size: '3 (MB)',
    },
  ])('shows $name', async ({ stored, time, size }) => {
    // The case's fields are laid over the default record, so only the time and the size differ
    // between cases. 5 March 2024 is expected as 15 Esfand 1402, and 20 March as the first day of
    // 1403. A bare '2' gains the unit (MB), while sizes stored with a unit are shown unchanged.
    data.files = [{ ...data.files[0], ...stored }];
    await show();
    expect(screen.getByText(time)).toBeTruthy();
    expect(screen.getByText(size)).toBeTruthy();
    // No date in the stored year-month-day form may be left anywhere on the screen, beside the
    // Persian one or in place of it.
    expect(screen.queryByText(/\d{4}-\d{2}-\d{2}/)).toBeNull();
  });

  it('opens the edit sheet filled with the record, so saving untouched keeps it', async () => {
    await show();
    await user().click(screen.getByRole('button', { name: 'ویرایش' }));
    await settle();
    // Checks that the sheet really opened with the record's name, since saving empty fields would
    // also count as untouched.
    expect(screen.getByRole('textbox', { name: 'نام فایل' })).toHaveProperty('value', 'جزوه فصل ۱');
    await user().click(screen.getByRole('button', { name: 'ویرایش فایل' }));
    await settle();
    // Name, main category, sub category, description and id, all equal to the stored record
    // although nothing was typed or picked.
    expect(db_app.update_file).toHaveBeenCalledWith('جزوه فصل ۱', 'حسابداری', 'مالی', 'توضیح قبلی', '7');
    // The list reads again from its first page.
    expect(vi.mocked(db_app.select_file_page).mock.calls).toEqual([
      ['0', ''],
      ['0', ''],
    ]);
  });

  it('shows the progress while the file downloads and the success sentence only once it is saved', async () => {
    // Holds the promise's `resolve`, so the test decides when the download ends and can look at
    // the screen while it is still running.
    let finish: (saved: boolean) => void = () => {};
    vi.mocked(downloads.download1).mockImplementation(() => {
      // Set inside the call, as progress made by the download itself. It stops just short of full,
      // so the text cannot be mistaken for a finished file.
      data.percent = '99.9%';
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    await show();
    await user().click(screen.getByRole('button', { name: 'دانلود فایل' }));
    await settle();
    tick();
    // The address arrives without its surrounding spaces, and the file name is the record's name
    // joined to its type by a dot.
    expect(downloads.download1).toHaveBeenCalledWith('http://x/files/a.pdf', 'جزوه فصل ۱.pdf');
    expect(screen.getByText('99.9%')).toBeTruthy();
    expect(screen.queryByText(saved_sentence)).toBeNull();
    // Resolving with true reports the file as saved; the clock then moves once more before the
    // sentence is looked for.
    await act(async () => finish(true));
    tick();
    expect(screen.getByText(saved_sentence)).toBeTruthy();
  });
});

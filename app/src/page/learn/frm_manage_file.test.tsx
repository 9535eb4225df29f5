import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choose } from '../../../../tests/support/menus.ts';
import { play_transitions, settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import * as downloads from '../../controler/db/ftp/ftp_download_file.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { manage_file } from './frm_manage_file.tsx';

// The screen alone: reads, writes and the download are spies; they run for real in learning.test.ts,
// ftp_download_file.test.ts and the browser journey.
const data = vi.hoisted(() => ({
  files: [] as Record<string, unknown>[],
  percent: '',
  subs: ['حسابداری', 'بیمه'],
}));
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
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
    get list_name_sub() {
      return data.subs;
    },
  };
});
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

const saved_sentence = 'فایل مورد نظر با موفقیت دانلود شد و در پوشه دانلود های شما قرار گرفت';

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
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
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

const tick = () => act(() => vi.advanceTimersByTime(1000));

async function show() {
  render(<NavigationHost first={manage_file} />);
  tick();
  await settle();
}

describe('manage_file', () => {
  it('reads the records afresh at every change of the search', async () => {
    await show();
    await user().type(screen.getByRole('textbox', { name: 'جستجو' }), 'ما');
    expect(db_app.select_file).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      name: 'a blank search lists every record',
      query: ' ',
      want: ['مالیات بر درآمد', 'کتاب‌های مرجع', 'Excel'],
    },
    { name: 'Arabic yeh finds the Persian yeh', query: 'ماليات', want: ['مالیات بر درآمد'] },
    { name: 'Arabic kaf finds the Persian keheh', query: 'كتاب', want: ['کتاب‌های مرجع'] },
    { name: 'a blank finds a zero-width non-joiner', query: 'کتاب های', want: ['کتاب‌های مرجع'] },
    { name: 'a zero-width non-joiner finds a blank', query: 'مالیات\u200Cبر', want: ['مالیات بر درآمد'] },
    { name: 'Latin letters in any case', query: 'EXCEL', want: ['Excel'] },
    { name: 'the main category', query: 'بیمه', want: ['Excel'] },
    { name: 'the sub category, anywhere', query: 'تامین', want: ['Excel'] },
    { name: 'nothing matching', query: 'حقوق', want: [] },
  ])('search: $name', async ({ query, want }) => {
    data.files = [
      { id_file: 1, name_file: 'مالیات بر درآمد', sub_file: 'حسابداری', zir_sub_file: 'مالی' },
      { id_file: 2, name_file: 'کتاب‌های مرجع', sub_file: 'حسابداری', zir_sub_file: 'مالی' },
      { id_file: 3, name_file: 'Excel', sub_file: 'بیمه', zir_sub_file: 'بیمه تامین اجتماعی' },
    ];
    await show();
    await user().type(screen.getByRole('textbox', { name: 'جستجو' }), query);
    tick();
    const names = data.files.map((row) => String(row.name_file));
    expect(names.filter((name) => screen.queryByText(name) !== null)).toEqual(want);
  });

  it('refuses an edit whose sub category is pending after the main pick, and writes nothing', async () => {
    await show();
    await user().click(screen.getByRole('button', { name: 'ویرایش' }));
    await settle();
    await choose('انتخاب دسته اصلی', 'بیمه');
    await user().click(screen.getByRole('button', { name: 'ویرایش فایل' }));
    await settle();
    play_transitions();
    expect(screen.getByText('لطفا یک دسته و زیر دسته مناسب برای فایل خود انتخاب کنید')).toBeTruthy();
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
    data.files = [{ ...data.files[0], ...stored }];
    await show();
    expect(screen.getByText(time)).toBeTruthy();
    expect(screen.getByText(size)).toBeTruthy();
    expect(screen.queryByText(/\d{4}-\d{2}-\d{2}/)).toBeNull();
  });

  it('opens the edit sheet filled with the record, so saving untouched keeps it', async () => {
    await show();
    await user().click(screen.getByRole('button', { name: 'ویرایش' }));
    await settle();
    expect(screen.getByRole('textbox', { name: 'نام فایل' })).toHaveProperty('value', 'جزوه فصل ۱');
    await user().click(screen.getByRole('button', { name: 'ویرایش فایل' }));
    await settle();
    expect(db_app.update_file).toHaveBeenCalledWith('جزوه فصل ۱', 'حسابداری', 'مالی', 'توضیح قبلی', '7');
    expect(db_app.select_file).toHaveBeenCalled();
  });

  it('shows the progress while the file downloads and the success sentence only once it is saved', async () => {
    let finish: (saved: boolean) => void = () => {};
    vi.mocked(downloads.download1).mockImplementation(() => {
      data.percent = '99.9%';
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    await show();
    await user().click(screen.getByRole('button', { name: 'دانلود فایل' }));
    await settle();
    tick();
    expect(downloads.download1).toHaveBeenCalledWith('http://x/files/a.pdf', 'جزوه فصل ۱.pdf');
    expect(screen.getByText('99.9%')).toBeTruthy();
    expect(screen.queryByText(saved_sentence)).toBeNull();
    await act(async () => finish(true));
    tick();
    expect(screen.getByText(saved_sentence)).toBeTruthy();
  });
});

/*
 * Renders the enrolled courses screen and checks its prices, its search, the lesson download sheet
 * and which lessons a headings sheet shows. The screen reads its rows from `data` through a mocked
 * database module, so a test changes what is on screen by assigning to `data` and then moving the
 * fake clock on. Changes made outside React state show up only on a later clock step, which is why
 * clicks and assignments are followed by `tick`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../../tests/support/screen.ts';
import { downloadFileToDownloads } from '../../controler/db/ftp/ftp_download_file.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { home_page_my_learn } from './my_learn.tsx';

// The screen alone: the lists are the test's and the download a spy the test finishes; the real
// download into the download folder runs in ftp_download_file.test.ts and in the browser journey.
const data = vi.hoisted(() => ({
  courses: [] as Record<string, unknown>[],
  lessons: [] as Record<string, unknown>[],
}));
// Getters, so that each read of the list gives the array `data` holds at that moment. A plain
// property would keep the empty array from when the factory ran and miss every later assignment.
vi.mock('../../controler/db/db_app.ts', () => ({
  get view_my_learn() {
    return data.courses;
  },
  get list_lessen_learn() {
    return data.lessons;
  },
  list_manabe_learn: [],
  select_manabe: vi.fn(async () => {}),
  select_lessen_my_learn: vi.fn(async () => {}),
}));
vi.mock('../../controler/db/ftp/ftp_download_file.ts', () => ({ downloadFileToDownloads: vi.fn() }));
vi.mock('../screens/open_screen.ts', () => ({ open_screen: vi.fn(async () => {}) }));

const saved_sentence = 'فایل مورد نظر با موفقیت دانلود شد و در پوشه دانلود های شما قرار گرفت';

beforeEach(() => {
  vi.useFakeTimers();
  // The rows differ where the tests need it: a numeric price against a worded one, and a second
  // teacher spelt with Arabic kaf and yeh.
  data.courses = [
    { code_learn: 'c1', onvan_learn: 'اکسل', name_ostad_learn: 'رضایی', money_my_learn: '1250000' },
    { code_learn: 'c2', onvan_learn: 'مالیات بر درآمد', name_ostad_learn: 'كريمي', money_my_learn: 'رایگان' },
  ];
  data.lessons = [
    {
      id_lessen: 1,
      code_learn_lessen: 'c1',
      onvan_lessen: 'درس اول',
      name_file: 'جزوه فصل ۱',
      type_file: 'pdf',
      patch_file: ' http://x/files/a.pdf ',
    },
  ];
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

async function show() {
  render(<NavigationHost first={home_page_my_learn} />);
  act(() => vi.advanceTimersByTime(1000));
  await settle();
}

const tick = () => act(() => vi.advanceTimersByTime(1000));

describe('home_page_my_learn', () => {
  it('shows a price paid grouped by thousands, a free one as stored', async () => {
    await show();
    expect(screen.getByText('۱/۲۵۰/۰۰۰')).toBeTruthy();
    expect(screen.getByText('رایگان')).toBeTruthy();
  });

  it('finds a course by a teacher typed with Persian letters where the row has Arabic ones', async () => {
    await show();
    await user().type(screen.getByRole('textbox', { name: 'جستجو' }), 'کریمی');
    tick();
    expect(screen.queryByText('اکسل')).toBeNull();
    expect(screen.getByText('مالیات بر درآمد')).toBeTruthy();
  });

  it.each([
    { name: 'the file saved shows the success sentence', saved: true, want: saved_sentence },
    {
      name: 'a failed download says so instead',
      saved: false,
      want: 'دانلود فایل انجام نشد. لطفا دوباره تلاش کنید',
    },
  ])('$name, after the progress while it runs', async ({ saved, want }) => {
    // Does nothing until the mocked download runs and puts its promise's `resolve` here, so it may
    // be called only after the download button is clicked.
    let finish: (saved: boolean) => void = () => {};
    // Reports 512 of 1024 once, then stays pending, which holds the sheet in its running state
    // until `finish`.
    vi.mocked(downloadFileToDownloads).mockImplementation((_name, _address, on_progress) => {
      on_progress?.(512, 1024, '50%');
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    await show();
    await user().click(screen.getAllByRole('button', { name: 'سر فصل های آموزشی' })[0] as HTMLElement);
    await settle();
    tick();
    await user().click(screen.getByRole('button', { name: 'دانلود فایل' }));
    await settle();
    tick();
    // The stored address has a blank at each end, so this also proves that it is trimmed.
    expect(downloadFileToDownloads).toHaveBeenCalledWith(
      'جزوه فصل ۱.pdf',
      'http://x/files/a.pdf',
      expect.any(Function),
    );
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.queryByText(saved_sentence)).toBeNull();
    // The outcome lands in a plain object when the promise settles; the tick after it makes the
    // sheet draw it.
    await act(async () => finish(saved));
    tick();
    expect(screen.getByText(want)).toBeTruthy();
  });

  it("shows in a course's headings none of another course's lessons still in the list", async () => {
    // The lessons read last were another course's; this course's read has not arrived.
    data.lessons = [{ id_lessen: 9, code_learn_lessen: 'c2', onvan_lessen: 'درس دیگر', name_file: 'x' }];
    await show();
    await user().click(screen.getAllByRole('button', { name: 'سر فصل های آموزشی' })[0] as HTMLElement);
    await settle();
    tick();
    // Proves the sheet is open, without which the missing lesson below would prove nothing.
    expect(screen.getByRole('dialog', { name: 'سر فصل های آموزشی' })).toBeTruthy();
    expect(screen.queryByText('درس دیگر')).toBeNull();
    // Stands for this course's read arriving: the open sheet must pick up c1's row and still leave
    // out c2's.
    data.lessons = [...data.lessons, { id_lessen: 1, code_learn_lessen: 'c1', onvan_lessen: 'درس اول' }];
    tick();
    expect(screen.getByText('درس اول')).toBeTruthy();
    expect(screen.queryByText('درس دیگر')).toBeNull();
  });
});

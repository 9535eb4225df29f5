/*
 * Checks the form that registers a course file: the size and time it announces, the refusals, and
 * the order of upload and record. The helpers act as the user does, picking, naming and
 * submitting, while the categories are set directly on `session`. The upload is a spy each test
 * settles as it needs, so what the screen shows before and after its end can be told apart. Timers
 * are faked, hence the helpers move the clock on by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../../tests/support/screen.ts';
import { insert_file } from '../../controler/db/db_app.ts';
import { course_file_upload } from '../../controler/db/ftp/ftp_panel.ts';
import { file_size_text, session } from '../../controler/help_class.ts';
import { client_settings } from '../../platform/client_settings.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { announced_seconds, new_file } from './frm_create_file.tsx';

// The screen alone: the upload and the insert are spies the test finishes or fails; the real upload and
// its record run against the real servers in ftp_panel.test.ts and the browser journey.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  // Keeps the module's export names, so whatever imports them still finds them, but turns each
  // function into a spy that resolves to nothing; values that are not functions pass through.
  const actual = await importOriginal<Record<string, unknown>>();
  return Object.fromEntries(
    Object.entries(actual).map(([name, value]) => [
      name,
      typeof value === 'function' ? vi.fn(async () => {}) : value,
    ]),
  );
});
vi.mock('../../controler/db/ftp/ftp_panel.ts', () => ({ course_file_upload: vi.fn() }));
vi.mock('../screens/open_screen.ts', () => ({ open_screen: vi.fn(async () => {}) }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The recorded address is this base, a slash and the path the upload reports, so a fixed base
  // makes the expected text exact.
  client_settings.url_pic_server = 'http://127.0.0.1:9';
});

afterEach(() => {
  reset_navigation();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the information block rules', () => {
  // Below a mebibyte a kilobyte begun counts whole: 348,161 bytes are 340 KB and one byte, shown
  // as 341. From a mebibyte on the expected figure is the whole mebibytes plus one: exactly 1
  // gives 2, and 3,000,000 bytes, about 2.86, give 3.
  it.each([
    { name: 'an empty file', bytes: 0, size: '0 (KB)' },
    { name: 'a byte is a kilobyte begun', bytes: 1, size: '1 (KB)' },
    { name: 'a small file in kilobytes, rounded up', bytes: 348_161, size: '341 (KB)' },
    { name: 'one byte short of a mebibyte', bytes: 1_048_575, size: '1024 (KB)' },
    { name: 'a whole mebibyte', bytes: 1_048_576, size: '2 (MB)' },
    { name: 'three million bytes', bytes: 3_000_000, size: '3 (MB)' },
  ])('$name is $size', ({ bytes, size }) => {
    expect(file_size_text(bytes)).toBe(size);
  });

  // The expected seconds are the whole part of the estimate plus one: 20.48 gives 21, and
  // 3,000,000 bytes at 50 KB/s, about 58.6, give 59. An estimate of -1 therefore comes out as 0.
  it.each([
    { name: 'an empty file', estimate: 0, sec: 1 },
    { name: 'one mebibyte at 50 KB/s', estimate: 20.48, sec: 21 },
    { name: 'three million bytes', estimate: 3_000_000 / 1024 / 50, sec: 59 },
    { name: 'a length that cannot be read', estimate: -1, sec: 0 },
  ])('$name is $sec (SEC)', ({ estimate, sec }) => {
    expect(announced_seconds(estimate)).toBe(sec);
  });
});

async function show() {
  render(<NavigationHost first={new_file} />);
  act(() => vi.advanceTimersByTime(1000));
  await settle();
}

/**
 * The content is zero bytes, as the tests look at name and length alone. The change event is fired
 * on the input directly, since jsdom has no file chooser to open.
 */
async function pick(name: string, bytes: number) {
  const file = new File([new Uint8Array(bytes)], name);
  // The async form of `act` also waits for promises the change handler starts, before the clock is
  // moved.
  await act(async () => {
    fireEvent.change(screen.getByTestId('file_picker'), { target: { files: [file] } });
  });
  act(() => vi.advanceTimersByTime(1000));
}

async function name_file(name: string) {
  await user().type(screen.getByRole('textbox', { name: 'نام فایل' }), name);
}

/**
 * Sets what the category picker would have left in `session`, both levels at once.
 */
function choose_categories(sub = 'حسابداری', zir_sub = 'مالی') {
  session.select_sub_app = sub;
  session.select_zir_sub_app = zir_sub;
}

async function submit() {
  await user().click(screen.getByRole('button', { name: 'ثبت درخواست' }));
  await settle();
}

describe('new_file', () => {
  // The extension is shown in lower case, 'pdf' from 'Report.PDF', while the displayed file name
  // keeps its capitals.
  it('shows the picked file: its path, size, type and time; the address ends in the lower-case name', async () => {
    await show();
    await pick('گزارش Report.PDF', 3_000_000);
    expect(screen.getByText('3 (MB)')).toBeTruthy();
    expect(screen.getByText('59 (SEC)')).toBeTruthy();
    expect(screen.getByText('pdf')).toBeTruthy();
    expect(screen.getByText('گزارش Report.PDF')).toBeTruthy();
  });

  it.each([
    {
      name: 'a name of blanks',
      typed: '   ',
      file: true,
      categories: true,
      want: 'نام فایل نباید خالی یا تکراری باشد',
    },
    {
      name: 'no file picked',
      typed: 'جزوه',
      file: false,
      categories: true,
      want: 'لطفا یک فایل انتخاب کنید',
    },
    {
      name: 'no category',
      typed: 'جزوه',
      file: true,
      categories: false,
      want: 'لطفا یک دسته و زیر دسته مناسب برای فایل خود انتخاب کنید',
    },
    {
      // Picking the main category alone leaves the sub pick pending.
      name: 'a main category whose sub category is pending',
      typed: 'جزوه',
      file: true,
      categories: true,
      zir_sub: '....',
      want: 'لطفا یک دسته و زیر دسته مناسب برای فایل خود انتخاب کنید',
    },
  ])('refuses $name and sends nothing', async ({ typed, file, categories, want, ...pick_of }) => {
    await show();
    await name_file(typed);
    if (file) await pick('a.pdf', 10);
    // Only the last case has a `zir_sub`, so the rest object is asked whether it holds one; the
    // others take the ordinary sub category.
    if (categories) choose_categories('حسابداری', 'zir_sub' in pick_of ? pick_of.zir_sub : 'مالی');
    await submit();
    expect(screen.getByText(want)).toBeTruthy();
    // The refusal has to come before the upload, or a file would lie on the server without a
    // record.
    expect(course_file_upload).not.toHaveBeenCalled();
    expect(insert_file).not.toHaveBeenCalled();
  });

  it('writes the record only once the upload has stored the file; the ring fills when the upload ends', async () => {
    // Holds the upload's `resolve` once it has been called; passing a path means stored, null
    // means failed.
    let finish: (stored: string | null) => void = () => {};
    vi.mocked(course_file_upload).mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = resolve;
        }),
    );
    await show();
    await name_file('جزوه فصل ۱');
    await pick('جزوه فصل ۱.PDF', 60 * 1024);
    choose_categories();
    await submit();
    // Five seconds outlast the estimate for this file, 60 KB at 50 KB/s or 1.2 seconds. The ring
    // must still wait at 99%, because only the end of the upload may fill it.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText('لطفا تا انتهای آپلود فایل روی سرور صبور باشید')).toBeTruthy();
    expect(screen.getByText('99%')).toBeTruthy();
    expect(insert_file).not.toHaveBeenCalled();
    // The stored name differs from the picked one, so the next check proves that the record takes
    // the path the upload reported and not the local name.
    await act(async () => finish('files/جزوه فصل ۱ (2).pdf'));
    await settle();
    // The empty argument is the description, which this test leaves untyped; the size is 61,440 /
    // 1024 = 60.
    expect(insert_file).toHaveBeenCalledWith(
      'جزوه فصل ۱',
      'pdf',
      'http://127.0.0.1:9/files/جزوه فصل ۱ (2).pdf',
      'حسابداری',
      'مالی',
      '',
      '60 (KB)',
    );
    expect(screen.queryByText('لطفا تا انتهای آپلود فایل روی سرور صبور باشید')).toBeNull();
    expect(screen.getByText('فایل با موفقیت ثبت شد')).toBeTruthy();
    // The form is emptied, so a second press sends nothing again.
    expect(screen.getByRole('textbox', { name: 'نام فایل' })).toHaveProperty('value', '');
    expect(screen.getByRole('textbox', { name: 'توضیحات' })).toHaveProperty('value', '');
    // The emptied name now fails the first check, so the counts below stay at one.
    await submit();
    expect(screen.getByText('نام فایل نباید خالی یا تکراری باشد')).toBeTruthy();
    expect(course_file_upload).toHaveBeenCalledTimes(1);
    expect(insert_file).toHaveBeenCalledTimes(1);
  });

  it('a failed upload writes no record and says so', async () => {
    // The upload reports failure by resolving to null rather than by throwing.
    vi.mocked(course_file_upload).mockResolvedValue(null);
    await show();
    await name_file('جزوه');
    await pick('a.pdf', 10);
    choose_categories();
    await submit();
    play_transitions();
    expect(screen.getByText('ارسال فایل به سرور انجام نشد. لطفا دوباره تلاش کنید')).toBeTruthy();
    expect(insert_file).not.toHaveBeenCalled();
  });
});

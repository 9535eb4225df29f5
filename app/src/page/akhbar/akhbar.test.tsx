/*
 * Drives the news list, its file chooser and the news editor through the rendered page, with the
 * data operations replaced by spies. The set-up gives those spies answers from small in-memory
 * lists; a test then sets the role or category picks in the shared `session`, opens a screen with
 * `show`, acts as a user and checks both what is displayed and which operation was called with
 * what. Time is faked, so pending promises and timers have to be moved on explicitly before a
 * result is read. Two tables check the card texts and the link rule directly.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import { role, session, typying_user } from '../../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { pick_pending } from '../../widget/two_step_picker.tsx';
import { attach_file, home_page_akhbar } from './frm_home_akhbar.tsx';
import { new_akhbar } from './frm_new_akhbar.tsx';
import { card_lines } from './news_card.tsx';
import { link_address } from './view_akhbar.tsx';

// The screens alone: the data operations are spies and the tests fill the result lists. The real writes
// behind the notices and dialogs are driven by the browser journey.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports, so a static
  // import might not be ready when it runs.
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal());
});

function fill<T>(list: T[], rows: T[]): void {
  // Replaces the contents and keeps the array itself: other modules hold the same exported list
  // and would not see a new one.
  list.splice(0, list.length, ...rows);
}

/**
 * `id_file` is a number here, while the attach test expects it to reach the update as the text
 * '5'.
 */
const guide = { id_file: 5, name_file: 'راهنما', type_file: 'pdf', sub_file: 'مالیات', zir_sub_file: 'حقوق' };

const item = {
  id_news: 21,
  onvan_news: 'قانون جدید مالیات بر ارزش افزوده',
  text_news: 'متن',
  link_news: 'https://example.test/a',
  sub_news: 'مالیات',
  zir_sub_news: 'مالیات بر درآمد',
  date_news: '2024-03-20',
};

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out: a phone's height for the virtual list, and every card its height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(217);
  // Forgets the calls recorded by earlier tests; the exact call counts below rely on starting from
  // zero.
  vi.clearAllMocks();
  fill(db_app.list_news, [item]);
  fill(db_app.list_name_onvan, [item.onvan_news]);
  // The server's answers: one page holding the item, and whether a title is among the titles it holds.
  vi.mocked(db_app.select_news_page).mockImplementation(async (after) => (after === '0' ? [item] : []));
  // An empty query finds the file too, since a string includes the empty string. An `after` other
  // than '0' gives no rows, which ends the paging.
  vi.mocked(db_app.select_file_page).mockImplementation(async (after, query) =>
    after === '0' && 'راهنما'.includes(query) ? [guide] : [],
  );
  // Reads the title list at the moment of the call, so a test may refill the list while the editor
  // is open and change the answer.
  vi.mocked(db_app.select_news_title).mockImplementation(async (onvan) =>
    db_app.list_name_onvan.includes(onvan),
  );
  // A complete pair of picks, which lets the editor save; the refusal cases overwrite it. The user
  // type and `role` are not reset here, so a test that needs management rights sets type '0'
  // itself.
  session.select_sub_app = item.sub_news;
  session.select_zir_sub_app = item.zir_sub_news;
});

afterEach(() => {
  vi.restoreAllMocks();
  // The navigation state outlives an unmounted view, so it is cleared apart from it; otherwise the
  // next test could start on a screen left open here.
  reset_navigation();
  vi.useRealTimers();
});

async function show(first: typeof new_akhbar) {
  const view = render(<NavigationHost first={first} />);
  // The empty async `act` lets the promises started by the first render settle; only then is the
  // fake clock moved by a second, so timers set by those results run as well.
  await act(async () => {});
  act(() => vi.advanceTimersByTime(1000));
  return view;
}

describe('the card lines', () => {
  // The dots come on top of the limit: a title of 20 characters shows 3 + 15 = 18, and the
  // category keeps "مالیات ب", 8 characters with the blank counted.
  it.each([
    {
      name: 'a title of 20 characters: dots and its first 15',
      field: 'onvan',
      value: '12345678901234567890',
      want: '...123456789012345',
    },
    {
      name: 'a title of 15 characters unchanged',
      field: 'onvan',
      value: '123456789012345',
      want: '123456789012345',
    },
    { name: 'a link cut at 15', field: 'link', value: 'https://example.test/a', want: '...https://example' },
    { name: 'a category cut at 8', field: 'sub', value: 'مالیات بر درآمد', want: '...مالیات ب' },
    {
      name: 'a hyphenated date in the Jalali short form',
      field: 'date',
      value: '2024-03-20',
      want: '1403/01/01',
    },
    // The short form reads ISO dates only.
    { name: 'a slashed date gives nothing', field: 'date', value: '2024/3/20', want: '' },
  ])('$name', ({ field, value, want }) => {
    const column =
      { onvan: 'onvan_news', link: 'link_news', sub: 'sub_news', date: 'date_news' }[field] ?? '';
    // Only the column under test is replaced; the others keep the values of `item`.
    const lines = card_lines({ ...item, [column]: value }) as Record<string, string>;
    expect(lines[field === 'onvan' ? 'onvan' : field]).toBe(want);
  });
});

describe('who sees what', () => {
  // Management is flag 2. The administrator has all four flags, the accountant only flag 1 and the
  // employer only flag 0.
  it.each([
    { type: '0', role: 'administrator', manages: true },
    { type: '1000', role: 'accountant', manages: false },
    { type: '5000', role: 'employer', manages: false },
  ])('$role: management strips and item buttons only with the management flag', async ({ type, manages }) => {
    session.type_user_app = type;
    // Must follow the new type and come before the screen is shown: the flags are derived only
    // when this runs.
    typying_user();
    await show(home_page_akhbar);
    expect(role.type_user_act[2]).toBe(manages);
    // `queryBy` gives null for an absent element where `getBy` throws, so one comparison covers
    // both the roles that see the strip and those that do not.
    expect(screen.queryByText('بروزرسانی لیست تازه ها') !== null).toBe(manages);
    expect(screen.queryByRole('button', { name: 'حذف' }) !== null).toBe(manages);
    expect(screen.getByRole('button', { name: 'مشاهده' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'جستجو' })).toBeTruthy();
  });

  it('the search asks the server from the first page and shows what it answers', async () => {
    await show(home_page_akhbar);
    expect(db_app.select_news_page).toHaveBeenCalledWith('0', '');
    // Only the longer query gets an empty first page, so the card's disappearance below can come
    // only from the answer to that query.
    vi.mocked(db_app.select_news_page).mockImplementation(async (after, query) =>
      after === '0' && query === 'مالياتx' ? [] : [item],
    );
    await user().type(screen.getByRole('textbox', { name: 'جستجو' }), 'ماليات');
    await settle();
    // The Arabic yeh arrives as typed: the screen passes the raw query on and does not normalise
    // it first.
    expect(db_app.select_news_page).toHaveBeenLastCalledWith('0', 'ماليات');
    expect(screen.getAllByRole('button', { name: 'مشاهده' })).toHaveLength(1);
    await user().type(screen.getByRole('textbox', { name: 'جستجو' }), 'x');
    await settle();
    expect(db_app.select_news_page).toHaveBeenLastCalledWith('0', 'مالياتx');
    expect(screen.queryByRole('button', { name: 'مشاهده' })).toBeNull();
  });
});

describe('after a write', () => {
  it('confirming "حذف" deletes the item of its card, then reads the list again from the first page', async () => {
    session.type_user_app = '0';
    typying_user();
    await show(home_page_akhbar);
    expect(db_app.select_news_page).toHaveBeenCalledTimes(1);
    // The server's list without the item once it is deleted.
    vi.mocked(db_app.select_news_page).mockImplementation(async () => []);
    // The list holds a single card, so this name finds exactly one button. The click only opens
    // the confirmation; the delete follows the second button.
    await user().click(screen.getByRole('button', { name: 'حذف' }));
    await settle();
    await user().click(screen.getByRole('button', { name: 'انجام شود' }));
    await settle();
    expect(db_app.delete_news).toHaveBeenCalledExactlyOnceWith('21');
    expect(db_app.select_news_page).toHaveBeenCalledTimes(2);
    expect(db_app.select_news_page).toHaveBeenLastCalledWith('0', '');
    // `invocationCallOrder` counts across all mocks, so the delete can be compared with the second
    // read. Without a second read the fallback 0 makes the check fail, as no order number is below
    // it.
    expect(vi.mocked(db_app.delete_news).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(db_app.select_news_page).mock.invocationCallOrder[1] ?? 0,
    );
    expect(screen.queryByRole('button', { name: 'مشاهده' })).toBeNull();
  });
});

describe('attaching a file', () => {
  it("the chooser reads the files from the first page, asks the server at each search, attaches the card's file", async () => {
    session.type_user_app = '0';
    typying_user();
    await show(home_page_akhbar);
    // Opening the list must not read the files; the first read belongs to the opening of the
    // chooser.
    expect(db_app.select_file_page).not.toHaveBeenCalled();
    await user().click(screen.getByRole('button', { name: 'انتخاب فایل' }));
    await settle();
    act(() => vi.advanceTimersByTime(1000));
    // Compares the whole call list, so a second or repeated read on opening would fail too.
    expect(vi.mocked(db_app.select_file_page).mock.calls).toEqual([['0', '']]);
    await user().type(within(screen.getByRole('dialog')).getByRole('textbox'), 'راه');
    await settle();
    act(() => vi.advanceTimersByTime(1000));
    expect(db_app.select_file_page).toHaveBeenLastCalledWith('0', 'راه');
    expect(screen.getByText('راهنما')).toBeTruthy();
    // Looked up inside the dialog because the card behind it has a button with the same name.
    await user().click(within(screen.getByRole('dialog')).getByRole('button', { name: 'انتخاب فایل' }));
    await settle();
    expect(db_app.update_tbl_news).toHaveBeenCalledExactlyOnceWith('21', '5');
  });

  it('says so once the row is written, and says it was not when the write failed', async () => {
    // `attach_file` is called directly over a plain screen, so the notices are checked without
    // going through the chooser.
    render(<NavigationHost first={() => <p>list</p>} />);
    await act(() => attach_file('21', '5'));
    expect(db_app.update_tbl_news).toHaveBeenCalledWith('21', '5');
    expect(screen.getByRole('status').textContent).toContain('فایل مورد نظر برای این تازه ها ثبت گردید');
    // Rejects the next call only. `getByRole` throws on two matches, so the failure notice must
    // also have taken the place of the earlier success notice.
    vi.mocked(db_app.update_tbl_news).mockRejectedValueOnce(new Error('lost'));
    await act(() => attach_file('21', '6'));
    expect(screen.getByRole('status').textContent).toContain('ثبت نشد');
  });
});

describe('the news editor', () => {
  it('refuses a title already there and writes nothing', async () => {
    await show(new_akhbar);
    // The same title that the set-up put into `list_name_onvan`, so the title check answers true.
    await user().type(screen.getByRole('textbox', { name: 'عنوان تازه ها' }), item.onvan_news);
    await user().click(screen.getByRole('button', { name: 'ثبت تازه ها جدید' }));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain('این مورد تکراری میباشد');
    expect(db_app.insert_news).not.toHaveBeenCalled();
  });

  it('says "saved" only after the insert, an error when it failed', async () => {
    let fail: (error: Error) => void = () => {};
    // Keeps the insert pending and hands its reject function to the test, which decides when the
    // write fails.
    vi.mocked(db_app.insert_news).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await show(new_akhbar);
    await user().type(screen.getByRole('textbox', { name: 'عنوان تازه ها' }), 'خبر تازه');
    await user().click(screen.getByRole('button', { name: 'ثبت تازه ها جدید' }));
    await settle();
    // The write is still open at this point; a dialog here would announce a result not yet known.
    expect(screen.queryByRole('dialog')).toBeNull();
    fail(new Error('Data too long'));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('تازه ها جدید ثبت نشد');
    expect(dialog.textContent).not.toContain('ثبت گردید');
  });

  // Both halves of the pick are needed. `pick_pending` is a non-empty value, so a check for empty
  // text alone would let the second case through.
  it.each([
    { name: 'no category picked', sub: '', zir_sub: '' },
    {
      name: 'a main category whose sub category is still to be picked',
      sub: item.sub_news,
      zir_sub: pick_pending,
    },
  ])('refuses to save with $name and writes nothing', async ({ sub, zir_sub }) => {
    session.select_sub_app = sub;
    session.select_zir_sub_app = zir_sub;
    await show(new_akhbar);
    await user().type(screen.getByRole('textbox', { name: 'عنوان تازه ها' }), 'خبر بی دسته');
    await user().click(screen.getByRole('button', { name: 'ثبت تازه ها جدید' }));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain(
      'لطفا یک دسته و زیر دسته مناسب برای تازه ها انتخاب کنید',
    );
    expect(db_app.insert_news).not.toHaveBeenCalled();
  });

  it('asks the server about the title at the press, not when the editor opened', async () => {
    await show(new_akhbar);
    // Saved elsewhere after the editor opened.
    fill(db_app.list_name_onvan, [item.onvan_news, 'خبر همین لحظه']);
    // Typed after the list was refilled, so a title list remembered from the opening of the editor
    // would miss the duplicate.
    await user().type(screen.getByRole('textbox', { name: 'عنوان تازه ها' }), 'خبر همین لحظه');
    await user().click(screen.getByRole('button', { name: 'ثبت تازه ها جدید' }));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain('این مورد تکراری میباشد');
    expect(db_app.insert_news).not.toHaveBeenCalled();
  });

  it('saves what the fields show: nothing typed in an earlier visit, and the date the button shows', async () => {
    // Months count from 0 in `Date`, so this is 25 January. The fixed day makes both the button's
    // Jalali label and the stored date predictable.
    vi.setSystemTime(new Date(2025, 0, 25, 10, 30));
    const first = await show(new_akhbar);
    await user().type(screen.getByRole('textbox', { name: 'متن تازه ها' }), 'متن قبلی');
    await user().type(screen.getByRole('textbox', { name: 'نام نویسنده' }), 'نویسنده قبلی');
    // Leaves the editor completely, so the next `show` is a new visit in the same run, where
    // module-level state could still carry the old text over.
    first.unmount();
    reset_navigation();
    await show(new_akhbar);
    // Saturday 25 January 2025 is 6 Bahman 1403.
    expect(screen.getByRole('button', { name: 'شنبه 6 بهمن 1403' })).toBeTruthy();
    await user().type(screen.getByRole('textbox', { name: 'عنوان تازه ها' }), 'فقط عنوان');
    await user().click(screen.getByRole('button', { name: 'ثبت تازه ها جدید' }));
    await settle();
    // The text typed in the first visit is absent: only the new title, the picks and the date are
    // filled. The day is stored as Gregorian 2025/1/25 without leading zeros, although the button
    // shows it in Jalali form.
    expect(db_app.insert_news).toHaveBeenCalledExactlyOnceWith(
      'فقط عنوان',
      '',
      '2025/1/25',
      'مالیات',
      'مالیات بر درآمد',
      '',
      '',
    );
    expect(within(screen.getByRole('dialog')).getByText('تازه ها جدید ثبت گردید')).toBeTruthy();
  });
});

describe('the link rule', () => {
  it.each([
    { link: 'https://example.test/news?id=1', want: 'https://example.test/news?id=1' },
    { link: 'http://127.0.0.1:8080/a', want: 'http://127.0.0.1:8080/a' },
    { link: '  https://example.test/  ', want: 'https://example.test/' },
    { link: 'javascript:alert(1)', want: null },
    { link: 'data:text/html,<b>x</b>', want: null },
    { link: 'ftp://example.test/file', want: null },
    { link: 'www.example.test', want: null },
    { link: '', want: null },
  ])('$link → $want', ({ link, want }) => {
    expect(link_address(link)).toBe(want);
  });
});

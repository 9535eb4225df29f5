/*
 * These tests draw the course catalogue in a navigation host and check what its cards show and
 * which data operations their buttons start. Rows and joined codes live in one hoisted object that
 * the mocked data module reads through getters, so a test changes what the screen sees by
 * assigning to it. Time is faked: a test renders, lets pending promises settle and then moves the
 * clock before it looks at the cards. The role comes from the session type, which has to be set
 * and applied before the screen is drawn.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { session, typying_user } from '../../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { home_page_learn, price_state } from './frm_home_learn.tsx';

// The screen alone: the data operations are spies and the lists are the test's; the real reads and
// writes run against the real database in learning.test.ts and in the browser journey.
const data = vi.hoisted(() => ({ list_learn: [] as Row[], joined: [] as string[] }));
// Vitest moves this call above the imports, so the factory can use only what `vi.hoisted` made;
// the spy helper is imported inside it for the same reason.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return {
    ...spy_on_data_operations(await importOriginal<Record<string, unknown>>()),
    // A getter rather than a value: each test assigns a new array to `data.list_learn`, and a
    // plain property would keep the array present when the module was mocked.
    get list_learn() {
      return data.list_learn;
    },
    get List_code_dore_my_learn() {
      return data.joined;
    },
  };
});
// Opening a screen becomes a recorded call that resolves at once, so the catalogue stays drawn and
// the tests can compare the exact names and arguments asked for.
vi.mock('../screens/open_screen.ts', () => ({ open_screen: vi.fn(async () => {}) }));

/**
 * Builds a full course row; `extra` is spread last, so it can add a field such as `id_learn` or
 * replace a default. The discount is the number 10 here, while the enrolment is expected to
 * receive it as the text '10'.
 */
function course(code: string, onvan: string, money: number | string, extra: Row = {}): Row {
  return {
    code_learn: code,
    onvan_learn: onvan,
    name_ostad_learn: 'دکتر رضایی',
    sub_learn: 'حسابداری',
    zir_sub_learn: 'مالی',
    time_learn: '20',
    takhfif_learn: 10,
    money_learn: money,
    moghadame_learn: 'مقدمه',
    datetime_learn: '2024-03-20 10:00:00',
    ...extra,
  };
}

// The fake clock is installed before anything renders, so timers the screen starts are under the
// test's control. Clearing the mocks empties their call records, which the exact call lists and
// counts below depend on.
beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // One free and one paid course, enough to tell the two price states apart; tests that need other
  // rows assign a new array before `show`, or before the read that should see it.
  data.list_learn = [course('c1', 'دوره رایگان مالیات', 0), course('c2', 'اکسل پیشرفته', 250000)];
  // The server's answer: one page holding the courses, whatever the search.
  vi.mocked(db_app.select_learn_page).mockImplementation(async (after) =>
    after === '0' ? data.list_learn : [],
  );
  // jsdom lays nothing out: a phone's height for the virtual list, and every card its height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(330);
  data.joined = [];
  // The type alone changes nothing on the screen until `typying_user` has applied it, so a test
  // that needs the administrator sets '0' and calls it again before `show`.
  session.type_user_app = '1000';
  typying_user();
});

// The prototype getters and the navigation outlive a single test, so both are put back here;
// otherwise the next render would start from this test's screens.
afterEach(() => {
  vi.restoreAllMocks();
  reset_navigation();
  vi.useRealTimers();
});

/**
 * Must be awaited before a card is looked up: it leaves the first page read and drawn. Rows and
 * role have to be in place before the call.
 */
async function show() {
  render(<NavigationHost first={home_page_learn} />);
  // The first page comes back, then the list draws on the next tick.
  await settle();
  act(() => vi.advanceTimersByTime(1000));
  await settle();
}

/**
 * Finds the card by climbing from its title to the nearest `div` whose inline style has the 12px
 * radius, so a change of that radius breaks the lookup. Queries are scoped to a card because
 * buttons such as delete appear on every course's card. It throws instead of giving null, so a
 * missing card is reported by its title.
 */
function card_of(title: string): HTMLElement {
  const card = screen.getByText(title).closest('div[style*="border-radius: 12px"]');
  if (!(card instanceof HTMLElement)) throw new Error(`no card for ${title}`);
  return card;
}

describe('price_state', () => {
  it.each([
    { name: 'zero is free', money: 0, want: { price: 'رایگان', currency: '', button: 'دوره رایگان' } },
    {
      name: 'a negative price is free',
      money: -5,
      want: { price: 'رایگان', currency: '', button: 'دوره رایگان' },
    },
    { name: 'one toman is paid', money: 1, want: { price: '1', currency: 'تومان', button: 'خرید دوره' } },
    {
      name: 'a price as digits of text is paid',
      money: '999999999999999',
      want: { price: '999999999999999', currency: 'تومان', button: 'خرید دوره' },
    },
  ])('$name', ({ money, want }) => {
    // `toMatchObject` compares only the fields listed in `want`; the colour is left to the next
    // test.
    expect(price_state(money)).toMatchObject(want);
  });

  it('gives the free button blue and the paid one orange accent', () => {
    expect(price_state(0).colour).toBe('#2196F3');
    expect(price_state(2).colour).toBe('#FFAB40');
  });
});

describe('home_page_learn', () => {
  it('shows each course with its price state', async () => {
    await show();
    const free = within(card_of('دوره رایگان مالیات'));
    expect(free.getByText('رایگان')).toBeTruthy();
    expect(free.getByRole('button', { name: 'دوره رایگان' })).toBeTruthy();
    const paid = within(card_of('اکسل پیشرفته'));
    // The price passes through the money formatting: 250000 becomes groups of three Persian digits
    // parted by a slash, followed by the currency.
    expect(paid.getByText('۲۵۰/۰۰۰ تومان')).toBeTruthy();
    expect(paid.getByRole('button', { name: 'خرید دوره' })).toBeTruthy();
  });

  it('joins a free course once confirmed, then opens my courses', async () => {
    await show();
    await user().click(within(card_of('دوره رایگان مالیات')).getByRole('button', { name: 'دوره رایگان' }));
    play_transitions();
    expect(screen.getByText('شرکت در دوره')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'انجام شود' }));
    await settle();
    // The enrolment stores the price label shown on the card, not the 0 of the row, and the
    // discount as text.
    expect(db_app.insert_my_learn).toHaveBeenCalledWith('c1', 'رایگان', '10');
    expect(db_app.select_my_learn).toHaveBeenCalled();
    expect(open_screen).toHaveBeenCalledWith('home_page_my_learn');
  });

  it.each([
    {
      name: 'a joined course opens my courses without asking',
      joined: ['c2'],
      title: 'اکسل پیشرفته',
      opens: true,
    },
    { name: 'a paid course not joined does nothing', joined: [], title: 'اکسل پیشرفته', opens: false },
  ])('$name', async ({ joined, title, opens }) => {
    // Set before the click, since the card looks the code up in the joined list at the moment its
    // button is pressed. The label still reads as a purchase for a joined course: it depends on
    // the price alone.
    data.joined = joined;
    await show();
    await user().click(within(card_of(title)).getByRole('button', { name: 'خرید دوره' }));
    play_transitions();
    expect(screen.queryByText('شرکت در دوره')).toBeNull();
    expect(db_app.insert_my_learn).not.toHaveBeenCalled();
    // Comparing the whole call list checks both cases at once: exactly one opening for the joined
    // course and none at all for the paid one.
    expect(vi.mocked(open_screen).mock.calls).toEqual(opens ? [['home_page_my_learn']] : []);
  });

  it('reads one page of the courses as it opens, its cards numbered from 1', async () => {
    // The ids run from 1 and so does the card number: the course titled with 1 is at index 1 and
    // shows "# 2". Text is matched whole, so the title with 1 does not also find 10 to 19.
    data.list_learn = Array.from({ length: 30 }, (_, i) =>
      course(`c${i}`, `دوره ${i}`, 0, { id_learn: i + 1 }),
    );
    await show();
    // A single call, with the start marker '0' and an empty search: thirty rows in hand do not
    // make the screen ask for more as it opens.
    expect(vi.mocked(db_app.select_learn_page).mock.calls).toEqual([['0', '']]);
    expect(db_app.select_learn).not.toHaveBeenCalled();
    expect(within(card_of('دوره 1')).getByText('# 2')).toBeTruthy();
  });

  it('asks the server for each search from its first page and shows its answer', async () => {
    vi.mocked(db_app.select_learn_page).mockImplementation(async (after, query) =>
      after === '0' ? data.list_learn.filter((row) => query === '' || row.code_learn === 'c1') : [],
    );
    await show();
    // The word is typed with the Arabic yeh while the title has the Persian one. The course still
    // shows, which proves that the screen does not filter the rows by itself, and the text reaches
    // the server as typed.
    await user().type(screen.getByRole('textbox', { name: 'جستجو' }), 'ماليات');
    await settle();
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.mocked(db_app.select_learn_page).mock.calls.at(-1)).toEqual(['0', 'ماليات']);
    expect(screen.getByText('دوره رایگان مالیات')).toBeTruthy();
    expect(screen.queryByText('اکسل پیشرفته')).toBeNull();
  });

  it('a delete of a course reads the list again from its first page once the delete has ended', async () => {
    session.type_user_app = '0';
    typying_user();
    let finish = () => {};
    // The delete is held open by keeping its `resolve`, so the test can look at the moment between
    // the confirmation and the end of the delete.
    vi.mocked(db_app.delete_learn).mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    await show();
    await user().click(within(card_of('اکسل پیشرفته')).getByRole('button', { name: 'حذف' }));
    play_transitions();
    await user().click(screen.getByRole('button', { name: 'انجام شود' }));
    expect(db_app.delete_learn).toHaveBeenCalledWith('c2');
    // Still the one read of the opening: the delete has been asked for but has not ended, and a
    // read now could bring the course back.
    expect(db_app.select_learn_page).toHaveBeenCalledTimes(1);
    // The row leaves the server's list before the delete is resolved, because the read that
    // follows the delete takes its rows from here.
    data.list_learn = data.list_learn.filter((row) => row.code_learn !== 'c2');
    await act(async () => finish());
    await settle();
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.mocked(db_app.select_learn_page).mock.calls).toEqual([
      ['0', ''],
      ['0', ''],
    ]);
    expect(screen.queryByText('اکسل پیشرفته')).toBeNull();
    expect(screen.getByText('دوره رایگان مالیات')).toBeTruthy();
  });

  it.each([
    { name: 'an accountant sees no management controls', type: '1000', shown: false },
    { name: 'the administrator sees the new card, delete and edit', type: '0', shown: true },
  ])('$name', async ({ type, shown }) => {
    // Both roles go through the same three checks: the new card, the edit buttons and the delete
    // buttons appear or stay away together.
    session.type_user_app = type;
    typying_user();
    await show();
    expect(screen.queryByText('جدید') !== null).toBe(shown);
    expect(screen.queryAllByRole('button', { name: 'ویرایش' }).length > 0).toBe(shown);
    expect(screen.queryAllByRole('button', { name: 'حذف' }).length > 0).toBe(shown);
  });

  it.each([
    { name: 'its reads are back', back: true, opens: [['new_doree', { arg: '2' }]] },
    { name: 'its read failed', back: false, opens: [] },
  ])(
    'edit reads the course under a spinner and opens the editor in mode 2 once $name',
    async ({ back, opens }) => {
      session.type_user_app = '0';
      typying_user();
      let answer = (_back: boolean) => {};
      vi.mocked(db_app.select_learn_one).mockReturnValueOnce(
        new Promise((resolve, reject) => {
          // `answer(true)` resolves the course read with its row and `answer(false)` rejects it,
          // so one test body serves both outcomes.
          answer = (ok) => (ok ? resolve([course('c2', 'اکسل پیشرفته', 250000)]) : reject(new Error('gone')));
        }),
      );
      // The other two reads succeed at once in both cases, which leaves the held course read as
      // the one that decides.
      vi.mocked(db_app.select_manabe).mockResolvedValueOnce([]);
      vi.mocked(db_app.select_lessen).mockResolvedValueOnce([]);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await show();
      await user().click(within(card_of('اکسل پیشرفته')).getByRole('button', { name: 'ویرایش' }));
      expect(db_app.select_learn_one).toHaveBeenCalledWith('c2');
      expect(db_app.select_manabe).toHaveBeenCalledWith('c2');
      expect(db_app.select_lessen).toHaveBeenCalledWith('c2');
      // Five seconds pass with the read unanswered and the spinner is still there: it ends with
      // the reads, not after a set time.
      act(() => vi.advanceTimersByTime(5000));
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(open_screen).not.toHaveBeenCalled();
      await act(async () => answer(back));
      await settle();
      expect(vi.mocked(open_screen).mock.calls).toEqual(opens);
      // The spinner goes away after a failed read too, so the user is not left behind it.
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );
});

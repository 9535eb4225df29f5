/*
 * Taps the buttons of the filter sheet and compares three results: the stored filter values, the
 * lit or grey highlights, and the arguments of the list's read. Values and highlights live in
 * module arrays that the sheet changes in place, so they are reset before each test. A tap only
 * stores; the read happens when the apply button runs the callback given to `show_filter_sheet`,
 * which here is the list's own `read_filtered_page`.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, user } from '../../../tests/support/screen.ts';
import * as db_app from '../controler/db/db_app.ts';
import { session, typying_user } from '../controler/help_class.ts';
import {
  filter_grey,
  list_clr_btn_filter_chat,
  list_val_btn_filter_chat,
} from '../controler/val/val_lists.ts';
import { NavigationHost, reset_navigation, stack_size } from '../widget/navigation.tsx';
import { read_filtered_page, set_sheet_category } from './chat_filter.ts';
import { all_categories, show_filter_sheet } from './filter_sheet.tsx';

vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal());
});

// The ordinary user's green palette: colour 2 is green 400.
const lit = 'rgb(102, 187, 106)';
/**
 * Computed styles give colours in rgb() form, so this is what `filter_grey` must compute to for a
 * button to count as grey.
 */
const grey = 'rgb(158, 158, 158)';

beforeEach(() => {
  vi.useFakeTimers();
  session.type_user_app = '4';
  typying_user();
  // `fill` keeps the same array, which the sheet and the filter module also hold. It empties items
  // 2 and 3 but not `sheet_category`, hence the separate call below.
  list_val_btn_filter_chat.fill('');
  list_clr_btn_filter_chat.fill(filter_grey);
  set_sheet_category('', '');
  // The spy outlives a test, so calls counted earlier would break both the "not called" and the
  // "exactly once" checks.
  vi.mocked(db_app.select_colection_chat_page).mockClear();
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

function open_sheet() {
  render(<NavigationHost first={() => <p>پیامها</p>} />);
  act(() => show_filter_sheet(() => void read_filtered_page(undefined)));
  play_transitions();
  return screen.getByRole('dialog', { name: 'فیلتر کردن پیامها' });
}

/**
 * The order matters: a label's position is the number of its highlight, so `lit_at(2, 4)` means
 * consultations and unread, and the clearing button comes last as 8.
 */
const labels = [
  'همه بخشها',
  'بخش استخدام',
  'بخش مشاوره',
  'همه پیامها',
  'خوانده نشده',
  'خوانده شده',
  'بر اساس اولویت پایین',
  'بر اساس اولویت بالا',
  all_categories,
] as const;

/** The background of every filter button, in highlight order, as lit or grey. */
function highlights(sheet: HTMLElement): string[] {
  return labels.map((label) => {
    const colour = getComputedStyle(within(sheet).getByRole('button', { name: label })).backgroundColor;
    // An unexpected colour is returned as it is, so that a failing comparison shows it.
    return colour === lit ? 'lit' : colour === grey ? 'grey' : colour;
  });
}

const all_grey = labels.map(() => 'grey');
const lit_at = (...positions: number[]) => all_grey.map((_, i) => (positions.includes(i) ? 'lit' : 'grey'));

describe('the filter sheet', () => {
  // In the consultations case the hire tap lights 1, the next tap lights 2 and greys 0 and 1, and
  // unread lights 4 and greys 3 and 5. That leaves 2 and 4 lit, with item 0 holding the track and
  // item 1 holding "0".
  it.each([
    { name: 'nothing tapped', taps: [], values: ['', '', '', '', ''], colours: all_grey },
    { name: 'hire track', taps: ['بخش استخدام'], values: ['استخدام', '', '', '', ''], colours: lit_at(1) },
    {
      name: 'consultations, unread: one light per row',
      taps: ['بخش استخدام', 'بخش مشاوره', 'خوانده نشده'],
      values: ['مشاوره', '0', '', '', ''],
      colours: lit_at(2, 4),
    },
    {
      name: 'every track and read ones',
      taps: ['بخش مشاوره', 'همه بخشها', 'خوانده شده'],
      values: ['', '1', '', '', ''],
      colours: lit_at(0, 5),
    },
    {
      name: 'all messages after unread',
      taps: ['خوانده نشده', 'همه پیامها'],
      values: ['', '', '', '', ''],
      colours: lit_at(3),
    },
    {
      name: 'low priority first, then high',
      taps: ['بر اساس اولویت پایین', 'بر اساس اولویت بالا'],
      values: ['', '', '', '', 'DESC'],
      colours: lit_at(7),
    },
    {
      name: 'low priority first',
      taps: ['بر اساس اولویت پایین'],
      values: ['', '', '', '', 'ASC'],
      colours: lit_at(6),
    },
    {
      name: 'clearing the category lights its button',
      taps: [all_categories],
      values: ['', '', '', '', ''],
      colours: lit_at(8),
    },
    {
      name: 'clearing it twice clears both times and greys it again',
      taps: [all_categories, all_categories],
      values: ['', '', '', '', ''],
      colours: all_grey,
    },
  ])('$name', async ({ taps, values, colours }) => {
    // A category the sheet picked before is in force until it is cleared.
    set_sheet_category('مالیات', 'مالیات بر درآمد');
    const sheet = open_sheet();
    const keeps_category = !taps.includes(all_categories);
    for (const tap of taps) await user().click(within(sheet).getByRole('button', { name: tap }));
    // Items 2 and 3 of a table row count only when the case taps the clearing button; otherwise
    // the category set above must survive the taps. Clearing twice leaves them empty although
    // highlight 8 goes back to grey.
    const want = keeps_category ? [values[0], values[1], 'مالیات', 'مالیات بر درآمد', values[4]] : values;
    expect(list_val_btn_filter_chat.slice(0, 5)).toEqual(want);
    expect(highlights(sheet)).toEqual(colours);
    expect(db_app.select_colection_chat_page).not.toHaveBeenCalled();
  });

  it('reads with items 0 to 4 only when applied, and closes; a pick of another screen filters nothing', async () => {
    // Written straight into the array, as a picker of another screen does, these bypass
    // `sheet_category`. The read takes its category from there, so its third and fourth arguments
    // stay empty.
    list_val_btn_filter_chat[2] = 'مالیات';
    list_val_btn_filter_chat[3] = 'مالیات بر درآمد';
    const sheet = open_sheet();
    await user().click(within(sheet).getByRole('button', { name: 'بخش مشاوره' }));
    await user().click(within(sheet).getByRole('button', { name: 'خوانده نشده' }));
    await user().click(within(sheet).getByRole('button', { name: 'بر اساس اولویت بالا' }));
    await user().click(within(sheet).getByRole('button', { name: 'فیلتر کردن پیامهای من' }));
    play_transitions();
    expect(db_app.select_colection_chat_page).toHaveBeenCalledExactlyOnceWith(
      'مشاوره',
      '0',
      '',
      '',
      'DESC',
      undefined,
    );
    // Only the first screen is left on the stack, so applying has also closed the sheet's entry.
    expect(stack_size()).toBe(1);
  });
});

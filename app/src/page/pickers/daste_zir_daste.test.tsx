/*
 * Renders the category picker with a mocked data module and checks what each pick writes into
 * `session` and which reads it issues. Sub category reads stay pending until `arrive` settles the
 * oldest one, so a test decides whether a pick is made before or after the new list is there. The
 * mock's `data`, `session` and the conversation filter are shared by the tests and reset before
 * each one. Fake timers drive the menu's once-a-second look at the list.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choose, menu_button, menu_entries, open_menu } from '../../../../tests/support/menus.ts';
import { play_transitions, user } from '../../../../tests/support/screen.ts';
import { session } from '../../controler/help_class.ts';
import { list_val_btn_filter_chat } from '../../controler/val/val_lists.ts';
import { NavigationHost } from '../../widget/navigation.tsx';
import { sub_zir_sub } from './daste_zir_daste.tsx';

// The data module stands in for the lists only: the reads themselves, and the department code they
// give, run against a real host in pickers.test.ts. Here the test decides when sub categories arrive.
const data = vi.hoisted(() => ({
  list_name_sub: [] as string[],
  list_name_zir_sub: [] as string[],
  zir_subs: {} as Record<string, string[]>,
  arrivals: [] as (() => void)[],
  calls: [] as string[][],
}));
vi.mock('../../controler/db/db_app.ts', () => ({
  // A getter, because the tests replace the array instead of changing it in place: a plain
  // property would keep exporting the array that existed when the factory ran.
  get list_name_sub() {
    return data.list_name_sub;
  },
  get list_name_zir_sub() {
    return data.list_name_zir_sub;
  },
  select_zir_sub2: (name_sub: string) => {
    data.calls.push(['select_zir_sub2', name_sub]);
    return new Promise<void>((resolve) => {
      // The list is replaced before the promise resolves, so whoever waits for the read already
      // finds the new entries. A name without an entry in `zir_subs` gives an empty list.
      data.arrivals.push(() => {
        data.list_name_zir_sub = data.zir_subs[name_sub] ?? [];
        resolve();
      });
    });
  },
  select_zir_sub_code: async (name_sub: string, name_zir_sub: string) => {
    data.calls.push(['select_zir_sub_code', name_sub, name_zir_sub]);
    return null;
  },
}));

// Accessible names fold the caption's doubled blank.
const main_menu = 'انتخاب دسته اصلی';
const sub_menu = 'انتخاب دسته فرعی';

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(data, {
    list_name_sub: ['مالیات', 'حسابداری', 'بیمه'],
    list_name_zir_sub: ['بیمه تکمیلی', 'بازنشستگی'],
    zir_subs: {
      مالیات: ['مالیات بر درآمد', 'مالیات حقوق'],
      حسابداری: ['حسابداری مالی', 'حسابداری صنعتی'],
    },
    arrivals: [],
    calls: [],
  });
  // The department code starts as '7', so that the later check for '' proves a main pick clears
  // it; starting from '' would prove nothing.
  Object.assign(session, {
    select_sub_app: '',
    select_zir_sub_app: '',
    id_zir_sub_app: '7',
  });
  list_val_btn_filter_chat.fill('');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Settles the oldest pending sub category read, or nothing when none is queued, then advances the
 * clock one second so that the menu picks up the replaced list.
 */
function arrive() {
  act(() => data.arrivals.shift()?.());
  act(() => vi.advanceTimersByTime(1000));
}

describe('sub_zir_sub', () => {
  it('writes both picks and hands the pair to the department code, never to the conversation filter', async () => {
    render(<NavigationHost first={() => sub_zir_sub()} />);
    expect(screen.getByText('انتخاب دسته بندی')).toBeTruthy();
    await open_menu(main_menu);
    expect(menu_entries(main_menu)).toEqual(['مالیات', 'حسابداری', 'بیمه']);
    await user().click(screen.getByRole('option', { name: 'حسابداری' }));
    play_transitions();
    expect(session.select_sub_app).toBe('حسابداری');
    expect(session.select_zir_sub_app).toBe('....');
    expect(menu_button(sub_menu).textContent).toBe('....');
    // The department picked before no longer holds.
    expect(session.id_zir_sub_app).toBe('');

    arrive();
    await choose(sub_menu, 'حسابداری صنعتی');
    expect(session.select_zir_sub_app).toBe('حسابداری صنعتی');
    expect(menu_button(sub_menu).textContent).toBe('حسابداری صنعتی');
    expect(data.calls).toEqual([
      ['select_zir_sub2', 'حسابداری'],
      ['select_zir_sub_code', 'حسابداری', 'حسابداری صنعتی'],
    ]);
    // Picks made here must not filter the conversation list.
    expect(list_val_btn_filter_chat).toEqual(['', '', '', '', '', '', '', '', '']);
  });

  it('before the new sub categories arrive, the pick is made among the earlier ones, as chosen', async () => {
    render(<NavigationHost first={() => sub_zir_sub()} />);
    // Without `arrive`, the read started by this pick stays pending and the sub menu still offers
    // the earlier entries.
    await choose(main_menu, 'مالیات');
    await open_menu(sub_menu);
    expect(menu_entries(sub_menu)).toEqual(['بیمه تکمیلی', 'بازنشستگی']);
    await user().click(screen.getByRole('option', { name: 'بازنشستگی' }));
    play_transitions();
    expect(session.select_zir_sub_app).toBe('بازنشستگی');
    // The code is asked for the new main category with a sub category of the earlier list: the
    // pair goes out as picked, with no check that the two belong together.
    expect(data.calls.at(-1)).toEqual(['select_zir_sub_code', 'مالیات', 'بازنشستگی']);
    expect(list_val_btn_filter_chat.slice(2, 4)).toEqual(['', '']);

    // The list arrives later and takes over at the next tick; the pick stays what was chosen.
    arrive();
    await open_menu(sub_menu);
    expect(menu_entries(sub_menu)).toEqual(['مالیات بر درآمد', 'مالیات حقوق']);
    expect(session.select_zir_sub_app).toBe('بازنشستگی');
  });

  it('picks outlive the picker: the next picker shows them', async () => {
    const first = render(<NavigationHost first={() => sub_zir_sub()} />);
    await choose(main_menu, 'مالیات');
    arrive();
    await choose(sub_menu, 'مالیات حقوق');
    // The picks live in `session`, not in the component, so unmounting loses nothing and the
    // second picker shows them without any new choice.
    first.unmount();

    render(<NavigationHost first={() => sub_zir_sub()} />);
    expect(menu_button(main_menu).textContent).toBe('مالیات');
    expect(menu_button(sub_menu).textContent).toBe('مالیات حقوق');
  });
});

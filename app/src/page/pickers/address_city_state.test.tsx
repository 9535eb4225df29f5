/*
 * Checks the province and city menus: their search, the picks they store in `session`, and what
 * the city menu offers while a read is pending, after it arrives and after it fails. The shared
 * `data` object stands behind the mocked data module. A province pick calls `read_city`, which
 * records the province and then waits; the test calls `arrive` to settle it and moves the fake
 * clock on before looking at the menu again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choose, menu_button, menu_entries, open_menu } from '../../../../tests/support/menus.ts';
import { play_transitions, user } from '../../../../tests/support/screen.ts';
import { session } from '../../controler/help_class.ts';
import { NavigationHost } from '../../widget/navigation.tsx';
import { state_city } from './address_city_state.tsx';

// The data module stands in for the lists only: the reads themselves run against a real host in
// pickers.test.ts. Here `read_city` lets the test decide when the cities arrive.
const data = vi.hoisted(() => ({
  list_state: [] as string[],
  list_city: [] as string[],
  cities: {} as Record<string, string[]>,
  arrivals: [] as (() => void)[],
  read_city: [] as string[],
}));
// The lists are getters so that each access sees the array `data` holds at that moment; plain
// properties would keep the ones present when the factory ran.
vi.mock('../../controler/db/db_app.ts', () => ({
  get list_state() {
    return data.list_state;
  },
  get list_city() {
    return data.list_city;
  },
  read_city: (province: string) => {
    data.read_city.push(province);
    // Stays pending until the test runs the stored function, which makes the time between pick and
    // arrival testable.
    return new Promise<void>((resolve, reject) => {
      data.arrivals.push(() => {
        const cities = data.cities[province];
        // Rejects before `list_city` is touched, so the earlier cities remain. "Tehran" is on the
        // province list but has no cities here, which the failure test relies on.
        if (!cities) return reject(new Error(`no province ${province}`));
        // Replaced before `resolve`, so code waiting for the read finds the new cities in place.
        data.list_city = cities;
        resolve();
      });
    });
  },
}));

// Menus are found by their captions; accessible names fold the caption's doubled blank.
const state_menu = 'انتخاب استان';
const city_menu = 'انتخاب شهرستان';
/**
 * Chosen for the search cases: two names sharing their first word, two Latin ones in different
 * case, and one holding a zero-width non-joiner.
 */
const provinces = ['آذربایجان شرقی', 'آذربایجان غربی', 'تهران', 'Tehran', 'KERMANSHAH', 'علی‌آباد'];

beforeEach(() => {
  vi.useFakeTimers();
  // Fills the same object the mock's getters read, and gives each test fresh arrays for recorded
  // calls and waiting reads.
  Object.assign(data, {
    list_state: provinces,
    list_city: ['تبریز', 'مراغه'],
    cities: { تهران: ['تهران', 'ری', 'شمیرانات'], 'آذربایجان غربی': ['ارومیه', 'خوی'] },
    arrivals: [],
    read_city: [],
  });
  session.select_state_app = '';
  session.select_city_app = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Picks a test wants to start from go into `session` before this call.
 */
function show_picker() {
  render(<NavigationHost first={() => state_city()} />);
}

/** Lets the read started last deliver its rows. */
function arrive() {
  // `shift` takes the oldest waiting read. That is also the latest one as long as a test delivers
  // each read before it starts another. With nothing waiting, the call does nothing.
  act(() => data.arrivals.shift()?.());
}

describe('the search of a menu', () => {
  it.each([
    { name: 'an empty search shows every entry in list order', search: '', want: provinces },
    { name: 'blanks alone search for nothing', search: '   ', want: provinces },
    { name: 'Latin letters ignore the case of the entry', search: 'teh', want: ['Tehran'] },
    { name: 'Latin letters ignore the case of the search', search: 'SHAH', want: ['KERMANSHAH'] },
    {
      name: 'Persian matches anywhere inside, in list order',
      search: 'ربایجان',
      want: ['آذربایجان شرقی', 'آذربایجان غربی'],
    },
    { name: 'blanks around the search are dropped', search: '  تهران  ', want: ['تهران'] },
    { name: 'a blank inside the search counts', search: 'جان غ', want: ['آذربایجان غربی'] },
    { name: 'a doubled inner blank counts as one', search: 'آذربایجان  غربی', want: ['آذربایجان غربی'] },
    // Arabic yeh (U+064A) and Persian yeh (U+06CC) look alike; typed on an Arabic keyboard it still finds.
    { name: 'an Arabic yeh matches a Persian one', search: 'علي', want: ['علی‌آباد'] },
    { name: 'a blank matches a zero-width non-joiner', search: 'علی آ', want: ['علی‌آباد'] },
    { name: 'nothing matching shows no entry', search: 'اصفهان', want: [] },
  ])('$name', async ({ search, want }) => {
    show_picker();
    await open_menu(state_menu);
    // The empty case leaves the field untouched and so checks the list as the menu opens.
    if (search !== '') await user().type(screen.getByRole('textbox', { name: 'جستجو ...' }), search);
    expect(menu_entries(state_menu)).toEqual(want);
  });
});

describe('state_city', () => {
  it('shows the picks it starts from on its buttons', () => {
    session.select_state_app = 'تهران';
    session.select_city_app = 'ری';
    show_picker();
    expect(screen.getByText('انتخاب استان/شهرستان')).toBeTruthy();
    expect(menu_button(state_menu).textContent).toBe('تهران');
    expect(menu_button(city_menu).textContent).toBe('ری');
  });

  it('a province pick reads its cities; the city menu shows them within a second of their arrival', async () => {
    // A real city to begin with, so that the "...." expected below can only come from the province
    // pick.
    session.select_city_app = 'تبریز';
    show_picker();
    await choose(state_menu, 'تهران');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(session.select_state_app).toBe('تهران');
    // The session holds the placeholder itself, not an empty string.
    expect(session.select_city_app).toBe('....');
    expect(data.read_city).toEqual(['تهران']);
    expect(menu_button(state_menu).textContent).toBe('تهران');
    expect(menu_button(city_menu).textContent).toBe('....');

    // Until the cities arrive the menu offers the earlier ones.
    await open_menu(city_menu);
    expect(menu_entries(city_menu)).toEqual(['تبریز', 'مراغه']);
    arrive();
    // The menu stays open meanwhile: the new cities must replace the old ones in it without a
    // second opening.
    act(() => vi.advanceTimersByTime(1000));
    expect(menu_entries(city_menu)).toEqual(['تهران', 'ری', 'شمیرانات']);

    await user().click(screen.getByRole('option', { name: 'ری' }));
    play_transitions();
    expect(session.select_city_app).toBe('ری');
    expect(menu_button(city_menu).textContent).toBe('ری');
    expect(session.select_state_app).toBe('تهران');
  });

  it('a second province pick puts "...." back over the city chosen for the first', async () => {
    show_picker();
    await choose(state_menu, 'تهران');
    arrive();
    act(() => vi.advanceTimersByTime(1000));
    await choose(city_menu, 'شمیرانات');
    expect(session.select_city_app).toBe('شمیرانات');

    await choose(state_menu, 'آذربایجان غربی');
    expect(menu_button(city_menu).textContent).toBe('....');
    expect(session.select_city_app).toBe('....');
    arrive();
    act(() => vi.advanceTimersByTime(1000));
    await open_menu(city_menu);
    expect(menu_entries(city_menu)).toEqual(['ارومیه', 'خوی']);
    // Two reads for two province picks; choosing a city in between started none.
    expect(data.read_city).toEqual(['تهران', 'آذربایجان غربی']);
  });

  it('a failed city read leaves the earlier cities and shows nothing', async () => {
    // Keeps the expected error out of the test output and counts it for the last check.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    show_picker();
    await choose(state_menu, 'Tehran');
    arrive();
    // Twice the time a successful read is given above, so a late change of the list would still be
    // caught.
    act(() => vi.advanceTimersByTime(2000));
    await open_menu(city_menu);
    expect(menu_entries(city_menu)).toEqual(['تبریز', 'مراغه']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('the back key closes an open menu without a pick', async () => {
    session.select_state_app = 'تهران';
    show_picker();
    await open_menu(state_menu);
    await user().keyboard('{Escape}');
    play_transitions();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(session.select_state_app).toBe('تهران');
    // Closing must not count as picking the current province again, which would start a read.
    expect(data.read_city).toEqual([]);
  });
});

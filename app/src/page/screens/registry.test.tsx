import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import { NavigationHost, reset_navigation, stack_size } from '../../widget/navigation.tsx';
import * as course_editing from '../learn/course_editing.ts';
import { type Opening, open_screen, type Read } from './open_screen.ts';
import { screens } from './registry.ts';
import type { Screen_name } from './screen_names.ts';

// Every screen of the registry opened by its name, as the app opens it, onto its real screen. The data
// module's operations are spies, so that the test sees which reads an opening starts and can fail one;
// the first screen's connection test never answers, so that it stays put once shown.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>());
});
// The course editor's opening waits for the chosen course's reads, a read of the screen's own module.
vi.mock('../learn/course_editing.ts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  chosen_course_read: vi.fn(async () => {}),
}));
vi.mock('../../controler/db/db_base.ts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  db_alive: () => new Promise(() => {}),
}));

type Built = { [K in Screen_name]: (typeof screens)[K]['target'] extends null ? never : K }[Screen_name];

/** A text each built screen shows once it is on top: a screen's own, not the one it came from. */
const shows: Record<Built, string> = {
  first_page: 'تابـــــــورگ',
  ehraz: 'احراز شماره همراه',
  new_user_first_info: 'اطلاعات فردی',
  home_page: 'تومان 0',
  find_hesabdar: 'جستجوی حسابدار',
  view_resome: 'مشاهده رزومه',
  new_resome: 'ساخت رزومه جدید',
  my_profile: 'پروفایل من',
  home_page_setting: 'تنظیمات اصلی',
  cal_money: 'محاسبه قیمت عملکرد',
  new_employe: 'ثبت دسترسی برای کارمندان',
  home_chat: 'فیلتر کردن پیام ها',
  new_moshavere: 'میزان اولویت مشاوره ( 1)',
  rep_moshavere: 'بررسی درخواستهای مشاوره',
  chating: 'چت و ارسال پیام',
  home_page_akhbar: 'تازه ها',
  home_sub: 'ثبت گروه اصلی',
  home_zir_sub: 'جستجو و فیلتر',
  new_akhbar: 'ثبت تازه ها جدید',
  view_akhbar: 'صفحه اختصاصی تازه ها',
  home_page_learn: 'جستجوی دوره های آموزشی',
  home_page_my_learn: 'جستجوی دوره های آموزشی',
  new_file: 'ساخت فایل جدید',
  new_doree: 'ساخت دوره آموزشی جدید',
  manage_file: 'مدیریت فایلهای آموزشی',
};

/** The reads each opening starts, then those it waits for, in their order. */
const reads_of: Record<Built, { start: string[]; wait: string[] }> = {
  first_page: { start: [], wait: [] },
  ehraz: { start: [], wait: ['forget_user_mob'] },
  new_user_first_info: { start: [], wait: [] },
  home_page: { start: [], wait: [] },
  find_hesabdar: { start: [], wait: [] },
  view_resome: {
    start: ['select_user_hesabdar', 'select_tajarob', 'select_zaban', 'select_takhasos', 'select_govahi'],
    wait: [],
  },
  new_resome: { start: [], wait: [] },
  my_profile: { start: [], wait: ['read_state'] },
  home_page_setting: { start: [], wait: [] },
  cal_money: { start: [], wait: [] },
  new_employe: { start: [], wait: ['select_sub'] },
  // The two lists' openings read their first page, which takes no argument.
  home_chat: { start: ['select_sub'], wait: [] },
  new_moshavere: { start: ['select_sub', 'select_zir_sub1'], wait: [] },
  rep_moshavere: { start: [], wait: [] },
  chating: { start: ['select_chat'], wait: [] },
  home_page_akhbar: { start: [], wait: [] },
  home_sub: { start: [], wait: ['select_sub'] },
  home_zir_sub: { start: ['select_sub', 'select_zir_sub1'], wait: [] },
  new_akhbar: { start: ['select_sub'], wait: [] },
  view_akhbar: { start: [], wait: ['select_news_one'] },
  home_page_learn: { start: [], wait: ['select_my_learn'] },
  home_page_my_learn: { start: ['select_my_learn'], wait: [] },
  new_file: { start: [], wait: ['select_sub'] },
  new_doree: { start: [], wait: ['chosen_course_read', 'select_sub'] },
  manage_file: { start: [], wait: ['select_sub'] },
};

const table: [Screen_name, Opening][] = Object.entries(screens) as [Screen_name, Opening][];
/** Every read an opening could start: the data operations and the course editor's own read. */
const all_reads = Object.entries({ ...db_app, ...course_editing }).filter(([, value]) =>
  vi.isMockFunction(value),
) as [string, Read][];
const read_of = (name: string): Read => {
  const found = all_reads.find(([read_name]) => read_name === name)?.[1];
  if (!found) throw new Error(`no read named ${name}`);
  return found;
};
const first_call = (read: Read) => vi.mocked(read).mock.invocationCallOrder[0] ?? Number.POSITIVE_INFINITY;

const built = (Object.keys(reads_of) as Built[]).map((name) => ({
  name,
  opening: screens[name] as Opening,
  reads: [...reads_of[name].start, ...reads_of[name].wait],
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  render(<NavigationHost first={() => <p>the screen before</p>} />);
});

afterEach(() => {
  reset_navigation();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens `name` and lets its spinner, its lazily loaded code and its transitions run. */
async function open(name: Screen_name, opening: Opening) {
  await act(() => open_screen(name, { arg: '7' }));
  act(() => vi.advanceTimersByTime((opening.spinner ?? 0) * 1000));
  await act(() => vi.dynamicImportSettled());
  play_transitions();
}

describe('the screen registry', () => {
  it.each(built)(
    '$name: starts its reads in order with the argument, then shows the screen',
    async ({ name, opening, reads }) => {
      await open(name, opening);
      // Every read given the opening's argument, in the order of its first call.
      const started = all_reads
        .filter(([, read]) => vi.mocked(read).mock.calls.some(([arg]) => arg === '7'))
        .sort(([, a], [, b]) => first_call(a) - first_call(b))
        .map(([read_name]) => read_name);
      expect(started).toEqual(reads);
      expect(stack_size()).toBe(2);
      expect(screen.getByText(shows[name])).toBeTruthy();
    },
  );

  it.each(built.filter(({ name }) => reads_of[name].wait.length))(
    '$name: opens nothing when its first awaited read fails',
    async ({ name, opening }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const [failing = '', ...later] = reads_of[name].wait;
      vi.mocked(read_of(failing)).mockRejectedValueOnce(new Error('server gone'));
      await open(name, opening);
      act(() => vi.advanceTimersByTime(5000));
      expect(stack_size()).toBe(1);
      for (const read of later) expect(read_of(read)).not.toHaveBeenCalled();
    },
  );

  it('reads the staff list, mobile numbers and all, for the staff screen only, not for the settings tile', async () => {
    await open('home_page_setting', screens.home_page_setting);
    expect(screen.getByText(shows.home_page_setting)).toBeTruthy();
    expect(db_app.select_user_employe_page).not.toHaveBeenCalled();
    await open('new_employe', screens.new_employe);
    expect(db_app.select_user_employe_page).toHaveBeenCalledTimes(1);
  });

  it('has every screen of the client, each built', () => {
    expect(table.filter(([, opening]) => !opening.target).map(([name]) => name)).toEqual([]);
    expect(Object.keys(screens).sort()).toEqual(Object.keys(reads_of).sort());
  });
});

import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions } from '../../../tests/support/screen.ts';
import * as db_app from '../controler/db/db_app.ts';
import { NavigationHost, reset_navigation, stack_size } from '../widget/navigation.tsx';
import * as course_editing from './learn/course_editing.ts';
import { type Opening, open_screen, type Read, type Screen_name } from './open_screen.ts';
import { screens } from './screens.ts';

// Every screen of the registry opened by its name, as the app opens it, onto its real screen. The data
// module's operations are spies, so that the test sees which reads an opening starts and can fail one;
// the first screen's connection test never answers, so that it stays put once shown.
vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>());
});
// The course editor's opening waits for the chosen course's reads, a read of the screen's own module.
vi.mock('./learn/course_editing.ts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  chosen_course_read: vi.fn(async () => {}),
}));
vi.mock('../controler/db/db_base.ts', async (importOriginal) => ({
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

const table: [Screen_name, Opening][] = Object.entries(screens) as [Screen_name, Opening][];
const read_name = (read: Read) =>
  Object.entries({ ...db_app, ...course_editing }).find(([, value]) => value === read)?.[0] ?? '?';
const first_call = (read: Read) => vi.mocked(read).mock.invocationCallOrder[0] ?? Number.POSITIVE_INFINITY;

const built = table.flatMap(([name, opening]) =>
  opening.target
    ? [{ name: name as Built, opening, reads: [...(opening.start ?? []), ...(opening.wait ?? [])] }]
    : [],
);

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
      expect([...reads].sort((a, b) => first_call(a) - first_call(b)).map(read_name)).toEqual(
        reads.map(read_name),
      );
      for (const read of reads) expect(read).toHaveBeenCalledWith('7');
      expect(stack_size()).toBe(2);
      expect(screen.getByText(shows[name])).toBeTruthy();
    },
  );

  it.each(built.filter(({ opening }) => opening.wait?.length))(
    '$name: opens nothing when its first awaited read fails',
    async ({ name, opening }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const [failing, ...later] = opening.wait ?? [];
      if (failing) vi.mocked(failing).mockRejectedValueOnce(new Error('server gone'));
      await open(name, opening);
      act(() => vi.advanceTimersByTime(5000));
      expect(stack_size()).toBe(1);
      for (const read of later) expect(read).not.toHaveBeenCalled();
    },
  );

  it('reads the staff list, mobile numbers and all, for the staff screen only, not for the settings tile', async () => {
    await open('home_page_setting', screens.home_page_setting);
    expect(screen.getByText(shows.home_page_setting)).toBeTruthy();
    expect(db_app.select_user_employe).not.toHaveBeenCalled();
    await open('new_employe', screens.new_employe);
    expect(db_app.select_user_employe).toHaveBeenCalledTimes(1);
  });

  it.each(table.filter(([, opening]) => !opening.target).map(([name, opening]) => ({ name, opening })))(
    '$name: not built yet, so opening it reads nothing and shows nothing',
    async ({ name, opening }) => {
      await open(name, opening);
      expect(stack_size()).toBe(1);
      expect(
        Object.values(db_app).filter((value) => vi.isMockFunction(value) && value.mock.calls.length),
      ).toEqual([]);
    },
  );
});

/*
 * Checks the dashboard: the tiles for a role, the conversation badge, the picture, the sheets and
 * the screen behind each listed control. Tests share three mutable objects, namely the session,
 * the mocked data module and the screen registry; the first two are set up again before each test
 * and the registry is restored after it. `open_dashboard` renders the page for a user type, and
 * `tap_control` builds on it to reach a control, inside a sheet where needed. Time is fake, so
 * ticks and waits pass only when a test advances them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, user } from '../../../tests/support/screen.ts';
import * as db_app from '../controler/db/db_app.ts';
import { session } from '../controler/help_class.ts';
import { client_settings } from '../platform/client_settings.ts';
import { NavigationHost, reset_navigation, stack_size } from '../widget/navigation.tsx';
import { home_page } from './home_page.tsx';
import { type Opening, use_screens } from './screens/open_screen.ts';
import { screens } from './screens/registry.ts';
import type { Screen_name } from './screens/screen_names.ts';

// A test of the screen alone: every data operation of the client's data module is replaced by a spy, so
// that the test decides what the server counts and when its count finishes, and can see which reads a tap
// starts. The real count against a real host is driven by the browser journey.
// The real count replaces the module's number; here the count writes it into the mocked module.
const chat = vi.hoisted(() => ({
  module: {} as Record<string, unknown>,
  count: { finish: () => {} },
}));
// The mocked module is also kept in `chat.module`, so that a test can change the exported count
// while the dashboard is on screen.
vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
  chat.module = {
    ...spy_on_data_operations(await importOriginal<Record<string, unknown>>()),
    count_colection_chat: 0,
    select_count_colection_chat2: vi.fn(
      () =>
        new Promise<number>((resolve) => {
          // The promise stays pending until a test calls `finish`. Before the dashboard has
          // started a count, `finish` is still the empty function from above and calling it does
          // nothing.
          chat.count.finish = () => {
            // Written before the promise resolves, so code that continues after the count already
            // finds 3 in the module.
            chat.module.count_colection_chat = 3;
            resolve(3);
          };
        }),
    ),
  };
  return chat.module;
});

/**
 * Picks the spies out of the mocked module, leaving plain exports such as the count aside. The
 * cast is needed because `filter` doesn't narrow the type of the pairs.
 */
const data_spies = Object.entries(db_app).filter(([, value]) => vi.isMockFunction(value)) as [
  string,
  ReturnType<typeof vi.fn>,
][];

beforeEach(() => {
  vi.useFakeTimers();
  chat.module.count_colection_chat = 0;
  // Call records are cleared because several tests expect a read to have happened exactly once;
  // the spies' behaviour is kept.
  for (const [, spy] of data_spies) spy.mockClear();
  Object.assign(session, { id_user_app: '4', name_user_app: 'محمد', family_user_app: 'حسینی' });
  client_settings.url_pic_server = 'http://127.0.0.1:9';
});

afterEach(() => {
  // The control tests swap in substitute screens, and without this the next test would open those.
  use_screens(screens);
  reset_navigation();
  vi.useRealTimers();
});

async function open_dashboard(type_user: string) {
  // Set before rendering, since the dashboard chooses its tiles and label from it.
  session.type_user_app = type_user;
  const view = render(<NavigationHost first={home_page} />);
  // Lets the dashboard's effects run, as a lazily opened one would have.
  await act(async () => {});
  return view;
}

/** The tiles' titles in grid order: every button but the two header icons, which carry labels. */
function tile_titles(): string[] {
  // Tiles are told apart by the missing `aria-label` attribute, so a tile given one would drop out
  // of the list. The order is that of the document, which lets the role tests compare order as
  // well as content.
  return screen
    .getAllByRole('button')
    .filter((button) => !button.hasAttribute('aria-label'))
    .map((button) => button.textContent ?? '');
}

/**
 * The tiles common to all the roles tested. A role's own tiles follow them, so the expected lists
 * are built by appending.
 */
const everyone = ['تنظیمات', 'محاسبه قیمت', 'پروفایل', 'مشاوره مالی', 'دوره های من', 'آموزش', 'تازه ها'];
/**
 * Appended for types 0, 2 and 4. For type 0 they come after the two role tiles, which makes 7 + 2
 * + 5 = 14.
 */
const management = ['دسته جدید', 'زیر دسته جدید', 'مدیریت فایل', 'ثبت فایل جدید', 'درخواستهای مشاوره'];

describe('the dashboard by role', () => {
  it.each([
    { type: '5000', role: 'employer', label: 'نسخه کارفرمایان', tiles: [...everyone, 'استخدام حسابدار'] },
    { type: '1000', role: 'accountant', label: 'نسخه حسابداران', tiles: [...everyone, 'رزومه سازی'] },
    {
      type: '0',
      role: 'administrator',
      label: 'نسخه ادمین',
      tiles: [...everyone, 'استخدام حسابدار', 'رزومه سازی', ...management],
    },
    { type: '4', role: 'staff', label: 'نسخه کاربران', tiles: [...everyone, ...management] },
    { type: '2', role: 'staff', label: 'نسخه کاربران', tiles: [...everyone, ...management] },
    { type: '1', role: 'ordinary user', label: 'نسخه کاربران', tiles: everyone },
    // A user whose type is missing arrives with an empty type: an ordinary user, never the administrator.
    { type: '', role: 'missing type', label: 'نسخه کاربران', tiles: everyone },
  ])('$type ($role): $tiles.length tiles, its label and the wallet line', async ({ type, label, tiles }) => {
    await open_dashboard(type);
    // Compares the whole list, so an extra tile fails the test just as a missing or misplaced one
    // does.
    expect(tile_titles()).toEqual(tiles);
    expect(screen.getByText(label).style.fontFamily).toMatch(/^Sahel/);
    expect(screen.getByText('موجودی کیف پول شما')).toBeTruthy();
    expect(screen.getByText('تومان 0')).toBeTruthy();
    expect(screen.getByText('محمد حسینی')).toBeTruthy();
    expect(screen.getByText('4 : کد کاربر')).toBeTruthy();
  });

  it('follows a change of role within a second', async () => {
    await open_dashboard('1000');
    session.type_user_app = '5000';
    // Nothing tells React that the session changed; the dashboard has to notice on its own tick,
    // and one second must be enough for that.
    act(() => vi.advanceTimersByTime(1000));
    expect(tile_titles().at(-1)).toBe('استخدام حسابدار');
  });
});

describe('the conversation counter', () => {
  it('shows 0 until the count of new conversations has finished, then the number counted', async () => {
    await open_dashboard('1000');
    // Rendering alone must start the count, once. The next check makes sure the conversations
    // themselves aren't read just to obtain a number.
    expect(db_app.select_count_colection_chat2).toHaveBeenCalledExactlyOnceWith('', '0', '', '');
    expect(db_app.select_colection_chat2).not.toHaveBeenCalled();
    const badge = screen.getByRole('status', { name: 'گفتگوهای جدید' });
    expect(badge.textContent).toBe('0');
    // Two seconds of ticks with the count still pending: redrawing alone must not alter the badge.
    act(() => vi.advanceTimersByTime(2000));
    expect(badge.textContent).toBe('0');
    chat.count.finish();
    // The finished count reaches the badge on a tick, so the clock has to move before 3 can be
    // seen.
    act(() => vi.advanceTimersByTime(1000));
    expect(badge.textContent).toBe('3');
  });
});

describe('the picture', () => {
  it("asks the picture server for the user's picture and shows the logo when there is none", async () => {
    const { container } = await open_dashboard('1000');
    // The address is put together from the picture server's base address, the `/pic_user/` folder
    // and the user's id, here 4.
    const picture = container.querySelector('img[src="http://127.0.0.1:9/pic_user/4.jpg"]');
    expect(picture).not.toBeNull();
    // The load failure is fired by hand, so the test doesn't depend on a real request failing.
    fireEvent.error(picture as HTMLImageElement);
    expect(container.querySelector('img[src="http://127.0.0.1:9/pic_user/4.jpg"]')).toBeNull();
    // Exactly one logo: the fallback replaces the picture and isn't added beside other copies.
    expect(container.querySelectorAll('img[src="assets/images/logo.png"]').length).toBe(1);
  });
});

describe('the sheets', () => {
  it.each([
    {
      tile: 'استخدام حسابدار',
      type: '5000',
      title: 'استخدام حسابدار',
      subtitle: '... لطفا با توجه به نیاز خود یکی از گزینه های زیر را انتخاب کنید',
      entries: [' حسابداران تابورگ'],
    },
    {
      tile: 'رزومه سازی',
      type: '1000',
      title: 'بخش رزومه',
      subtitle: 'در این بخش شما میتوانید رزومه خود را تکمیل کنید',
      entries: ['مشاهده رزومه', 'رزومه سازی'],
    },
  ])('$tile opens the sheet $title with its entries', async ({ tile, type, title, subtitle, entries }) => {
    await open_dashboard(type);
    await user().click(screen.getByRole('button', { name: tile }));
    play_transitions();
    const sheet = screen.getByRole('dialog', { name: title });
    expect(sheet.textContent).toContain(subtitle);
    // The search is limited to the dialog, because the dashboard's own buttons may remain in the
    // document beneath it.
    const shown = within(sheet)
      .getAllByRole('button')
      .map((button) => button.textContent);
    // `textContent` is compared raw, which is why one expected entry keeps its leading space.
    expect(shown).toEqual(entries);
    // The dashboard and the sheet, which counts as an entry of its own.
    expect(stack_size()).toBe(2);
  });
});

// Every control of the dashboard and its sheets, and the screen it opens by name.
const controls = [
  { name: 'تنظیمات', sheet: '', opens: 'home_page_setting' },
  { name: 'محاسبه قیمت', sheet: '', opens: 'cal_money' },
  { name: 'پروفایل', sheet: '', opens: 'my_profile' },
  { name: 'مشاوره مالی', sheet: '', opens: 'new_moshavere' },
  { name: 'دوره های من', sheet: '', opens: 'home_page_my_learn' },
  { name: 'آموزش', sheet: '', opens: 'home_page_learn' },
  { name: 'تازه ها', sheet: '', opens: 'home_page_akhbar' },
  { name: 'دسته جدید', sheet: '', opens: 'home_sub' },
  { name: 'زیر دسته جدید', sheet: '', opens: 'home_zir_sub' },
  { name: 'مدیریت فایل', sheet: '', opens: 'manage_file' },
  { name: 'ثبت فایل جدید', sheet: '', opens: 'new_file' },
  { name: 'درخواستهای مشاوره', sheet: '', opens: 'rep_moshavere' },
  { name: 'مشاهده پیامها', sheet: '', opens: 'home_chat' },
  { name: 'حساب کاربری', sheet: '', opens: 'my_profile' },
  { name: 'حسابداران تابورگ', sheet: 'استخدام حسابدار', opens: 'find_hesabdar' },
  { name: 'مشاهده رزومه', sheet: 'رزومه سازی', opens: 'view_resome' },
  { name: 'رزومه سازی', sheet: 'رزومه سازی', opens: 'new_resome' },
] satisfies { name: string; sheet: string; opens: Screen_name }[];

/**
 * Uses type 0 because that role has every tile the table names. An empty `sheet` means that the
 * control sits on the dashboard itself.
 */
async function tap_control(name: string, sheet: string) {
  await open_dashboard('0');
  if (sheet) {
    await user().click(screen.getByRole('button', { name: sheet }));
    play_transitions();
  }
  // Limiting the search matters for رزومه سازی, which is both a tile and an entry of the sheet it
  // opens; a search of the whole screen could match the two.
  const where = sheet ? within(screen.getByRole('dialog')) : screen;
  await user().click(where.getByRole('button', { name }));
  // The spinner, where there is one, loads lazily.
  await act(() => vi.dynamicImportSettled());
  play_transitions();
}

describe('the controls', () => {
  it.each(controls)('$name opens $opens', async ({ name, sheet, opens }) => {
    // The registry as it stands, with a stand-in for each screen: what the control names is what opens.
    use_screens(
      Object.fromEntries(
        Object.entries(screens).map(([screen_name, opening]) => [
          screen_name,
          { ...opening, target: async (arg: string) => () => <p>{`opened ${screen_name} ${arg}`}</p> },
        ]),
      ) as Record<Screen_name, Opening>,
    );
    await tap_control(name, sheet);
    // Gives timed waits in an opening room to run out before the empty `act` below lets the
    // resulting promises and renders settle.
    act(() => vi.advanceTimersByTime(4000));
    await act(async () => {});
    play_transitions();
    // The resume page is the signed-in user's own.
    const arg = opens === 'view_resome' ? '4' : '';
    // Without an argument the built text ends in a space. The query trims the text found on the
    // page but not the text asked for, so the expected one is trimmed here: `opened cal_money`,
    // against `opened view_resome 4`.
    expect(screen.getByText(`opened ${opens} ${arg}`.trim())).toBeTruthy();
  });

  it("reads the signed-in user's own resume for its page", async () => {
    // Only the target is replaced by an empty screen; the rest of the opening stays real, so the
    // reads it starts can be observed.
    use_screens({ ...screens, view_resome: { ...screens.view_resome, target: async () => () => null } });
    await tap_control('مشاهده رزومه', 'رزومه سازی');
    // Each of the five reads must run once and for user 4, the id placed in the session before the
    // test.
    for (const read of [
      db_app.select_user_hesabdar,
      db_app.select_tajarob,
      db_app.select_zaban,
      db_app.select_takhasos,
      db_app.select_govahi,
    ])
      expect(read).toHaveBeenCalledExactlyOnceWith('4');
  });
});

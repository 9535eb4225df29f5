/*
 * Mounts the read-only resume page with seeded data and checks what it shows and what it prints.
 * Before each test the shared lists are emptied and one person row is added; a test may add
 * section rows and then calls open_page, so the data must be in place before the page mounts. Time
 * is faked throughout, which puts the section lists' ticker and the wait for the printout's
 * picture under the test's control.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../../tests/support/screen.ts';
import { client_settings } from '../../platform/client_settings.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { view_resome } from './view_resome.tsx';

// The page reads nothing itself: the lists are the arrays the mock exports, filled as the reads would.
const lists = vi.hoisted(() => ({
  select_hesabdar: [] as Record<string, unknown>[],
  list_tajarob: [] as Record<string, unknown>[],
  list_govahi: [] as Record<string, unknown>[],
  list_takhasos: [] as Record<string, unknown>[],
  list_zaban: [] as Record<string, unknown>[],
}));
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  // vi.mock is hoisted above the imports, so the helper is loaded inside the factory; lists is
  // usable here only because vi.hoisted creates it just as early.
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>(), lists);
});

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the mocked module was given these very arrays; assigning new ones
  // would leave the page reading the old.
  for (const list of Object.values(lists)) list.length = 0;
  client_settings.url_pic_server = 'http://127.0.0.1:9';
  lists.select_hesabdar.push({
    id_user: 31,
    name_user: 'نرگس',
    family_user: 'امینی',
    sex_user: 'خانم',
    date_birte_user: new Date(1990, 2, 21),
  });
});

afterEach(() => {
  reset_navigation();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open_page() {
  render(<NavigationHost first={view_resome} />);
  await settle();
}

describe('view_resome', () => {
  it('shows the picture and personal lines of the row read, and the sections a tick later', async () => {
    lists.list_tajarob.push({
      id_tajarob: 1,
      onvan_t: 'حسابدار ارشد',
      address_t: 'تهران',
      tel_t: '021',
      date_start: new Date(2024, 2, 20),
      date_end: '2023/6/26',
    });
    lists.list_takhasos.push({ id_takhasos: 2, onvan_tt: 'مالیات', caption_tt: '', daarsad_tt: '70' });
    await open_page();
    // A string copy taken before any tick, which is why the text is read afresh after the clock
    // moves.
    const page = document.body.textContent ?? '';
    expect(page).toContain('نرگس  امینی: نام و نام خانوادگی  ');
    expect(page).toContain('1369/01/01: تاریخ تولد  ');
    expect(page).toContain('خانم: جنسیت  ');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/pic_user/31.jpg');
    // Four occurrences of the sorting text, one for each section, split the page into five pieces.
    expect(page.split('. . . مرتب سازی لیست ')).toHaveLength(5);
    act(() => vi.advanceTimersByTime(1000));
    const ticked = document.body.textContent ?? '';
    // A stored date shows in the Jalali short form; a slashed text is no ISO date and shows empty.
    expect(ticked).toContain(': تاریخ پایان 1403/01/01: تاریخ شروع ');
    expect(ticked).toContain('70 درصد : درصد مهارت');
    expect(screen.queryByText('حذف')).toBeNull();
  });

  it('opens the printable resume over the page, and the print dialog once its picture has loaded', async () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    // An already resolved ready promise ends any wait on fonts at once. configurable lets the next
    // test define the property again; without it the second definition would throw.
    Object.defineProperty(document, 'fonts', { value: { ready: Promise.resolve() }, configurable: true });
    await open_page();
    await user().click(screen.getByRole('button', { name: 'استخراج رزومه' }));
    await settle();
    const printout = document.querySelector('.resume_print');
    expect(printout?.textContent).toContain('نرگس امینی');
    const picture = printout?.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('http://127.0.0.1:9/pic_user/31.jpg');
    expect(print).not.toHaveBeenCalled();
    // The load event is dispatched by hand, and it is what releases the print: no call before it,
    // exactly one after.
    fireEvent.load(picture as HTMLImageElement);
    await settle();
    expect(print).toHaveBeenCalledTimes(1);
  });

  it('prints without the picture when it does not come', async () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    Object.defineProperty(document, 'fonts', { value: { ready: Promise.resolve() }, configurable: true });
    await open_page();
    await user().click(screen.getByRole('button', { name: 'استخراج رزومه' }));
    await settle();
    expect(print).not.toHaveBeenCalled();
    await act(async () => {
      // The async form lets promise callbacks run between timers. No load event is sent here, so
      // only passing time can bring the print about.
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(print).toHaveBeenCalledTimes(1);
  });
});

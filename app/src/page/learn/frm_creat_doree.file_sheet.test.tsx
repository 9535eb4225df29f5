/*
 * Checks that the cards of a lesson's file sheet are numbered from 1 in the order the files are
 * read. The whole editor is mounted in new mode, a lesson is put straight into its state, and the
 * sheet is reached by pressing the buttons a user would. The file read is a spy with a fixed
 * answer, and time and element heights are faked.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { _createMapData } from './course_editor.ts';
import { new_doree } from './frm_creat_doree.tsx';

// The lesson's file sheet of the course editor, over the course files the test holds.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's own imports.
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>());
});
vi.mock('../screens/open_screen.ts', () => ({ open_screen: vi.fn(async () => {}) }));

const file = (id_file: number, name_file: string) => ({
  id_file,
  name_file,
  type_file: 'pdf',
  sub_file: 'مالیات',
  zir_sub_file: 'اظهارنامه',
});

beforeEach(() => {
  vi.useFakeTimers();
  // The server's answer: one page of three files.
  const files = [file(11, 'جزوه اول'), file(12, 'جزوه دوم'), file(13, 'جزوه سوم')];
  // Only the read after '0' finds files; a read that continues from a later id gets an empty page,
  // which keeps the three from being listed again.
  vi.mocked(db_app.select_file_page).mockImplementation(async (after) => (after === '0' ? files : []));
  // jsdom lays nothing out: a phone's height for the virtual list, and every card its height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  // Three cards of 120 take 360 of the 640 pixels, so all of them fit in view.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(120);
});

afterEach(() => {
  vi.restoreAllMocks();
  reset_navigation();
  vi.useRealTimers();
});

const tick = async () => {
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
};

async function open_file_sheet() {
  render(<NavigationHost first={() => new_doree({ mode: '1' })} />);
  await settle();
  // Must follow the render: mounting runs `open_editor`, which would empty the lesson list again.
  _createMapData('درس اول', '', '30', '0');
  await user().click(screen.getByRole('button', { name: /انتخاب دروس وفصول دوره/ }));
  await tick();
  await user().click(screen.getByRole('button', { name: 'انتخاب فایل' }));
  await tick();
}

/** The position badge of the card that shows `name`. */
function badge_of(name: string): string {
  // Climbs from the file's name to the nearest `div` with an inline border radius, so that the
  // badge is looked for in that card and not in its neighbours.
  const card = screen.getByText(name).closest('div[style*="border-radius"]');
  return within(card as HTMLElement).getByText(/^# \d+$/).textContent ?? '';
}

describe('the lesson file sheet', () => {
  it.each([
    { name: 'جزوه اول', badge: '# 1' },
    { name: 'جزوه دوم', badge: '# 2' },
    { name: 'جزوه سوم', badge: '# 3' },
  ])('numbers $name as $badge', async ({ name, badge }) => {
    await open_file_sheet();
    expect(badge_of(name)).toBe(badge);
  });
});

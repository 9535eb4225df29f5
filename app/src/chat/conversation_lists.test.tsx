/*
 * Opens the conversation list and the consultation inbox on a navigation host and puts both
 * through the same two tests: one read of the first page per opening, then a second read after a
 * delete. The database functions are spies that answer from `stored`, which the simulated delete
 * empties. `stored` has to be filled before a screen opens, because the opening itself already
 * reads.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../tests/support/screen.ts';
import * as db_app from '../controler/db/db_app.ts';
import type { Row } from '../controler/db/db_base.ts';
import { session, typying_user } from '../controler/help_class.ts';
import { open_screen } from '../page/screens/open_screen.ts';
import { NavigationHost, reset_navigation } from '../widget/navigation.tsx';

// The conversation list and the consultation inbox over spies: the server's pages are the tests' own.
vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  // vi.mock is hoisted above the imports, so the factory loads its helper dynamically; a
  // statically imported one might not be initialised when it runs.
  const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal());
});

const request: Row = {
  id_colection: 7,
  code_colection: '1736660130120345',
  name_track_colection: 'مشاوره',
  mozoo_colection: 'مالیات اجاره ملک',
  from_colection: '9',
  to_colection: '11',
  vaziyat_colection: '0',
  olaviyat_colection: '3.0',
  sub_colection: 'مالیات',
  zir_sub_colection: 'مالیات بر درآمد',
};

/** The server's pages: the request on the first page while it is there, nothing after it. */
let stored: Row[] = [];
const page = async (last: Row | undefined) => (last === undefined ? stored : []);

beforeEach(() => {
  vi.useFakeTimers();
  // A simulated DOM does no layout and reports heights of 0; these fixed values let four rows of
  // 160 fit a container of 640.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(160);
  vi.clearAllMocks();
  session.id_user_app = '2';
  session.type_user_app = '4';
  typying_user();
  stored = [request];
  // `last` is the sixth argument here, after the five filter values, while the inbox's read takes
  // it first.
  vi.mocked(db_app.select_colection_chat_page).mockImplementation((...args) => page(args[5]));
  vi.mocked(db_app.select_moshavere_page).mockImplementation(page);
  // Like the real delete, the conversation row goes only after the messages' statement has come back.
  vi.mocked(db_app.delete_colection_chat).mockImplementation(async () => {
    // A read issued beside the delete would run before this resumes, still get the request and
    // leave the card on screen.
    await Promise.resolve();
    stored = [];
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  reset_navigation();
  vi.useRealTimers();
});

const lists = [
  { name: 'the conversation list', opening: 'home_chat', read: db_app.select_colection_chat_page },
  { name: 'the consultation inbox', opening: 'rep_moshavere', read: db_app.select_moshavere_page },
] as const;

async function open(opening: (typeof lists)[number]['opening']) {
  render(<NavigationHost first={() => <p>dashboard</p>} />);
  await act(() => open_screen(opening));
  await settle();
}

describe.each(lists)('$name', ({ opening, read }) => {
  it('reads its first page once per opening and draws it', async () => {
    await open(opening);
    expect(screen.getByText(request.mozoo_colection as string, { exact: false })).toBeTruthy();
    expect(read).toHaveBeenCalledOnce();
    // `last` is the final argument of both reads, so one check serves both: undefined asks for the
    // first page.
    expect(vi.mocked(read).mock.calls[0]?.at(-1)).toBeUndefined();
  });

  it('reads again from the first page only once the delete is done, and the card goes', async () => {
    await open(opening);
    await user().click(screen.getByRole('button', { name: 'حذف' }));
    await settle();
    await user().click(screen.getByRole('button', { name: 'انجام شود' }));
    await settle();
    expect(db_app.delete_colection_chat).toHaveBeenCalledExactlyOnceWith(request.code_colection);
    // One read comes from the opening, the other from the `finally` behind the delete.
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(request.mozoo_colection as string, { exact: false })).toBeNull();
  });
});

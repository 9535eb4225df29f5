/*
 * Drives `run_opening` and checks what lands on the navigation stack. Before each test a host is
 * rendered with a dashboard as its first screen, so a stack of one means nothing opened and two
 * means the screen was pushed. Time is faked: a spinner moves on only when a test advances the
 * clock, while promises settle through `act` or `flush`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as db_app from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { NavigationHost, overlay_exit_ms, reset_navigation, stack_size } from '../../widget/navigation.tsx';
import { openings, run_opening } from './openings.ts';

// How an opening behaves once its screen has landed, with a stand-in screen as target. The data module's
// operations are replaced by spies so that the test decides when each read finishes or fails; the reads
// themselves are tested against a real database beside the data module.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  // The real module is loaded for its export names and its non-function values. The openings table
  // keeps references to the functions it imported, so the spies have to be in place when that
  // table is built.
  const actual = await importOriginal<Record<string, unknown>>();
  return Object.fromEntries(
    Object.entries(actual).map(([name, value]) => [
      name,
      typeof value === 'function' ? vi.fn(async () => {}) : value,
    ]),
  );
});

const spy = (read: unknown) => vi.mocked(read as () => Promise<void>);

const landed = async () => () => <p>the screen</p>;

/**
 * A promise runs its executor at once, so `finish` and `fail` already hold the real callbacks when
 * the object is returned.
 */
function deferred() {
  let finish = () => {};
  let fail = (_error: Error) => {};
  const promise = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { promise, finish, fail };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  session.id_user_app = '4';
  render(<NavigationHost first={() => <p>dashboard</p>} />);
});

afterEach(() => {
  reset_navigation();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets pending promises (reads, the lazy target) settle. */
async function flush() {
  await act(async () => {});
}

describe('run_opening', () => {
  it('starts the reads, shows the spinner for its seconds, then opens the screen', async () => {
    // The spread keeps the entry's reads and spinner and swaps the target alone; with a null
    // target `run_opening` returns before any read.
    await act(() => run_opening({ ...openings.new_moshavere, target: landed }));
    expect(db_app.select_sub).toHaveBeenCalledOnce();
    expect(db_app.select_zir_sub1).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.queryByText('the screen')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    // The spinner lasts 2 seconds, so 1900 + 100 ms ends it. Its callback still awaits the
    // loader's promise before `push`, which takes a flush, not more time.
    await flush();
    act(() => vi.advanceTimersByTime(overlay_exit_ms));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(stack_size()).toBe(2);
  });

  it('passes the current user to the resume reads', async () => {
    await act(() => run_opening({ ...openings.view_resome, target: landed }));
    for (const read of [
      db_app.select_user_hesabdar,
      db_app.select_tajarob,
      db_app.select_zaban,
      db_app.select_takhasos,
      db_app.select_govahi,
    ])
      expect(read).toHaveBeenCalledExactlyOnceWith('4');
  });

  it('waits for the awaited reads one after the other before it opens the screen', async () => {
    const files = deferred();
    spy(db_app.select_file).mockReturnValueOnce(files.promise);
    // Not awaited here: `running` stays pending until `files.finish()`, so awaiting it would hang
    // the test.
    const running = run_opening({ ...openings.home_page_learn, target: landed });
    await flush();
    expect(db_app.select_my_learn).not.toHaveBeenCalled();
    expect(screen.queryByText('the screen')).toBeNull();
    files.finish();
    await act(() => running);
    expect(db_app.select_my_learn).toHaveBeenCalledOnce();
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it.each([
    {
      name: 'an awaited read fails',
      opening: 'rep_moshavere' as const,
      read: db_app.select_colection_moshavere,
    },
    {
      name: 'the first of two awaited reads fails',
      opening: 'home_page_learn' as const,
      read: db_app.select_file,
    },
  ])('opens nothing and shows nothing when $name', async ({ opening, read }) => {
    spy(read).mockRejectedValueOnce(new Error('server gone'));
    await act(() => run_opening({ ...openings[opening], target: landed }));
    // Longer than the table's longest spinner, 4 seconds, so a late opening would show.
    act(() => vi.advanceTimersByTime(5000));
    expect(stack_size()).toBe(1);
    // For `home_page_learn` this is the second awaited read, which the failure of the first must
    // keep from starting.
    expect(db_app.select_my_learn).not.toHaveBeenCalled();
  });

  it('opens the screen with the old list when a started read fails', async () => {
    spy(db_app.select_news).mockRejectedValueOnce(new Error('server gone'));
    await act(() => run_opening({ ...openings.home_page_akhbar, target: landed }));
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('opens nothing when the screen cannot be loaded', async () => {
    // `run_opening` turns the loader's rejection into null and then pushes nothing, so the call
    // itself still resolves.
    await act(() => run_opening({ target: () => Promise.reject(new Error('chunk missing')) }));
    expect(stack_size()).toBe(1);
  });
});

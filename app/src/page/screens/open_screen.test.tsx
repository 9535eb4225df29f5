import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as db_app from '../../controler/db/db_app.ts';
import { NavigationHost, overlay_exit_ms, reset_navigation, stack_size } from '../../widget/navigation.tsx';
import { lazy_screen, type Opening, open_screen, use_screens } from './open_screen.ts';
import { screens } from './registry.ts';
import type { Screen_name } from './screen_names.ts';

// How an opening behaves, with the registry's own reads and a stand-in screen as target. The data module's
// operations are replaced by spies so that the test decides when each read finishes or fails; the reads
// themselves are tested against a real database beside the data module.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>());
});

/**
 * The cast changes the type only, so that a promise from deferred fits mockReturnValueOnce; the
 * operation must already be a spy.
 */
const spy = (read: unknown) => vi.mocked(read as () => Promise<void>);

/**
 * The argument shows in the text, so a test can see what the target received: '5' gives "the
 * screen 5", and no argument gives "the screen" once trimmed.
 */
const landed = async (arg: string) => () => <p>{`the screen ${arg}`.trim()}</p>;

/** Opens `name` as the registry has it, but landing on a stand-in screen (or on `target`). */
function open_landing(
  name: Screen_name,
  options?: Parameters<typeof open_screen>[1],
  target: Opening['target'] = landed,
) {
  // Only target is swapped. Reads and spinner seconds stay the registry's, so the durations used
  // in the tests below depend on its entries.
  use_screens({ ...screens, [name]: { ...screens[name], target } });
  return open_screen(name, options);
}

/** Opens a stand-in screen whose opening waits for two reads, one after the other. */
function open_after_two_reads() {
  // Replaces the whole entry, leaving no started reads and no spinner, so open_screen's own
  // promise lasts until both reads are back.
  use_screens({
    ...screens,
    home_page_learn: { wait: [db_app.select_file, db_app.select_my_learn], target: landed },
  });
  return open_screen('home_page_learn');
}

/**
 * Gives a promise together with the means to settle it from outside. The executor runs
 * synchronously, so both placeholders are already replaced by the time the object is returned.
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
  // Comes before anything is opened, so that the timeout limiting the spinner is set on the fake
  // clock.
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Failed reads and stopped openings are logged through console.error; the tests that provoke
  // them would otherwise fill the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(<NavigationHost first={() => <p>dashboard</p>} />);
});

afterEach(() => {
  // open_landing leaves its altered table installed in the module, so the real one is put back for
  // the next test.
  use_screens(screens);
  reset_navigation();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets pending promises (reads, the lazy target) settle. */
async function flush() {
  // Runs promise callbacks and the React updates they cause but moves no timer, so a spinner's
  // exit still needs the clock advanced.
  await act(async () => {});
}

describe('open_screen', () => {
  /** The screen is on top and the spinner gone, its exit played. */
  async function landed_on_screen() {
    await flush();
    act(() => vi.advanceTimersByTime(overlay_exit_ms));
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(stack_size()).toBe(2);
  }

  it('starts the reads under the spinner and opens the screen as soon as they are back', async () => {
    const subs = deferred();
    spy(db_app.select_sub).mockReturnValueOnce(subs.promise);
    // With a spinner, open_screen does not wait for spinner_until, so its promise resolves while
    // the spinner is still up and awaiting it here cannot hang.
    await act(() => open_landing('new_moshavere'));
    expect(db_app.select_sub).toHaveBeenCalledOnce();
    expect(db_app.select_zir_sub1).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('the screen')).toBeNull();
    subs.finish();
    await landed_on_screen();
  });

  it("opens the screen after the spinner's seconds when a started read is not back by then", async () => {
    // A promise that never settles, so only the timeout in within can end the wait.
    spy(db_app.select_sub).mockReturnValueOnce(new Promise(() => {}));
    await act(() => open_landing('new_moshavere'));
    // The two steps bracket the limit: at 1900 ms nothing has opened, at 2000 ms the screen has.
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.queryByText('the screen')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    await landed_on_screen();
  });

  it('keeps the spinner while an awaited read is out, past its seconds, and opens at its end', async () => {
    const item = deferred();
    spy(db_app.select_news_one).mockReturnValueOnce(item.promise);
    await act(() => open_landing('view_akhbar', { arg: '5' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The spinner's seconds start counting only after the awaited reads succeed, so 6000 ms with
    // the read still out opens nothing.
    act(() => vi.advanceTimersByTime(6000));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('the screen 5')).toBeNull();
    item.finish();
    await flush();
    act(() => vi.advanceTimersByTime(overlay_exit_ms));
    await flush();
    expect(screen.getByText('the screen 5')).toBeTruthy();
  });

  it.each([
    { opening: 'home_chat' as const, page: db_app.select_colection_chat_page },
    { opening: 'rep_moshavere' as const, page: db_app.select_moshavere_page },
  ])('$opening opens once its first page is back, with no spinner', async ({ opening, page }) => {
    const first_page = deferred();
    spy(page).mockReturnValueOnce(first_page.promise);
    // Not awaited: without a spinner the promise settles only after first_page does, and awaiting
    // it here would never return.
    const running = open_landing(opening);
    await flush();
    expect(page).toHaveBeenCalledOnce();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('the screen')).toBeNull();
    first_page.finish();
    await act(() => running);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('closes the spinner and opens nothing when an awaited read under it fails', async () => {
    const item = deferred();
    spy(db_app.select_news_one).mockReturnValueOnce(item.promise);
    await act(() => open_landing('view_akhbar', { arg: '5' }));
    // The failure is caught and turned into false, which ends the spinner's wait without the
    // screen being pushed.
    item.fail(new Error('server gone'));
    await flush();
    act(() => vi.advanceTimersByTime(overlay_exit_ms));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(stack_size()).toBe(1);
  });

  it('leaves the screen on the back key pressed as soon as it opened from under a spinner', async () => {
    await act(() => open_landing('new_moshavere'));
    await flush();
    expect(screen.getByText('the screen')).toBeTruthy();
    // user-event pauses on timers between actions, so it needs the fake clock to advance. The
    // spinner's exit has not been played at this point, and the key must still reach the screen.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).keyboard('{Escape}');
    expect(stack_size()).toBe(1);
  });

  it('gives its argument to the reads and the target', async () => {
    await act(() => open_landing('view_resome', { arg: '4' }));
    for (const read of [
      db_app.select_user_hesabdar,
      db_app.select_tajarob,
      db_app.select_zaban,
      db_app.select_takhasos,
      db_app.select_govahi,
    ])
      expect(read).toHaveBeenCalledExactlyOnceWith('4');
    act(() => vi.advanceTimersByTime(4000));
    await flush();
    expect(screen.getByText('the screen 4')).toBeTruthy();
  });

  it('waits for the awaited reads one after the other before it opens the screen', async () => {
    const files = deferred();
    spy(db_app.select_file).mockReturnValueOnce(files.promise);
    const running = open_after_two_reads();
    await flush();
    // The second read is called only when the first has resolved, which shows that awaited reads
    // do not run side by side.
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
      open: () => open_landing('rep_moshavere'),
      read: db_app.select_moshavere_page,
    },
    { name: 'the first of two awaited reads fails', open: open_after_two_reads, read: db_app.select_file },
  ])('opens nothing and shows nothing when $name', async ({ open, read }) => {
    spy(read).mockRejectedValueOnce(new Error('server gone'));
    // Awaiting also proves that the opening resolves despite the failure; a rejection would fail
    // the test here.
    await act(() => open());
    act(() => vi.advanceTimersByTime(5000));
    expect(stack_size()).toBe(1);
    // In the two-read case the rejection leaves the loop before the second read is reached.
    expect(db_app.select_my_learn).not.toHaveBeenCalled();
  });

  it('opens the screen with the old list when a started read fails', async () => {
    // Each started read has its own catch, so its failure is logged and neither stops the opening
    // nor holds it up.
    spy(db_app.select_my_learn).mockRejectedValueOnce(new Error('server gone'));
    await act(() => open_landing('home_page_my_learn'));
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('opens nothing when the screen cannot be loaded', async () => {
    // A target that rejects yields null in place of a screen, and open returns before touching the
    // stack.
    await act(() => open_landing('my_profile', {}, () => Promise.reject(new Error('chunk missing'))));
    expect(stack_size()).toBe(1);
  });

  it('replaces the top screen when asked', async () => {
    await act(() => open_landing('my_profile'));
    await act(() => open_landing('new_resome', { replace: true }, async () => () => <p>replaced</p>));
    // Dashboard plus one: the second opening took the place of the first instead of making three.
    expect(stack_size()).toBe(2);
    expect(screen.queryByText('the screen')).toBeNull();
    expect(screen.getByText('replaced')).toBeTruthy();
  });

  it('waits for the registry when asked before the entry point has installed it', async () => {
    // A fresh module without a registry, on a fresh stack.
    vi.resetModules();
    const fresh = await import('./open_screen.ts');
    // Imported after the reset as well, so that this host and the fresh open_screen share one
    // navigation module; the host imported at the top belongs to the earlier copy.
    const { NavigationHost: Fresh_host, stack_size: fresh_size } = await import(
      '../../widget/navigation.tsx'
    );
    render(<Fresh_host first={() => <p>first</p>} />);
    const opening = fresh.open_screen('my_profile');
    await flush();
    expect(fresh_size()).toBe(1);
    // Installing the table resumes the opening that was queued. This entry has neither reads nor
    // spinner, so the screen follows directly.
    fresh.use_screens({ ...screens, my_profile: { target: landed } });
    await act(() => opening);
    expect(fresh_size()).toBe(2);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('does nothing at all for a screen without a target', async () => {
    await act(() => open_landing('new_moshavere', {}, null));
    act(() => vi.advanceTimersByTime(5000));
    // The check for a target comes before any read is started, so a null target leaves the data
    // untouched too.
    expect(db_app.select_sub).not.toHaveBeenCalled();
    expect(stack_size()).toBe(1);
  });
});

describe('lazy_screen', () => {
  // One export of each kind that lazy_screen's types must tell apart: a screen without properties,
  // one that needs a text property, and a value that is no screen.
  const module = async () => ({
    plain: () => <p>plain</p>,
    with_mode: ({ mode }: { mode: string }) => <p>{mode}</p>,
    count: 3,
  });

  it('names only screens of the module', () => {
    // @ts-expect-error: no such export
    lazy_screen(module, 'missing');
    // @ts-expect-error: not a screen
    lazy_screen(module, 'count');
    // @ts-expect-error: this screen needs its property
    lazy_screen(module, 'with_mode');
    // @ts-expect-error: a property the screen does not take
    lazy_screen(module, 'with_mode', 'id');
  });

  it.each([
    { name: 'a screen without properties', target: lazy_screen(module, 'plain'), shows: 'plain' },
    {
      name: 'a screen given the argument',
      target: lazy_screen(module, 'with_mode', 'mode'),
      shows: 'mode 2',
    },
  ])('loads $name', async ({ target, shows }) => {
    // With prop 'mode' the argument becomes that property, so 'mode 2' is what the screen shows;
    // the plain screen is returned as it is and the argument goes unused.
    await act(() => open_landing('new_doree', { arg: 'mode 2' }, target));
    expect(screen.getByText(shows)).toBeTruthy();
  });
});

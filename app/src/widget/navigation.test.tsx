/*
 * Drives the navigation stack through its functions, the Escape key and the browser's back, and
 * checks which screens are in view, how deep the stack is and what the history holds. The clock is
 * fake, so overlays on their way out and pending history moves finish only when a test advances
 * it. The browser history is shared by the tests, which is why moves are left to land between
 * them.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, user } from '../../../tests/support/screen.ts';
import { appbar_home_page } from './appbar.tsx';
import { dialog_1 } from './dialog.tsx';
import {
  NavigationHost,
  overlay_exit_ms,
  pop,
  push,
  replace,
  type Screen,
  stack_size,
} from './navigation.tsx';
import { Search_menu } from './search_menu.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // A history move still under way lands before the next test takes the history over.
  act(() => vi.advanceTimersByTime(1));
  // Comes last, since the advance above works only on the fake clock.
  vi.useRealTimers();
});

/**
 * Shows its state in its text: "count 1" after a click means the instance was kept, "count 0" a
 * new one.
 */
function Counter_screen() {
  const [n, set_n] = useState(0);
  return (
    <button type="button" onClick={() => set_n(n + 1)}>
      count {n}
    </button>
  );
}

function Dashboard() {
  return <div>dashboard</div>;
}

function Inner() {
  return <div>{appbar_home_page('تازه ها ', Dashboard)}</div>;
}

/**
 * Covered screens stay in the document, inside an entry with display "none", so a plain text query
 * would find them too. This leaves those out, as well as elements that have child elements, and
 * gives the remaining texts in document order.
 */
function visible_texts(): string[] {
  return screen.queryAllByText(/./, { ignore: 'script, style' }).flatMap((element) => {
    const hidden = element.closest('[data-nav-entry]') as HTMLElement | null;
    return hidden?.style.display === 'none' || element.children.length > 0 ? [] : [element.textContent ?? ''];
  });
}

describe('navigation stack', () => {
  it('keeps a covered screen and its state; popping shows it as it was', async () => {
    render(<NavigationHost first={Counter_screen} />);
    const u = user();
    await u.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => {
      push(Dashboard);
    });
    expect(visible_texts()).toEqual(['dashboard']);
    act(() => pop());
    expect(visible_texts()).toEqual(['count 1']);
  });

  it('pushes a new instance each time, even of the same screen', async () => {
    render(<NavigationHost first={Dashboard} />);
    act(() => {
      push(Counter_screen);
    });
    // Raises the lower counter to 1, so that the "count 0" seen after the next push can only come
    // from a second instance.
    await user().click(screen.getByRole('button', { name: 'count 0' }));
    act(() => {
      push(Counter_screen);
    });
    expect(visible_texts()).toEqual(['count 0']);
    expect(stack_size()).toBe(3);
  });

  it('replace swaps the top screen and leaves the one under it', () => {
    render(<NavigationHost first={Dashboard} />);
    // Both calls run before React renders again, so replace has to act on the screen just pushed,
    // not on the last one rendered.
    act(() => {
      push(Counter_screen);
      replace(Inner);
    });
    expect(stack_size()).toBe(2);
    act(() => pop());
    expect(visible_texts()).toEqual(['dashboard']);
  });

  it('never pops the last screen', () => {
    render(<NavigationHost first={Dashboard} />);
    act(() => pop());
    expect(stack_size()).toBe(1);
    expect(visible_texts()).toEqual(['dashboard']);
  });

  it('pops a screen with the back key (Escape)', async () => {
    render(<NavigationHost first={Dashboard} />);
    act(() => {
      push(Counter_screen);
    });
    await user().keyboard('{Escape}');
    expect(stack_size()).toBe(1);
  });

  it('shows an overlay over the screen under it, which stays in view', () => {
    render(<NavigationHost first={Dashboard} />);
    act(() => {
      push(() => <div>sheet</div>, { overlay: true });
    });
    expect(visible_texts()).toEqual(['dashboard', 'sheet']);
    act(() => pop());
    // The popped overlay stays in the document for its exit time; without the advance its text
    // would still be found.
    act(() => vi.advanceTimersByTime(overlay_exit_ms));
    expect(visible_texts()).toEqual(['dashboard']);
  });
});

/** The system's back (the phone's back gesture): the history goes back one entry and the page hears it. */
async function system_back(): Promise<void> {
  // Listens before going back, so that the event cannot be missed. The history needs an entry to
  // go back to: without one no popstate comes and the wait below never ends.
  const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  history.back();
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
    await heard;
  });
}

/** Lets a history move of the app's own land. */
async function history_settles(): Promise<void> {
  // Waits for no popstate, unlike system_back, so it may also be called when no move is pending.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
}

/** Shows the stack, once a history move that an earlier stack left under way has landed. */
async function show(first: Screen): Promise<void> {
  render(<NavigationHost first={first} />);
  await history_settles();
}

function Form_with_menu() {
  return <Search_menu entries={['تهران', 'شیراز']} value="" caption="استان" on_choose={() => {}} />;
}

describe('the system back', () => {
  it('closes the open dialog, then pops the screen, as Escape does', async () => {
    await show(Dashboard);
    act(() => {
      push(Counter_screen);
    });
    act(() => dialog_1(null, 'info', () => {}, 'عنوان', 'متن', '#1B5E20'));
    await system_back();
    // The stack was three deep with the dialog. The dialog is off the stack at once, while its
    // element goes only after the exit time.
    expect(stack_size()).toBe(2);
    act(() => vi.advanceTimersByTime(overlay_exit_ms));
    expect(screen.queryByRole('dialog')).toBeNull();
    await system_back();
    expect(stack_size()).toBe(1);
    expect(visible_texts()).toEqual(['dashboard']);
  });

  it('closes the open dialog with Escape even when the focus fell back to the page', async () => {
    await show(Dashboard);
    act(() => dialog_1(null, 'info', () => {}, 'عنوان', 'متن', '#1B5E20'));
    expect(stack_size()).toBe(2);
    // With nothing focused the key press goes to the body, where a listener on the dialog's own
    // element would not hear it.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    await user().keyboard('{Escape}');
    expect(stack_size()).toBe(1);
  });

  it('keeps one history entry of its own however deep the stack, and none on the first screen', async () => {
    await show(Dashboard);
    act(() => {
      push(Counter_screen);
    });
    // Taken after the first push, which has already added the app's entry; the two pushes that
    // follow must leave the count as it is.
    const entries = history.length;
    act(() => {
      push(Inner);
      push(Counter_screen);
    });
    expect(history.length).toBe(entries);
    // Dashboard, counter, Inner and counter make four entries, so three presses lead back to the
    // first screen.
    await user().keyboard('{Escape}');
    await user().keyboard('{Escape}');
    await user().keyboard('{Escape}');
    await history_settles();
    expect(stack_size()).toBe(1);
    // A null state marks the entry the page began with; the app's own entry carries a state, as
    // the last check shows.
    expect(history.state).toBeNull();
    // Back on the first screen the entry is gone: the next back leaves the app.
    act(() => {
      push(Counter_screen);
    });
    expect(history.state).not.toBeNull();
  });

  it('pops a screen even while a field of it has the focus', async () => {
    await show(Dashboard);
    act(() => {
      push(() => <input aria-label="نام" />);
    });
    screen.getByRole('textbox', { name: 'نام' }).focus();
    await system_back();
    expect(stack_size()).toBe(1);
  });

  it('closes an open menu and leaves its screen', async () => {
    await show(Dashboard);
    act(() => {
      push(Form_with_menu);
    });
    await user().click(screen.getByRole('button', { name: 'استان' }));
    expect(screen.getByRole('listbox', { name: 'استان' })).toBeTruthy();
    await system_back();
    play_transitions();
    expect(screen.queryByRole('listbox', { name: 'استان' })).toBeNull();
    // Dashboard and form are both still there: the one back was spent on the menu.
    expect(stack_size()).toBe(2);
  });
});

/**
 * Its arrow leads to the same screen again, so only the depth of the stack tells a push from a
 * pop.
 */
function Feature_home() {
  return appbar_home_page('آموزش', Feature_home);
}

describe('title bar', () => {
  it('pushes a new target screen on every tap of the arrow, never popping', async () => {
    render(<NavigationHost first={Feature_home} />);
    const u = user();
    await u.click(screen.getByRole('button', { name: 'بازگشت' }));
    await u.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(stack_size()).toBe(3);
    // Each tap made a new instance: the first one is still there under the two.
    act(() => pop());
    act(() => pop());
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    expect(stack_size()).toBe(1);
  });

  it('shows the title and today in the Persian long form', () => {
    // Months count from 0, so this is 20 March 2024, the first day of the Persian year 1403. Ten
    // in the morning local time keeps the date the same in whichever zone the test runs.
    vi.setSystemTime(new Date(2024, 2, 20, 10));
    render(<Inner />);
    // The title is passed with a space at its end, which the text query trims before comparing.
    expect(screen.getByText('تازه ها')).toBeTruthy();
    expect(screen.getByText('چهار شنبه 1 فروردین 1403')).toBeTruthy();
  });
});

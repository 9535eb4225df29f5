/*
 * Drives the message dialogs, the timed spinner and the wait notice on a navigation stack with
 * "home" at the bottom. A stack size of 1 therefore means that only home is left. Time is fake:
 * the tests move the spinner's clock by hand and call `play_transitions` before they check what is
 * on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, user } from '../../../tests/support/screen.ts';
import { dialog_1, dialog_2 } from './dialog.tsx';
import { AutoClosingDialog } from './dialog_time.tsx';
import { NavigationHost, pop, push, stack_size } from './navigation.tsx';
import { please_waite } from './pls_wait.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  render(<NavigationHost first={() => <p>home</p>} />);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A closing dialog stays mounted while its exit plays, so call `play_transitions` before trusting
 * a false here.
 */
function dialog_open(): boolean {
  return screen.queryByRole('dialog') !== null;
}

/** Where a touch outside lands: the dialog's own backdrop area around the paper. */
function outside(): HTMLElement {
  // The click has to land on the container itself, since one on the paper inside it does not count
  // as outside. The check also turns a missing dialog into a clear failure.
  const container = document.querySelector('.MuiDialog-container');
  if (!(container instanceof HTMLElement)) throw new Error('no dialog on screen');
  return container;
}

describe('message dialogs', () => {
  it('dialog_1 runs its action once, after closing, even when pressed twice', async () => {
    const seen: number[] = [];
    dialog_1_with(() => seen.push(stack_size()));
    const button = screen.getByRole('button', { name: 'تایید' });
    const u = user();
    // Three presses in all, counting the click below. The first closes the entry; for the others
    // `close_entry` answers false, so the action is skipped and `seen` keeps one item.
    await u.dblClick(button);
    await u.click(button);
    // The action saw the stack without the dialog: it acts from the screen underneath.
    expect(seen).toEqual([1]);
    play_transitions();
    expect(dialog_open()).toBe(false);
  });

  it.each([
    { name: 'back key', close: async () => user().keyboard('{Escape}') },
    { name: 'touch outside', close: async () => user().click(outside()) },
  ])('dialog_1 closed by $name runs nothing', async ({ close }) => {
    const action = vi.fn();
    // With the form the stack is home, form, dialog: 3 entries. Closing just the dialog leaves 2;
    // a close that also took the form would leave 1.
    act(() => {
      push(() => <p>form</p>);
    });
    dialog_1_with(action);
    await close();
    play_transitions();
    expect(action).not.toHaveBeenCalled();
    expect(dialog_open()).toBe(false);
    // Only the dialog went; the screen that opened it is still there.
    expect(stack_size()).toBe(2);
    expect(screen.getByText('form')).toBeTruthy();
  });

  it.each([
    { name: 'confirm', button: 'انجام شود', want: ['confirm'] },
    { name: 'cancel', button: 'منصرف شدم', want: ['cancel'] },
  ])('dialog_2 runs only the $name action', async ({ button, want }) => {
    // Both actions write to one list, so comparing the whole list also shows that the other one
    // stayed silent.
    const ran: string[] = [];
    act(() =>
      dialog_2(
        null,
        'warning',
        () => ran.push('confirm'),
        'حذف',
        'حذف شود؟',
        '#1B5E20',
        '#B71C1C',
        () => ran.push('cancel'),
      ),
    );
    play_transitions();
    await user().click(screen.getByRole('button', { name: button }));
    expect(ran).toEqual(want);
  });

  it('an action that opens a screen puts it where the dialog was', async () => {
    // The dialog leaves before the action pushes, so the size goes 2, 1, 2. Pushing first would
    // put the new screen above the dialog.
    dialog_1_with(() => push(() => <p>next</p>));
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    play_transitions();
    expect(stack_size()).toBe(2);
    expect(screen.getByText('next')).toBeTruthy();
  });
});

/**
 * Fails at once if the dialog never appears, so a test that expects nothing to run cannot pass on
 * an empty screen.
 */
function dialog_1_with(action: () => unknown) {
  act(() => dialog_1(null, 'success', action, 'بررسی اطلاعات', 'ثبت گردید', '#1B5E20'));
  play_transitions();
  expect(screen.getByText('بررسی اطلاعات')).toBeTruthy();
}

describe('AutoClosingDialog', () => {
  it('closes after the given seconds and only then runs its action, once', () => {
    const seen: { open: boolean; size: number }[] = [];
    act(() => AutoClosingDialog(2, () => seen.push({ open: stack_size() > 1, size: stack_size() })));
    // Two seconds are 2000 ms: at 1999 the spinner still turns, and the next millisecond fires the
    // timer. The recorded size of 1 shows that the entry closed before the action ran.
    act(() => vi.advanceTimersByTime(1999));
    expect(seen).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(seen).toEqual([{ open: false, size: 1 }]);
    act(() => vi.advanceTimersByTime(10_000));
    expect(seen).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    { name: 'popped', remove: () => act(() => pop()) },
    { name: 'closed with the back key', remove: () => user().keyboard('{Escape}') },
  ])('removed before its time ($name) runs nothing', async ({ remove }) => {
    const action = vi.fn();
    act(() => AutoClosingDialog(2, action));
    // Removed at 1000 of its 2000 ms; the 5000 that follow run well past the moment the action
    // would have come.
    act(() => vi.advanceTimersByTime(1000));
    await remove();
    act(() => vi.advanceTimersByTime(5000));
    expect(action).not.toHaveBeenCalled();
    expect(stack_size()).toBe(1);
  });

  it('stays when touched outside', async () => {
    const action = vi.fn();
    act(() => AutoClosingDialog(3, action));
    // The touch comes early in a 3000 ms wait, so a size of 2 afterwards means the touch was
    // ignored, not that time is left over. The later 3000 ms carry the clock past the end.
    act(() => vi.advanceTimersByTime(300));
    await user().click(outside());
    expect(stack_size()).toBe(2);
    act(() => vi.advanceTimersByTime(3000));
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('please_waite', () => {
  it('stays when touched outside and closes with the back key', async () => {
    act(() => {
      please_waite(null);
    });
    play_transitions();
    const u = user();
    await u.click(outside());
    // Lets any exit the touch might have started finish, so that the text found next belongs to a
    // notice that is still open.
    play_transitions();
    expect(screen.getByText(/لطفا تا انتهای عملیات صبور باشید/)).toBeTruthy();
    expect(stack_size()).toBe(2);
    await u.keyboard('{Escape}');
    play_transitions();
    expect(stack_size()).toBe(1);
    expect(screen.queryByText(/لطفا تا انتهای عملیات صبور باشید/)).toBeNull();
  });

  it('is closed by its caller, and closing it twice leaves the screen under it', () => {
    let close = () => {};
    act(() => {
      close = please_waite(null);
    });
    act(() => close());
    // By now the notice is off the stack. A closer that simply popped the top entry would be
    // aiming at home, which must survive.
    act(() => close());
    play_transitions();
    expect(stack_size()).toBe(1);
    expect(screen.getByText('home')).toBeTruthy();
  });
});

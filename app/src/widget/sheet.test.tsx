/*
 * Opens both bottom sheets over a small home screen and checks their content, the ways they close
 * and how they move with the on-screen keyboard, then checks the notices on their own host. Timers
 * are faked throughout: `play_transitions` is called after a sheet opens or closes, and the notice
 * tests step the clock themselves to either side of the three seconds.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, user } from '../../../tests/support/screen.ts';
import { btn_sheet_me } from './btn_sheet.tsx';
import { button_sheet_me } from './button_sheet.tsx';
import { NavigationHost, stack_size } from './navigation.tsx';
import { NoticeHost, notice_error, notice_success } from './notice.tsx';
import { text_fild_me_4 } from './text_widget.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the viewport that the keyboard test puts on `window`, so that it does not reach later
  // tests. Where none was set this does nothing.
  Reflect.deleteProperty(window, 'visualViewport');
});

const sheets = [
  { name: 'btn_sheet_me', open: btn_sheet_me },
  { name: 'button_sheet_me', open: button_sheet_me },
];

/**
 * The host has to be rendered first, because a sheet is pushed onto its stack. The content is a
 * text field, which gives the tests a textbox to look for.
 */
function open_sheet(open: (typeof sheets)[number]['open']) {
  render(<NavigationHost first={() => <p>home</p>} />);
  act(() =>
    open(
      null,
      'بخش رزومه',
      'در این بخش شما میتوانید رزومه خود را تکمیل کنید',
      text_fild_me_4(() => {}, 0, 'نام', '', 'text', null, true, false),
    ),
  );
  play_transitions();
}

describe.each(sheets)('$name', ({ open }) => {
  it('shows title, subtitle and content over the screen under it', () => {
    open_sheet(open);
    const sheet = screen.getByRole('dialog', { name: 'بخش رزومه' });
    expect(sheet.textContent).toContain('در این بخش شما میتوانید رزومه خود را تکمیل کنید');
    expect(screen.getByRole('textbox')).toBeTruthy();
    // The home screen and the sheet: the sheet lies over the home screen and does not replace it.
    expect(stack_size()).toBe(2);
  });

  it.each([
    {
      how: 'a touch above it',
      // The backdrop is looked up when the case runs, not when this table is built, as it exists
      // only once a sheet is open.
      close: () => user().click(document.querySelector('.MuiBackdrop-root') as HTMLElement),
    },
    { how: 'the back key', close: () => user().keyboard('{Escape}') },
  ])('closes on $how', async ({ close }) => {
    open_sheet(open);
    await close();
    play_transitions();
    expect(stack_size()).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('keyboard', () => {
  it('lifts an open sheet above the on-screen keyboard and lowers it when the keyboard goes', () => {
    // A real `EventTarget`, so that listeners can be added and `resize` sent by hand. It is
    // installed before the sheet opens and starts at full height, which means no keyboard.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Must be configurable, or the clean-up after the test could not delete it.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    open_sheet(button_sheet_me);
    const sheet = screen.getByRole('dialog', { name: 'بخش رزومه' });
    expect(sheet.style.bottom).toBe('0px');
    act(() => {
      // The keyboard takes the missing 300 pixels, and the sheet's bottom edge rises by the same
      // amount. The height is set before the event because the event itself carries no size.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(sheet.style.bottom).toBe('300px');
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(sheet.style.bottom).toBe('0px');
  });
});

describe('notices', () => {
  it.each([
    { kind: 'success', show: notice_success, colour: 'rgb(40, 167, 69)' },
    { kind: 'error', show: notice_error, colour: 'rgb(220, 53, 69)' },
  ])('a $kind notice shows its title and text for about three seconds', ({ show, colour }) => {
    render(<NoticeHost />);
    act(() => show('بررسی کد احراز', 'کد احراز صحیح نمیباشید'));
    const notice = screen.getByRole('status');
    expect(notice.textContent).toContain('بررسی کد احراز');
    expect(notice.textContent).toContain('کد احراز صحیح نمیباشید');
    expect(notice.style.background).toBe(colour);
    // Steps to 2900 ms, where the notice still shows, and then to 3100 ms, where it is gone, so
    // its end lies between the two.
    act(() => vi.advanceTimersByTime(2900));
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a newer notice replaces the one shown and gets its own three seconds', () => {
    render(<NoticeHost />);
    act(() => notice_success('ثبت اطلاعات', 'اول'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => notice_error('ثبت اطلاعات', 'دوم'));
    // One notice only, its title and text joined without a space.
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['ثبت اطلاعاتدوم']);
    // Now 4000 ms after the first notice and 2000 ms after the second. Had the first one's timer
    // still counted, it would have closed the second at 3000 ms.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('status').textContent).toContain('دوم');
  });
});

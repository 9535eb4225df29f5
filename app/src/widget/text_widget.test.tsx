/*
 * Drives the field builders through the rendered inputs, by typing, pasting and deleting, and
 * checks what ends up in the input, in the change callback and in the controller. An edit passes
 * through digit conversion and the length cut, then is stored in the field's own state or in a
 * controller, and is reported only if the stored text changed. Each test makes its own callback or
 * controller, so no text carries over between them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../../tests/support/screen.ts';
import {
  TextController,
  text_fild_1,
  text_fild_me_4,
  text_fild_me_5,
  text_fild_me_multi_line,
} from './text_widget.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a controller the text sits in the field's own state, so these tests can see it only
 * through the input and the callback.
 */
function mobile_field(on_change: (text: string) => void) {
  return text_fild_me_4(on_change, 11, 'شماره موبایل', '09xxxxxxxxx', 'number', null, true, false);
}

describe('length limit and digits', () => {
  // The Arabic-Indic row has twelve digits and so meets the limit of 11 as well; the Persian row
  // has exactly eleven and only tests conversion.
  it.each([
    { name: 'a twelfth typed digit is refused', input: '091234567890', want: '09123456789' },
    { name: 'Persian digits count as Latin ones', input: '۰۹۱۲۳۴۵۶۷۸۹', want: '09123456789' },
    { name: 'Arabic-Indic digits count as Latin ones', input: '٠٩١٢٣٤٥٦٧٨٩٩', want: '09123456789' },
    { name: 'mixed scripts in one number', input: '09۱۲٣4', want: '091234' },
  ])('typing: $name', async ({ input, want }) => {
    const on_change = vi.fn();
    render(mobile_field(on_change));
    await user().type(screen.getByRole('textbox'), input);
    expect(screen.getByRole('textbox')).toHaveProperty('value', want);
    // A refused twelfth digit makes no call of its own, so the last call still carries the eleven
    // kept digits.
    expect(on_change).toHaveBeenLastCalledWith(want);
  });

  it.each([
    { name: 'a long paste is cut at the limit', paste: '0912345678901234', want: '09123456789' },
    {
      name: 'a pasted Persian number is cut after turning Latin',
      paste: '۰۹۱۲۳۴۵۶۷۸۹۰۰',
      want: '09123456789',
    },
  ])('pasting: $name', async ({ paste, want }) => {
    const on_change = vi.fn();
    render(mobile_field(on_change));
    const u = user();
    // Paste goes to the focused element, so the click has to come first.
    await u.click(screen.getByRole('textbox'));
    await u.paste(paste);
    expect(screen.getByRole('textbox')).toHaveProperty('value', want);
    expect(on_change).toHaveBeenLastCalledWith(want);
  });

  // Only the `number` keyboard converts digits; a `text` field passes them on untouched.
  it('keeps Persian digits of a text field as typed', async () => {
    const on_change = vi.fn();
    render(text_fild_me_4(on_change, 20, 'نام', '', 'text', null, true, false));
    await user().type(screen.getByRole('textbox'), 'کوچه ۱۲');
    expect(on_change).toHaveBeenLastCalledWith('کوچه ۱۲');
  });

  it('lays number fields out left to right and text fields right to left', () => {
    render(
      <>
        {mobile_field(() => {})}
        {text_fild_me_4(() => {}, 20, 'نام', '', 'text', null, true, false)}
      </>,
    );
    const [number, text] = screen.getAllByRole('textbox');
    expect(number?.getAttribute('dir')).toBe('ltr');
    expect(number?.getAttribute('inputmode')).toBe('numeric');
    expect(text?.getAttribute('dir')).toBe('rtl');
  });
});

describe('change callback', () => {
  it('receives the whole text after every edit, down to empty', async () => {
    const on_change = vi.fn();
    // A maximum of 0 means no limit, so nothing here is cut.
    render(text_fild_me_4(on_change, 0, 'نام', '', 'text', null, true, false));
    const u = user();
    const field = screen.getByRole('textbox');
    await u.type(field, 'علی');
    await u.type(field, '{Backspace}{Backspace}{Backspace}');
    // Three letters and three deletions give six calls, the last with an empty string.
    expect(on_change.mock.calls.map(([text]) => text)).toEqual(['ع', 'عل', 'علی', 'عل', 'ع', '']);
  });

  // With a limit of 2, the third digit leaves the text at `12`, equal to the stored value, so the
  // callback is skipped.
  it('is not called when an edit beyond the limit changes nothing', async () => {
    const on_change = vi.fn();
    render(text_fild_me_4(on_change, 2, 'کد', '', 'number', null, true, false));
    await user().type(screen.getByRole('textbox'), '123');
    expect(on_change.mock.calls.map(([text]) => text)).toEqual(['1', '12']);
  });
});

describe('controllers', () => {
  it('text_fild_me_5 shows a preset text, writes edits back and follows a clear', async () => {
    const controller = new TextController('021');
    const on_change = vi.fn();
    render(text_fild_me_5(on_change, 11, 'تلفن', '', 'number', null, false, false, controller));
    const field = screen.getByRole('textbox');
    expect(field).toHaveProperty('value', '021');
    // Typing continues after the preset: `021` plus two converted digits gives `02155`.
    await user().type(field, '۵۵');
    expect(controller.text).toBe('02155');
    expect(on_change).toHaveBeenLastCalledWith('02155');
    // The clear comes from outside any input event, so `act` flushes the re-render the
    // controller's listeners trigger before the next check.
    act(() => controller.clear());
    expect(field).toHaveProperty('value', '');
    // The label row is always shown for this field.
    expect(screen.getByText('تلفن')).toBeTruthy();
  });

  it('a field without controller starts empty on a new screen; one with a controller keeps its text', async () => {
    const controller = new TextController();
    const form = () => (
      <>
        {text_fild_me_4(() => {}, 0, 'نام', '', 'text', null, true, false)}
        {text_fild_me_multi_line(() => {}, 'آدرس', '', 'text', null, false, 3, controller)}
      </>
    );
    const first = render(form());
    const u = user();
    const [name, address] = screen.getAllByRole('textbox');
    await u.type(name as HTMLElement, 'رضا');
    await u.type(address as HTMLElement, 'تهران');
    // The same components at the same positions keep their state, so even the field without a
    // controller holds its text here.
    first.rerender(form());
    expect(screen.getAllByRole('textbox').map((field) => (field as HTMLInputElement).value)).toEqual([
      'رضا',
      'تهران',
    ]);
    // Unmounting discards the first field's state, while the controller, created outside the form,
    // survives into the next render.
    first.unmount();
    render(form());
    expect(screen.getAllByRole('textbox').map((field) => (field as HTMLInputElement).value)).toEqual([
      '',
      'تهران',
    ]);
  });

  it('text_fild_1 stops the verification code at four digits', async () => {
    const controller = new TextController();
    render(text_fild_1('کد احراز ', 'کد احراز پیامک شده را اینجا وارد کنید', controller, 4, 'number'));
    await user().type(screen.getByRole('textbox'), '۱۲۳۴۵');
    // This builder takes no change callback, so the controller is where the result is read.
    expect(controller.text).toBe('1234');
  });
});

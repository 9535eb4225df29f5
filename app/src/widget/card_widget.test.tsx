/*
 * Renders the card, button and drop-down builders and checks what a user sees or triggers. The
 * builders are plain functions that return elements, so their results go straight to `render`.
 * Pictures are checked through their `src`, taps through a mock callback, and the drop-down
 * through both its callback and the text it shows.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { btn_me_1, btn_me2 } from './button.tsx';
import { card_home_page, card_new_kala, cover_list_setting } from './card_widget.tsx';
import { combo_box_3 } from './combo_box.tsx';

describe('cover_list_setting', () => {
  it('shows the logo in place of a picture that cannot be loaded, and keeps the title', () => {
    const { container } = render(cover_list_setting('تنظیمات', 'missing.png'));
    const picture = container.querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe('assets/images/missing.png');
    // The load failure is sent by hand: the image component records the wanted path as failed, and
    // its next render switches `src` to the logo.
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).toBe('assets/images/logo.png');
    // The logo failing too must not loop.
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).toBe('assets/images/logo.png');
    expect(screen.getByText('تنظیمات')).toBeTruthy();
  });
});

describe('taps', () => {
  it.each([
    { name: 'btn_me_1', build: (tap: () => void) => btn_me_1('بررسی کن', tap, '#000000'), label: 'بررسی کن' },
    { name: 'btn_me2', build: (tap: () => void) => btn_me2('ثبت', 200, 40, tap, null, 15), label: 'ثبت' },
    {
      name: 'card_new_kala',
      // The button's name joins title and subtitle, so a pattern matches the title alone.
      build: (tap: () => void) => card_new_kala('تلفن', 'شماره ثابت', '#616161', tap),
      label: /تلفن/,
    },
    {
      name: 'card_home_page',
      build: (tap: () => void) =>
        card_home_page(
          null,
          ' حسابداران تابورگ',
          '',
          '#E3F2FD',
          'quiz.png',
          '#000',
          '#000',
          false,
          true,
          tap,
        ),
      label: /حسابداران تابورگ/,
    },
  ])('$name runs its action on a tap', async ({ build, label }) => {
    const tap = vi.fn();
    render(build(tap));
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(tap).toHaveBeenCalledOnce();
  });
});

describe('combo_box_3', () => {
  it('reports the pick and shows the value the screen stored', async () => {
    const on_change = vi.fn();
    // The empty value adds no option of its own, leaving just the two choices in the list.
    const view = render(combo_box_3(' جنسیت', null, false, true, ['آقا', 'خانم'], on_change, ''));
    const u = userEvent.setup();
    await u.click(screen.getByRole('combobox'));
    await u.click(screen.getByRole('option', { name: 'خانم' }));
    expect(on_change).toHaveBeenCalledWith('خانم');
    // The drop-down keeps no pick itself, so the test plays the screen's part and passes the
    // stored value back in.
    view.rerender(combo_box_3(' جنسیت', null, false, true, ['آقا', 'خانم'], on_change, 'خانم'));
    expect(screen.getByRole('combobox').textContent).toBe('خانم');
  });
});

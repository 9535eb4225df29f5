/*
 * Opens the Jalali picker through a navigation host and checks that the calendar's controls have
 * Persian names and run right to left. A press on the opener pushes the picker onto the stack, the
 * host draws it as a dialog, and the queries then search inside that dialog.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../tests/support/screen.ts';
import { jalali_date_picker } from './date_picker.tsx';
import { NavigationHost, reset_navigation } from './navigation.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The tests end with the picker still open, so its entry is dropped here, while the timers are
  // still fake.
  reset_navigation();
  vi.useRealTimers();
});

/**
 * Months count from 0, so this is 20 March 2024, the first day of 1403. No day is picked, hence
 * the discarded promise.
 */
function Opener() {
  return (
    <button type="button" onClick={() => void jalali_date_picker(new Date(2024, 2, 20))}>
      تاریخ
    </button>
  );
}

async function open_picker() {
  render(<NavigationHost first={Opener} />);
  await settle();
  await user().click(screen.getByRole('button', { name: 'تاریخ' }));
  await settle();
  return screen.getByRole('dialog');
}

describe('jalali_date_picker', () => {
  it.each([
    { name: 'the previous month', control: 'ماه گذشته' },
    { name: 'the next month', control: 'ماه آینده' },
    { name: 'the switch to the year view', control: 'نمای تقویم باز است، رفتن به نمای سال' },
  ])('names $name in Persian', async ({ control }) => {
    const dialog = await open_picker();
    expect(within(dialog).getByRole('button', { name: control })).toBeTruthy();
  });

  it('lays its month arrows out right to left, pointing away from each other', async () => {
    const dialog = await open_picker();
    const previous = within(dialog).getByRole('button', { name: 'ماه گذشته' });
    const next = within(dialog).getByRole('button', { name: 'ماه آینده' });
    // In a right-to-left row the first button stands at the right: previous at the right pointing right.
    expect(previous.closest('[dir="rtl"]')).not.toBeNull();
    // The result is a bit mask: `next` after `previous` sets FOLLOWING (4), and 4 & 4 is truthy;
    // the reverse order sets PRECEDING (2), and 2 & 4 is 0.
    expect(previous.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(previous.querySelector('[data-testid="ArrowRightIcon"]')).not.toBeNull();
    expect(next.querySelector('[data-testid="ArrowLeftIcon"]')).not.toBeNull();
  });

  it('names the switch back once the year view is open', async () => {
    const dialog = await open_picker();
    await user().click(within(dialog).getByRole('button', { name: 'نمای تقویم باز است، رفتن به نمای سال' }));
    await settle();
    expect(within(dialog).getByRole('button', { name: 'نمای سال باز است، رفتن به نمای تقویم' })).toBeTruthy();
  });
});

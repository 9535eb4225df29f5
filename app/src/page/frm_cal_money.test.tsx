import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../tests/support/screen.ts';
import { NavigationHost, reset_navigation } from '../widget/navigation.tsx';
import { cal_money } from './frm_cal_money.tsx';

vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>());
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

describe('cal_money', () => {
  it('takes at most 11 characters an input and always shows the fixed amounts', async () => {
    render(<NavigationHost first={cal_money} />);
    await settle();
    const inputs = screen.getAllByRole('textbox');
    expect(inputs).toHaveLength(8);
    await user().type(inputs[0] as HTMLElement, '1234567890123');
    expect((inputs[0] as HTMLInputElement).value).toBe('12345678901');
    expect(document.body.textContent).toContain('۷۵/۰۰۰ تومان');
    expect(document.body.textContent).toContain('۱/۸۹۰/۰۰۰ تومان');
  });
});

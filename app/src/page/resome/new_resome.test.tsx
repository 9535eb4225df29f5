/*
 * Drives the membership step of the resume editor through its dialogs, with the data operations
 * replaced by spies. `tap_membership` puts a user in the shared list, opens the editor and taps
 * the tile; each test then confirms or closes the dialog and checks which writes were called.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { new_resome } from './new_resome.tsx';

// The editor alone: data operations are spies and `list_user` is the array the mock exports.
const lists = vi.hoisted(() => ({ list_user: [] as Record<string, unknown>[] }));
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal<Record<string, unknown>>(), lists);
});

beforeEach(() => {
  vi.useFakeTimers();
  session.id_user_app = '12';
  // Emptied in place, because the mocked module exports this very array; assigning a new one would
  // leave the screen reading the old entries.
  lists.list_user.length = 0;
  for (const operation of Object.values(db_app)) if (vi.isMockFunction(operation)) operation.mockClear();
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

async function tap_membership(type_h_1: number) {
  // Must come before the render, since the editor takes the membership flag once, when it opens.
  // The number 1 counts as a member because `is_member` compares it as text.
  lists.list_user.push({ id_user: 12, type_h_1 });
  render(<NavigationHost first={new_resome} />);
  await settle();
  expect(db_app.select_tajarob).toHaveBeenCalledWith('12');
  await user().click(screen.getByText('شروع فعالیت در آکادمی تابورگ'));
  play_transitions();
}

describe('the membership step', () => {
  it('tells a member the request was made before and writes nothing', async () => {
    await tap_membership(1);
    expect(screen.getByText('درخواست عضویت شما قبلا ثبت گردیده است . با تشکر')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    expect(db_app.update_user_money).not.toHaveBeenCalled();
  });

  it('writes nothing before the congratulation is confirmed, and nothing when it is closed', async () => {
    await tap_membership(0);
    expect(screen.getByText(/تبریک میگویم/)).toBeTruthy();
    expect(db_app.update_user_money).not.toHaveBeenCalled();
    await user().keyboard('{Escape}');
    play_transitions();
    expect(db_app.update_user_money).not.toHaveBeenCalled();
  });

  it('says the membership was not saved when the write fails, and opens no dashboard', async () => {
    // Rejects a single call only, the one made by the confirmation below.
    vi.mocked(db_app.update_user_money).mockRejectedValueOnce(new Error('lost connection'));
    await tap_membership(0);
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'درخواست عضویت حسابداران تابورگ' })).toBeTruthy();
    expect(screen.getByText('عضویت شما ثبت نشد. لطفا دوباره تلاش کنید.')).toBeTruthy();
    // `join_directory` returns false as soon as the write fails, so the user is not read again.
    expect(db_app.select_user).not.toHaveBeenCalled();
    expect(screen.queryByText('تومان 0')).toBeNull();
  });
});

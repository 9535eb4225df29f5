/*
 * Drives the consultation form through its rendered screen, with the data module's operations
 * replaced by spies, and checks what reaches the write and what the notice says. Before each test
 * a department is picked; a case may then change the picks, the grants or a spy's answer. Only
 * after that does `fill_and_send` type, press the button and run the clock to the spinner's end.
 * The picks must be settled before the press, because the form starts its department check there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../../../tests/support/screen.ts';
import * as db_app from '../../controler/db/db_app.ts';
import { session, typying_user } from '../../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../../widget/navigation.tsx';
import { sub_chosen, zir_sub_chosen } from '../pickers/daste_zir_daste.tsx';
import { new_moshavere } from './frm_insert_moshavere.tsx';

// Vitest lifts this call above the imports, so the helper is imported inside the factory.
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal());
});

/**
 * The very array whose length the form looks at after its department check, so tests change it in
 * place.
 */
const grants = db_app.filter_dastrasi as Record<string, unknown>[];
const write = vi.mocked(db_app.insert_colection_chat_with_chat);
const code_read = vi.mocked(db_app.select_zir_sub_code);

/** Picks as the category picker does; the department code read answers with `code`. */
function pick(name_sub: string, name_zir_sub: string, code: string | null) {
  // Queued before the picks, so the answer is ready whichever of them starts the read.
  code_read.mockResolvedValueOnce(code);
  sub_chosen(name_sub);
  zir_sub_chosen(name_zir_sub);
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(session, { id_user_app: '6', type_user_app: '4' });
  typying_user();
  // Also drops a queued answer that the test before left unused; otherwise it would be served
  // ahead of the one `pick` queues next.
  code_read.mockReset();
  pick('مالیات', 'مالیات بر درآمد', '12');
  // A row left over from another test would make the form refuse every request.
  grants.length = 0;
  write.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  reset_navigation();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function fill_and_send({ far_right = false } = {}) {
  render(<NavigationHost first={new_moshavere} />);
  await user().type(screen.getByRole('textbox', { name: 'موضوع مورد مشاوره' }), 'اجاره ملک');
  await user().type(screen.getByRole('textbox', { name: 'توضیحات' }), "درآمد 'اجاره'");
  // End takes a slider to its maximum, here 5, without pointer coordinates, which would need a
  // real layout. Without it the priority stays at its initial 1.
  if (far_right) fireEvent.keyDown(screen.getByRole('slider'), { key: 'End' });
  await user().click(screen.getByRole('button', { name: 'ثبت درخواست' }));
  // The department check, then the three-second spinner.
  await act(async () => vi.advanceTimersByTimeAsync(3000));
}

/**
 * `getByRole` throws unless exactly one notice is present, so each reading also checks that.
 */
const notice = () => screen.getByRole('status').textContent ?? '';

const refusal = 'لطفا دسته و زیر دسته مشاوره را انتخاب کنید';

describe('sending a consultation request', () => {
  it('writes the conversation and its first message under one code, priority "1.0", and says saved', async () => {
    await fill_and_send();
    expect(db_app.select_dastrasi_filter).toHaveBeenCalledWith('12');
    expect(write).toHaveBeenCalledTimes(1);
    // Taken by position, in the order the form passes them. `code` is left out of the comparison
    // below because it is new for each request.
    const [sub, zir_sub, subject, priority, code, to, track, text, sender] = write.mock.calls[0] ?? [];
    expect({ sub, zir_sub, subject, priority, to, track, text, sender }).toEqual({
      sub: 'مالیات',
      zir_sub: 'مالیات بر درآمد',
      subject: 'اجاره ملک',
      priority: '1.0',
      to: '12',
      track: 'مشاوره',
      text: "درآمد 'اجاره'",
      sender: '6',
    });
    expect(code).toMatch(/^\d{16}$/);
    expect(notice()).toContain('اطلاعات با موفقیت ثبت گردید');
  });

  it('writes "5.0" with the slider at the far right, and shows 5 in the priority line', async () => {
    await fill_and_send({ far_right: true });
    expect(screen.getByText('میزان اولویت مشاوره ( 5)')).toBeTruthy();
    // Index 3 is the priority: the number 5 goes through `toFixed(1)` and is written as "5.0",
    // while the label prints the bare number.
    expect(write.mock.calls[0]?.[3]).toBe('5.0');
  });

  it.each([
    {
      name: 'a member of the department is refused and nothing is written',
      // The form tests only the list's length, so one row is enough for a refusal.
      arrange: () => grants.push({ id_user_dastrasi: 6, code_act_dastrasi: 12 }),
      says: 'شما قادر به ارسال پیام در گروه کاری خود نیستید',
      writes: 0,
    },
    {
      name: 'a failed write says it was not saved, never that it was',
      // The rejected attempt still counts as a call, hence one write here.
      arrange: () => write.mockRejectedValue(new Error('tbl_chat missing')),
      says: 'درخواست ثبت نشد',
      writes: 1,
    },
    {
      name: 'a failed department check writes nothing and says it was not saved',
      arrange: () => vi.mocked(db_app.select_dastrasi_filter).mockRejectedValueOnce(new Error('lost')),
      says: 'درخواست ثبت نشد',
      writes: 0,
    },
    {
      name: 'a main category picked alone after a department is refused, never sent to that department',
      // The department picked in `beforeEach` must no longer count once another main category is
      // chosen.
      arrange: () => sub_chosen('بیمه'),
      says: refusal,
      writes: 0,
    },
    {
      name: 'a sub category that names no department (removed meanwhile) is refused',
      arrange: () => pick('بیمه', 'بازنشستگی', null),
      says: refusal,
      writes: 0,
    },
    {
      name: 'a department code that could not be read writes nothing and says it was not saved',
      arrange: () => {
        // Without `Once`, so that a repeated read fails as well and cannot rescue the pick.
        code_read.mockRejectedValue(new Error('lost'));
        sub_chosen('بیمه');
        zir_sub_chosen('بازنشستگی');
      },
      says: 'درخواست ثبت نشد',
      writes: 0,
    },
  ])('$name', async ({ arrange, says, writes }) => {
    // Runs after the pick in `beforeEach` and before the form is drawn.
    arrange();
    await fill_and_send();
    expect(write).toHaveBeenCalledTimes(writes);
    expect(notice()).toContain('ثبت اطلاعات');
    expect(notice()).toContain(says);
    expect(notice()).not.toContain('اطلاعات با موفقیت ثبت گردید');
    // The form stays as it was.
    expect((screen.getByRole('textbox', { name: 'موضوع مورد مشاوره' }) as HTMLInputElement).value).toBe(
      'اجاره ملک',
    );
  });
});

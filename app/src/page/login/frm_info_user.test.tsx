/*
 * Tests the new-user form from typing the names and tapping a card to the dialog or screen that
 * follows a save. Every test loads the form and the modules it shares state with afresh, then
 * fills in the session and renders the form. The spies stand for the database: the insert records
 * a call, and the read afterwards decides whether this device finds its row. That answer leads to
 * the success dialog or to binding the device, while a rejection leads to the failure dialog.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../../tests/support/screen.ts';
import type * as Db_app from '../../controler/db/db_app.ts';
import type * as Help_class from '../../controler/help_class.ts';
import type * as Navigation from '../../widget/navigation.tsx';
import type * as Form from './frm_info_user.tsx';

// A test of the form alone: the client's data module is replaced by spies, so that a test decides when
// the insert finishes, whether it fails and what this device finds afterwards. The real insert against
// the real database is covered by db_app/users.test.ts and the browser journey.
const data = vi.hoisted(() => ({ rows: [] as Record<string, unknown>[] }));
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // A getter, so that the form sees the rows as they are when register reads them after the
  // insert, not as they were at load time.
  get list_user() {
    return data.rows;
  },
  list_user_mob: [],
  insert_user: vi.fn(async () => {}),
  select_user: vi.fn(async () => {}),
  update_user_id_mac: vi.fn(async () => {}),
  select_user_mob: vi.fn(async () => {}),
}));
// The real first screen would start testing a server connection.
vi.mock('../frm_first.tsx', () => ({ first_page: () => <p>first screen</p> }));

const mobile = '09351234567';

/**
 * Filled before each test, because the modules are loaded anew each time: a static import would
 * hold another instance than the one the rendered form uses.
 */
let db: typeof Db_app;
let form: typeof Form;
let navigation: typeof Navigation;
let session: (typeof Help_class)['session'];

// The chosen type is kept for the run, so every test starts from a freshly loaded form module.
beforeEach(async () => {
  vi.useFakeTimers();
  // Has to come before the imports below, which would otherwise return the modules of the previous
  // test with the card chosen there.
  vi.resetModules();
  // Back to the spies' own implementations: a test may have replaced one.
  vi.resetAllMocks();
  data.rows = [];
  db = await import('../../controler/db/db_app.ts');
  navigation = await import('../../widget/navigation.tsx');
  form = await import('./frm_info_user.tsx');
  // The freshly loaded modules open screens through a registry of their own.
  const { use_screens } = await import('../screens/open_screen.ts');
  use_screens((await import('../screens/registry.ts')).screens);
  ({ session } = await import('../../controler/help_class.ts'));
  // The number register looks for among the rows. It must equal mob_user in the row below for a
  // save to count as this device's own.
  session.mob_user_app = mobile;
  session.mac_id_app = 'device-new';
  session.name_user_app = '';
  session.family_user_app = '';
  // What the real select_user finds once the insert has written this device's row.
  vi.mocked(db.select_user).mockImplementation(async () => {
    // The row appears only once the insert has been called, so a form that skipped the insert
    // would find nothing and bind the device instead of reporting success.
    if (vi.mocked(db.insert_user).mock.calls.length > 0)
      data.rows = [{ mob_user: mobile, mac_id: 'device-new' }];
  });
  const { NavigationHost } = navigation;
  // Rendered last, when the session, the screen registry and the spies are ready.
  render(<NavigationHost first={form.new_user_first_info} />);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A name given as a string has to match in full, so this does not also pick up the family name
 * field, whose label starts with the same word.
 */
const name_field = () => screen.getByRole('textbox', { name: 'نام' });
const family_field = () => screen.getByRole('textbox', { name: 'نام خانوادگی' });
const card = (caption: 'حسابدار' | 'کارفرما') => screen.getByRole('button', { name: caption });

async function fill(name: string, family: string, type?: 'حسابدار' | 'کارفرما') {
  const u = user();
  // An empty value leaves the field untouched, so a test can fill in just part of the form.
  if (name) await u.type(name_field(), name);
  if (family) await u.type(family_field(), family);
  if (type) await u.click(card(type));
}

/** Lets the first screen that a save or its dialog opens load: it loads lazily. */
async function settle_opening() {
  await settle();
  await act(() => vi.dynamicImportSettled());
  await settle();
}

async function save() {
  // The caption in the form ends with a blank, which the button's accessible name drops.
  await user().click(screen.getByRole('button', { name: 'ثبت اطلاعات فردی' }));
  await settle_opening();
}

function dialog_text(): string {
  return screen.getByRole('dialog').textContent ?? '';
}

/**
 * Waits for a lazy screen as well, because the success dialog opens the first screen when it is
 * confirmed; the other dialogs only close.
 */
async function press_ok() {
  await user().click(screen.getByRole('button', { name: 'تایید' }));
  await settle_opening();
}

describe('checking the entries', () => {
  // The first three cases choose no card either, yet get the message about the names: missing_info
  // checks the names first and reports one thing at a time. Names of blanks count as empty because
  // they are trimmed for the check.
  it.each([
    { name: 'both names empty', typed: ['', ''], text: 'نام و نام خانوادگی را پر کنید' },
    { name: 'names of blanks only', typed: ['   ', ' '], text: 'نام و نام خانوادگی را پر کنید' },
    { name: 'no family name', typed: ['علی', ''], text: 'نام و نام خانوادگی را پر کنید' },
    {
      name: 'names but no card',
      typed: ['علی', 'کریمی'],
      text: 'لطفا از بین کارفرما یا حسابدار یک مورد انتخاب کنید',
    },
  ])(
    '$name: the message, no insert, and the entries stay',
    async ({ typed: [name = '', family = ''], text }) => {
      await fill(name, family);
      await save();
      expect(dialog_text()).toContain('بررسی اطلاعات');
      expect(dialog_text()).toContain(text);
      expect(db.insert_user).not.toHaveBeenCalled();
      await press_ok();
      expect(name_field()).toHaveProperty('value', name);
      expect(family_field()).toHaveProperty('value', family);
      // Confirming the message leaves the user on the form, with nothing opened over it.
      expect(navigation.stack_size()).toBe(1);
    },
  );

  it('keeps the last card tapped: employer after accountant is type 5000, only that card lit', async () => {
    await fill('', '', 'حسابدار');
    // Read through the module object, which gives the variable's current value after choose has
    // reassigned it.
    expect(form.select_type_user_app).toBe('1000');
    await user().click(card('کارفرما'));
    expect(form.select_type_user_app).toBe('5000');
    expect(card('کارفرما').getAttribute('aria-pressed')).toBe('true');
    // A card counts as pressed when its background is not white. choose replaces both backgrounds
    // together, so lighting one card puts the other out.
    expect(card('حسابدار').getAttribute('aria-pressed')).toBe('false');
  });

  it('takes a name of 25 characters and no 26th', async () => {
    // One name goes one character over the limit and the other fills it exactly: 26 typed give 25
    // kept, and 25 typed all stay.
    await fill('ا'.repeat(26), 'ب'.repeat(25));
    expect(session.name_user_app).toBe('ا'.repeat(25));
    expect(session.family_user_app).toBe('ب'.repeat(25));
  });
});

describe('saving', () => {
  it('shows success only once the row is written, then starts over at the first screen', async () => {
    // A placeholder until the insert is called. The spy then stores the promise's resolve function
    // here, so the test decides when the insert ends.
    let finish_insert = () => {};
    vi.mocked(db.insert_user).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish_insert = resolve;
        }),
    );
    await fill(' علی ', 'کریمی', 'حسابدار');
    await save();
    // The blanks around the first name are passed on: trimming serves only the check for empty
    // names.
    expect(db.insert_user).toHaveBeenCalledWith(' علی ', 'کریمی', '1000');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Five seconds without a dialog show that success waits for the insert itself and not for a
    // delay.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('dialog')).toBeNull();
    finish_insert();
    await settle();
    expect(dialog_text()).toContain('بررسی اطلاعات');
    expect(dialog_text()).toContain('اطلاعات در سامانه با موفقیت ثبت گردبد');
    await press_ok();
    expect(screen.getByText('first screen')).toBeTruthy();
    // The row was found under this number, so the outcome is "saved" and no binding takes place.
    expect(db.update_user_id_mac).not.toHaveBeenCalled();
  });

  it('says the information was not saved when the insert fails, keeps the form, and a retry saves', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails the first insert only, so the second save runs the normal spy and succeeds.
    vi.mocked(db.insert_user).mockRejectedValueOnce(new Error('statement failed'));
    await fill('علی', 'کریمی', 'کارفرما');
    await save();
    expect(dialog_text()).toContain('بررسی اطلاعات');
    expect(dialog_text()).toContain('ثبت اطلاعات انجام نشد، لطفا دوباره تلاش کنید');
    expect(dialog_text()).not.toContain('موفقیت');
    expect(error).toHaveBeenCalled();
    await press_ok();
    expect(screen.queryByText('first screen')).toBeNull();
    expect(name_field()).toHaveProperty('value', 'علی');
    expect(family_field()).toHaveProperty('value', 'کریمی');
    expect(card('کارفرما').getAttribute('aria-pressed')).toBe('true');
    await save();
    // The retry goes through because the saving mark is cleared after a failure too, and it sends
    // the same names and type without anything being entered again.
    expect(db.insert_user).toHaveBeenLastCalledWith('علی', 'کریمی', '5000');
    expect(dialog_text()).toContain('اطلاعات در سامانه با موفقیت ثبت گردبد');
  });

  it('reports the failure when the row cannot be read back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The insert has succeeded here; reading back sits in the same try block, so its failure gives
    // the same message.
    vi.mocked(db.select_user).mockRejectedValueOnce(new Error('connection lost'));
    await fill('علی', 'کریمی', 'حسابدار');
    await save();
    expect(dialog_text()).toContain('ثبت اطلاعات انجام نشد، لطفا دوباره تلاش کنید');
  });

  it('binds this device to the number when it was registered meanwhile, and starts over', async () => {
    // The insert wrote nothing: this device still finds no row.
    vi.mocked(db.select_user).mockImplementation(async () => {});
    await fill('علی', 'کریمی', 'حسابدار');
    await save();
    expect(db.update_user_id_mac).toHaveBeenCalledWith(mobile);
    expect(screen.queryByText('اطلاعات در سامانه با موفقیت ثبت گردبد')).toBeNull();
    // No dialog has to be confirmed on this path: a bound device goes straight to the first
    // screen.
    expect(screen.getByText('first screen')).toBeTruthy();
  });

  it('saves once when pressed again while the insert is on its way', async () => {
    let finish_insert = () => {};
    vi.mocked(db.insert_user).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish_insert = resolve;
        }),
    );
    await fill('علی', 'کریمی', 'حسابدار');
    await save();
    // The first insert is still pending, so this press meets the saving mark and returns without
    // calling the insert.
    await save();
    finish_insert();
    await settle();
    expect(db.insert_user).toHaveBeenCalledTimes(1);
    // A second save let through would also have opened its own success dialog.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

/*
 * Drives the phone verification screen as a user would: type a number, press send, type the code
 * in the sheet, press check. Each test starts with one registered number, empty fields and fake
 * timers, and steers the replaced data and verification calls through the shared data object. What
 * the screen does is judged by the calls those spies received, by the dialogs, sheet and notices
 * on display, and by the height of the navigation stack. The helpers send and check perform the
 * two presses and wait until the screen has come to rest, so a test calls send before check.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, user } from '../../../../tests/support/screen.ts';
import { select_user_mob, update_user_id_mac } from '../../controler/db/db_app.ts';
import { check_tbl_ehraz, insert_tbl_ehraz } from '../../controler/db/db_ehraz.ts';
import { session } from '../../controler/help_class.ts';
import { ehraz_text_edit } from '../../widget/autofill.tsx';
import { NavigationHost, push, stack_size } from '../../widget/navigation.tsx';
import { notice_ms } from '../../widget/notice.tsx';
import { ehraz } from './frm_ehraz.tsx';
import { page_ehraz } from './page_ehraz.tsx';

// Tests of the screens alone: the client's data module and the verification requests are replaced by
// spies, so that a test decides which numbers are registered and which code proves the number, and sees
// what was sent. The real service, database and SMS outbox are driven by the browser journey
// (tests/e2e/registration.test.ts).
const data = vi.hoisted(() => ({
  numbers: [] as string[],
  /** What the last look-up found, and every number looked up. */
  found: [] as string[],
  looked_up: new Set<string>(),
  registered_on_confirm: false,
  /** The code the service texted: the one its check proves the number with. */
  texted: '4821',
}));
/**
 * The mock factories below are lifted above the imports, so they may read only what vi.hoisted
 * made; this plain constant serves the test bodies.
 */
const { texted } = data;
vi.mock('../../controler/db/db_app.ts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // A getter, because each look-up puts a new array in data.found: a copied value would stay at
  // the first, empty one and no number would ever count as taken.
  get list_user_mob() {
    return data.found;
  },
  list_user: [],
  select_user_mob: vi.fn(async (mobile: string) => {
    // With the flag on, the number becomes registered during the look-up itself, just before the
    // filter runs, so this same look-up already finds it.
    if (data.registered_on_confirm) data.numbers = [...data.numbers, mobile];
    data.found = data.numbers.filter((number) => number === mobile);
    // Reached only when this body runs. A look-up made to reject leaves the number out, so the
    // next press has to look it up again.
    data.looked_up.add(mobile);
  }),
  // Tells the screen whether a number has already been looked up, which is how a second press for
  // the same number goes without another look-up.
  user_mob_looked_up: (mobile: string) => data.looked_up.has(mobile),
  update_user_id_mac: vi.fn(async () => {}),
  insert_user: vi.fn(async () => {}),
  select_user: vi.fn(async () => {}),
}));
// The check compares exactly and ignores the number. A code sent with blanks or local digits would
// therefore be refused, and the number has to be asserted from the call's arguments.
vi.mock('../../controler/db/db_ehraz.ts', () => ({
  insert_tbl_ehraz: vi.fn(async () => {}),
  check_tbl_ehraz: vi.fn(async (_mobile: string, code: string) => code === data.texted),
}));
// The real first screen would start testing a server connection.
vi.mock('../frm_first.tsx', () => ({ first_page: () => <p>first screen</p> }));

/**
 * Not in data.numbers, so the look-up finds it free until registered_on_confirm is set.
 */
const free_number = '09351234567';

/**
 * Each Latin digit serves as the index of its local counterpart, so 4821 becomes ۴۸۲۱; other
 * characters pass through unchanged.
 */
const persian_digits = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
const arabic_digits = (text: string) => text.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)] ?? d);

beforeEach(() => {
  // Installed before the render, so that the sheet's countdown runs on the clock the tests
  // advance.
  vi.useFakeTimers();
  // Back to the spies' own implementations: a test may have replaced one.
  vi.resetAllMocks();
  data.numbers = ['09121234567'];
  data.found = [];
  data.looked_up.clear();
  data.registered_on_confirm = false;
  // The session and the code field live in modules that stay loaded between tests, so both are
  // emptied by hand before the screen is rendered.
  session.mob_user_app = '';
  ehraz_text_edit.clear();
  render(<NavigationHost first={page_ehraz} />);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function number_field() {
  return screen.getByRole('textbox', { name: '09123456789' });
}

/**
 * Types into whatever the number field already holds and presses send. Afterwards the sheet, a
 * dialog or nothing new is on display, depending on the number.
 */
async function send(typed: string) {
  const u = user();
  await u.type(number_field(), typed);
  await u.click(screen.getByRole('button', { name: 'ارسال کد تایید' }));
  await settle();
}

function sheet() {
  // Looked up by its title, so the message dialogs, which share the role, do not count as the
  // sheet. It gives null when absent, where getByRole would throw.
  return screen.queryByRole('dialog', { name: 'رمز یک بار مصرف' });
}

async function check(typed: string) {
  const u = user();
  const field = screen.getByRole('textbox', { name: /کد احراز/ });
  // The field keeps its text after a refused code, so a second attempt would otherwise be appended
  // to the first.
  await u.clear(field);
  if (typed !== '') await u.type(field, typed);
  await u.click(screen.getByRole('button', { name: 'بررسی کن' }));
  await settle();
  // The screen a confirmed code opens loads lazily.
  await act(() => vi.dynamicImportSettled());
  await settle();
}

describe('sending a code', () => {
  it.each([
    {
      name: '10 digits: the invalid-number dialog',
      typed: '0912345678',
      dialog: 'شماره همراه صحیح نمی باشد .',
    },
    { name: '9 digits: no reaction at all', typed: '091234567', dialog: null },
    { name: 'an empty field: no reaction', typed: '', dialog: null },
    {
      name: 'a registered number: the duplicate dialog',
      typed: '09121234567',
      dialog: 'شماره تکراری می باشد',
    },
  ])('$name, and nothing goes to the service', async ({ typed, dialog }) => {
    if (typed === '') await user().click(screen.getByRole('button', { name: 'ارسال کد تایید' }));
    else await send(typed);
    await settle();
    expect(insert_tbl_ehraz).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
    if (dialog === null) {
      // A height of 1 means only the starting screen is there, so nothing was opened over it.
      expect(stack_size()).toBe(1);
      return;
    }
    const shown = screen.getByRole('dialog');
    expect(shown.textContent).toContain('بررسی اطلاعات');
    expect(shown.textContent).toContain(dialog);
    await user().click(screen.getByRole('button', { name: 'تایید' }));
    await settle();
    expect(stack_size()).toBe(1);
  });

  it('sends nothing and shows nothing when the number cannot be looked up, and a later press tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the first look-up only. The second press falls through to the normal spy, which
    // finds the number free and lets the code be sent.
    vi.mocked(select_user_mob).mockRejectedValueOnce(new Error('refused'));
    await send(free_number);
    expect(insert_tbl_ehraz).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'ارسال کد تایید' }));
    await settle();
    // Comparing the whole call list proves two things: the number was passed, and there was
    // exactly one request over both presses.
    expect(vi.mocked(insert_tbl_ehraz).mock.calls).toEqual([[free_number]]);
    expect(sheet()).not.toBeNull();
  });

  it('shows the invalid-number text with its line break as given', async () => {
    await send('0912345678');
    const text = screen.getByText(/شماره همراه صحیح نمی باشد/);
    // The text query folds white space, so the line break has to be compared on textContent
    // itself.
    expect(text.textContent).toBe('شماره همراه صحیح نمی باشد .\n لطفا مشابه نمونه انجام دهید');
  });

  it('has a code sent to a free 11-digit number, then opens the sheet', async () => {
    await send(free_number);
    expect(vi.mocked(insert_tbl_ehraz).mock.calls).toEqual([[free_number]]);
    expect(sheet()?.textContent).toContain('لطفا رمز یکبار مصرف را وارد کنید');
  });

  it('opens no sheet when the service cannot be reached, and a later press tries again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One rejection only: the first press fails after the look-up, the second one gets its code
    // sent and opens the sheet.
    vi.mocked(insert_tbl_ehraz).mockRejectedValueOnce(new Error('unreachable'));
    await send(free_number);
    expect(sheet()).toBeNull();
    expect(error).toHaveBeenCalled();
    await user().click(screen.getByRole('button', { name: 'ارسال کد تایید' }));
    await settle();
    expect(sheet()).not.toBeNull();
  });

  it.each([
    // What a phone's local keyboard types.
    { name: 'Persian digits', typed: '۰۹۳۵۱۲۳۴۵۶۷' },
    { name: 'Arabic-Indic digits', typed: '٠٩٣٥١٢٣٤٥٦٧' },
    { name: 'mixed digits', typed: '۰9٣5۱۲34٥6۷' },
  ])('takes $name as the Latin number', async ({ typed }) => {
    await send(typed);
    // The session must hold the Latin form, since check_code later reads the number from there.
    expect(session.mob_user_app).toBe(free_number);
    expect(insert_tbl_ehraz).toHaveBeenCalledWith(free_number);
  });

  it('finds a registered number typed in Persian digits', async () => {
    await send('۰۹۱۲۱۲۳۴۵۶۷');
    expect(screen.getByRole('dialog').textContent).toContain('شماره تکراری می باشد');
    expect(insert_tbl_ehraz).not.toHaveBeenCalled();
  });

  it('keeps all 11 digits of a number pasted with blanks around it', async () => {
    const u = user();
    await u.click(number_field());
    // Thirteen characters arrive, eleven of them digits. Cutting to eleven before dropping the
    // blanks would keep the leading blank and lose the final 7.
    await u.paste(' ۰۹۳۵۱۲۳۴۵۶۷ ');
    expect(number_field()).toHaveProperty('value', free_number);
    expect(session.mob_user_app).toBe(free_number);
  });
});

describe('the code sheet', () => {
  it('counts down from 2:00 and closes itself one second after 0:00', async () => {
    await send(free_number);
    const timer = () => screen.getByRole('timer').textContent;
    expect(timer()).toBe('2:00');
    // The steps add up to the full two minutes: 1 + 59 + 51 + 9 = 120 seconds. Stopping at 0:09
    // also shows that single seconds are padded with a zero.
    act(() => vi.advanceTimersByTime(1000));
    expect(timer()).toBe('1:59');
    act(() => vi.advanceTimersByTime(59_000));
    expect(timer()).toBe('1:00');
    act(() => vi.advanceTimersByTime(51_000));
    expect(timer()).toBe('0:09');
    act(() => vi.advanceTimersByTime(9_000));
    expect(timer()).toBe('0:00');
    expect(sheet()).not.toBeNull();
    // Second 121: the sheet is still open at 0:00 and goes only on the tick after it.
    act(() => vi.advanceTimersByTime(1000));
    await settle();
    expect(sheet()).toBeNull();
    expect(stack_size()).toBe(1);
  });

  it('has a new code sent and starts a fresh countdown on the next press', async () => {
    await send(free_number);
    // The 120 seconds of the countdown and the one after it, so the sheet has closed itself before
    // the second press.
    act(() => vi.advanceTimersByTime(121_000));
    await settle();
    expect(sheet()).toBeNull();
    await user().click(screen.getByRole('button', { name: 'ارسال کد تایید' }));
    await settle();
    expect(screen.getByRole('timer').textContent).toBe('2:00');
    expect(vi.mocked(insert_tbl_ehraz).mock.calls).toEqual([[free_number], [free_number]]);
    // Looked up once a visit, as the list read when the screen opened was.
    expect(vi.mocked(select_user_mob).mock.calls).toEqual([[free_number]]);
  });

  it('stops counting when closed with the back key', async () => {
    await send(free_number);
    await user().keyboard('{Escape}');
    await settle();
    expect(sheet()).toBeNull();
    // Longer than the 121 seconds a countdown lasts. One still running would act on a sheet that
    // is already gone, and the stack would show it.
    act(() => vi.advanceTimersByTime(130_000));
    expect(stack_size()).toBe(1);
  });

  it('keeps the typed code when the sheet is opened again', async () => {
    await send(free_number);
    await user().type(screen.getByRole('textbox', { name: /کد احراز/ }), '12');
    await user().keyboard('{Escape}');
    await settle();
    await user().click(screen.getByRole('button', { name: 'ارسال کد تایید' }));
    await settle();
    // The typed code is held in ehraz_text_edit, outside the sheet, so closing the sheet does not
    // lose it.
    expect(screen.getByRole('textbox', { name: /کد احراز/ })).toHaveProperty('value', '12');
  });

  it.each([
    { name: 'another code', typed: '4822' },
    { name: 'three digits of it', typed: '482' },
    { name: 'nothing', typed: '' },
  ])('says so for $name, which does not prove the number, and stays open', async ({ typed }) => {
    await send(free_number);
    await check(typed);
    // Even an empty or short code goes to the service: check_code does not judge the code itself.
    expect(check_tbl_ehraz).toHaveBeenCalledWith(free_number, typed);
    const notice = screen.getByRole('status');
    expect(notice.textContent).toContain('بررسی کد احراز');
    expect(notice.textContent).toContain('کد احراز صحیح نمیباشید');
    // Only the press looked the number up.
    expect(vi.mocked(select_user_mob).mock.calls).toEqual([[free_number]]);
    expect(sheet()).not.toBeNull();
    // The jump also uses up the sheet's own time, so the last expectation holds only while the
    // notice's time plus a second stays below 121 seconds.
    act(() => vi.advanceTimersByTime(notice_ms + 1000));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(sheet()).not.toBeNull();
  });

  it.each([
    { name: 'Persian digits', write: persian_digits },
    { name: 'Arabic-Indic digits', write: arabic_digits },
  ])('has the code typed in $name checked in Latin digits', async ({ write }) => {
    await send(free_number);
    await check(write(texted));
    // Typed as ۴۸۲۱ or ٤٨٢١, sent as 4821. Without the conversion the spy would refuse it and the
    // form expected next would not open.
    expect(check_tbl_ehraz).toHaveBeenCalledWith(free_number, texted);
    expect(screen.getByText('اطلاعات فردی')).toBeTruthy();
  });

  it.each([
    { name: 'blanks around it', text: (code: string) => ` ${code} ` },
    { name: 'a tab and a line break', text: (code: string) => `\t${code}\n` },
    { name: 'Persian digits and blanks', text: (code: string) => ` ${persian_digits(code)} ` },
  ])('has the code with $name checked without them (as an autofill can leave it)', async ({ text }) => {
    await send(free_number);
    act(() => {
      // Sets the text directly instead of typing it. check_code trims what it reads, so a tab,
      // 4821 and a line break are sent as plain 4821.
      ehraz_text_edit.text = text(texted);
    });
    await user().click(screen.getByRole('button', { name: 'بررسی کن' }));
    await settle();
    expect(check_tbl_ehraz).toHaveBeenCalledWith(free_number, texted);
  });

  it('keeps all four digits of a code pasted with a blank before it', async () => {
    await send(free_number);
    const field = screen.getByRole('textbox', { name: /کد احراز/ });
    const u = user();
    await u.click(field);
    // Five characters for a four-digit code: cutting to four before dropping the blank would lose
    // the final 1.
    await u.paste(` ${persian_digits(texted)}`);
    expect(field).toHaveProperty('value', texted);
    await u.click(screen.getByRole('button', { name: 'بررسی کن' }));
    await settle();
    expect(check_tbl_ehraz).toHaveBeenCalledWith(free_number, texted);
  });

  it('stops without a word when the service cannot be reached, leaving the sheet open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await send(free_number);
    vi.mocked(check_tbl_ehraz).mockRejectedValueOnce(new Error('unreachable'));
    await check(texted);
    expect(screen.queryByRole('status')).toBeNull();
    // The rejection ends check_code at its first await, before the refusal notice and before the
    // second look-up, so the press's look-up remains the only one.
    expect(vi.mocked(select_user_mob).mock.calls).toEqual([[free_number]]);
    expect(sheet()).not.toBeNull();
  });
});

describe('a confirmed code', () => {
  it('looks the number up again once the code proved it and opens the new-user form for good', async () => {
    await send(free_number);
    await check(texted);
    expect(check_tbl_ehraz).toHaveBeenCalledWith(free_number, texted);
    expect(vi.mocked(select_user_mob).mock.calls).toEqual([[free_number], [free_number]]);
    // The call order is counted across all spies. The press made the first look-up, so the second
    // belongs to check_code and must follow the check. If there were no second one, the fallback 0
    // would fail the comparison.
    expect(vi.mocked(check_tbl_ehraz).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(select_user_mob).mock.invocationCallOrder[1] ?? 0,
    );
    expect(update_user_id_mac).not.toHaveBeenCalled();
    expect(screen.getByText('اطلاعات فردی')).toBeTruthy();
    // Form only: the sheet and the wait notice are gone.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stack_size()).toBe(2);
    // Well past the sheet's 121 seconds: a countdown that outlived its sheet could take the form
    // off the stack.
    act(() => vi.advanceTimersByTime(180_000));
    await settle();
    expect(stack_size()).toBe(2);
    expect(screen.getByText('اطلاعات فردی')).toBeTruthy();
  });

  it('binds this device to a number that was registered meanwhile and starts over at the first screen', async () => {
    await send(free_number);
    // Set after send, so the press still finds the number free and opens the sheet. The look-up
    // inside check_code then registers and finds it, which selects the binding and the first
    // screen.
    data.registered_on_confirm = true;
    await check(texted);
    expect(update_user_id_mac).toHaveBeenCalledWith(free_number);
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(screen.queryByText('اطلاعات فردی')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves the wait notice when the number cannot be looked up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await send(free_number);
    // Armed after send, so it hits the look-up check_code makes once the code is accepted, and not
    // the one made by the press.
    vi.mocked(select_user_mob).mockRejectedValueOnce(new Error('connection lost'));
    await check(texted);
    expect(screen.getByText(/لطفا تا انتهای عملیات صبور باشید/)).toBeTruthy();
    expect(screen.queryByText('اطلاعات فردی')).toBeNull();
  });
});

describe('signing in with a registered number', () => {
  const registered = '09121234567';

  async function sign_in_with_number() {
    await send(registered);
    const shown = screen.getByRole('dialog');
    expect(shown.textContent).toContain('شماره تکراری می باشد');
    // Comparing the captions as a list fixes both which buttons the dialog offers and their order.
    expect([...shown.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'تایید',
      'ورود با این شماره',
    ]);
    await user().click(screen.getByRole('button', { name: 'ورود با این شماره' }));
    await settle();
  }

  it('has a code sent to the number and binds this device to its user once the code proves it', async () => {
    await sign_in_with_number();
    // The number was already found taken, so this request comes from the dialog's second button,
    // not from the send press.
    expect(vi.mocked(insert_tbl_ehraz).mock.calls).toEqual([[registered]]);
    expect(sheet()?.textContent).toContain('لطفا رمز یکبار مصرف را وارد کنید');
    await check(texted);
    expect(check_tbl_ehraz).toHaveBeenCalledWith(registered, texted);
    // The look-up after the check finds the number in data.numbers, so check_code binds the
    // device, once, and opens the first screen.
    expect(vi.mocked(update_user_id_mac).mock.calls).toEqual([[registered]]);
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('binds nothing for a wrong code, and binds with the right one after it', async () => {
    await sign_in_with_number();
    await check('4822');
    expect(screen.getByRole('status').textContent).toContain('کد احراز صحیح نمیباشید');
    // A refused code makes check_code return before it looks the number up, so the binding is
    // never reached.
    expect(update_user_id_mac).not.toHaveBeenCalled();
    expect(sheet()).not.toBeNull();
    await check(texted);
    expect(vi.mocked(update_user_id_mac).mock.calls).toEqual([[registered]]);
  });

  it('opens no sheet when the service cannot be reached, and the dialog offers it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(insert_tbl_ehraz).mockRejectedValueOnce(new Error('unreachable'));
    await sign_in_with_number();
    expect(sheet()).toBeNull();
    // The dialog has gone too, so the user is back on the number screen and can press send again.
    expect(stack_size()).toBe(1);
    await sign_in_with_number();
    expect(sheet()).not.toBeNull();
    expect(vi.mocked(insert_tbl_ehraz).mock.calls).toEqual([[registered], [registered]]);
  });
});

describe('ehraz', () => {
  it('shows the title, the subtitle with its blanks and the number field', async () => {
    act(() => {
      // Puts the exported screen over the same one rendered at the start, which is why its texts
      // are found twice below.
      push(ehraz);
    });
    await settle();
    await settle();
    // The screen's content over the one the test started with.
    expect(screen.getAllByText('احراز شماره همراه')).toHaveLength(2);
    // The second match is the pushed screen. Its two leading blanks are compared on textContent,
    // because the query itself ignores them.
    expect(screen.getAllByText(/شماره همراه خود را جهت احراز وارد کنید/)[1]?.textContent).toBe(
      '  شماره همراه خود را جهت احراز وارد کنید',
    );
  });
});

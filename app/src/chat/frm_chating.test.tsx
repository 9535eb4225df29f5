/*
 * Draws one conversation screen over a spied database and checks its bubbles, its periodic re-read
 * and the reply sheet. Messages are pushed into the shared message list before the screen opens:
 * the screen looks at a list again only when it is a different array, so a later push would go
 * unnoticed. The spied `select_chat` brings nothing, which leaves the pushed rows in place. Timers
 * are fake, so the tests move the clock themselves to reach re-reads and the sheet.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { play_transitions, settle, user } from '../../../tests/support/screen.ts';
import * as db_app from '../controler/db/db_app.ts';
import { session, typying_user } from '../controler/help_class.ts';
import { NavigationHost, reset_navigation } from '../widget/navigation.tsx';
import { bubble_footer, chating, reread_ms, val_ } from './frm_chating.tsx';

vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
  return spy_on_data_operations(await importOriginal());
});

/**
 * The same array the screen reads, cast so that tests can push rows into it.
 */
const messages = db_app.list_chat_select as Record<string, unknown>[];

/**
 * A row of conversation c1, sent on 20 March 2024 by default, as months count from 0. Sender "4"
 * is the signed-in user, so any other id gives a message of the other side; status "2" makes the
 * conversation closed.
 */
function message(id_user: string, text: string, status = '1', sent = new Date(2024, 2, 20, 9, 5, 7)) {
  return {
    code_colection: 'c1',
    id_colection_chate: 'c1',
    id_user_chat: id_user,
    name_user: id_user === '4' ? 'زهرا' : 'محمد',
    family_user: 'کریمی',
    text_chat: text,
    datetime_chat: sent,
    vaziyat_colection: status,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  session.id_user_app = '4';
  session.type_user_app = '4';
  typying_user();
  messages.length = 0;
  // The reset also drops a rejection set by an earlier test. The promise is needed because the
  // screen calls `.catch` on what `select_chat` and `open_colection_chat` return.
  for (const spy of [db_app.select_chat, db_app.insert_chat, db_app.open_colection_chat])
    vi.mocked(spy).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

async function open_chat() {
  render(<NavigationHost first={() => chating({ code: 'c1' })} />);
  // One second is less than `reread_ms`, so only the read made on showing the screen has happened
  // by then.
  await act(async () => vi.advanceTimersByTimeAsync(1000));
}

/** The bubble holding `text`: which side it stands on and which corners are round. */
function bubble(text: string) {
  // The side is an inline style of the row around the paper, but the corners come from a style
  // class, so they need the computed style.
  const paper = screen.getByText(text).closest('.MuiPaper-root') as HTMLElement;
  const row = paper.parentElement as HTMLElement;
  return { side: row.style.justifyContent, corners: getComputedStyle(paper).borderRadius };
}

describe('bubbles', () => {
  it('puts own messages at the right with round left corners, the other side at the left', async () => {
    messages.push(message('7', 'سلام، سوال دارم'), message('4', 'بفرمایید'));
    await open_chat();
    expect(bubble('بفرمایید')).toEqual({ side: 'flex-end', corners: '20px 0 0 20px' });
    expect(bubble('سلام، سوال دارم')).toEqual({ side: 'flex-start', corners: '0 20px 20px 0' });
    expect(screen.getByText(/پیام از : محمد کریمی/)).toBeTruthy();
    // The sender is that of the last row, "4", not that of the first.
    expect(val_).toEqual(['4', 'c1']);
  });

  // The minute stands first, so 9:05 ends in "5 : 9". The stored text becomes a date-time without
  // a zone, which is read as local time, so 14:37 gives "37 : 14" wherever the test runs.
  it.each([
    {
      name: 'minute first, then hour, without zeros',
      sent: new Date(2024, 2, 20, 9, 5),
      end: ' در ساعت 5 : 9}',
    },
    { name: 'a date-time text as stored', sent: '2024-03-20 14:37:09.120', end: ' در ساعت 37 : 14}' },
  ])('footer: $name', ({ sent, end }) => {
    const footer = bubble_footer(sent);
    expect(footer.startsWith('{ تاریخ ارسال چهار شنبه 1 فروردین 1403')).toBe(true);
    expect(footer.endsWith(end)).toBe(true);
  });

  it('wraps a long message into lines of at most 40 characters and shows it whole', async () => {
    const long = 'این یک پیام طولانی است که باید در چند خط نمایش داده شود تا خواندن آن آسان باشد';
    messages.push(message('7', long));
    await open_chat();
    // Takes the innermost element whose text equals the original once line breaks are turned back
    // into spaces, which proves that no word was lost or split.
    const shown = screen.getByText(
      (_content, element) =>
        element?.children.length === 0 && element.textContent?.replace(/\n/g, ' ') === long,
    );
    const lines = shown.textContent?.split('\n') ?? [];
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.every((line) => line.length <= 40)).toBe(true);
  });

  it("shows nothing of another conversation's messages still in the list", async () => {
    messages.push({ ...message('7', 'گفتگوی دیگر'), code_colection: 'c9' });
    await open_chat();
    expect(screen.queryByText('گفتگوی دیگر')).toBeNull();
    // The screen sets this code itself when it is first drawn; the foreign row is turned away
    // before it can reach `val_`.
    expect(val_[1]).toBe('c1');
  });

  it('reads the messages again every five seconds while shown', async () => {
    await open_chat();
    vi.mocked(db_app.select_chat).mockClear();
    // The interval started when the screen was shown, about a second ago, so ten more seconds pass
    // its ticks at 5 and 10 seconds. The read on showing was cleared above.
    await act(async () => vi.advanceTimersByTimeAsync(reread_ms * 2));
    expect(db_app.select_chat).toHaveBeenCalledTimes(2);
    expect(db_app.select_chat).toHaveBeenCalledWith('c1');
  });
});

async function open_reply_sheet() {
  await user().click(screen.getByRole('button', { name: 'نوشتن پاسخ' }));
  // The reply button goes through `AutoClosingDialog` with 1 before the sheet opens, so the clock
  // has to move on first.
  await act(async () => vi.advanceTimersByTimeAsync(1000));
  play_transitions();
}

describe('replying', () => {
  it('sends, reads again, closes the sheet and marks the conversation answered, in that order', async () => {
    messages.push(message('7', 'سلام'));
    await open_chat();
    await open_reply_sheet();
    await user().type(screen.getByRole('textbox', { name: 'پیام' }), 'پاسخ شما');
    await user().click(screen.getByRole('button', { name: 'ارسال پیام' }));
    await settle();
    expect(db_app.insert_chat).toHaveBeenCalledWith('c1', 'پاسخ شما', '4');
    // Call order numbers are shared by all mocks. The last call of each counts, since
    // `select_chat` also ran on opening: without a read after the send, its number would be lower
    // than that of `insert_chat`. A status call that never came gives 0 and fails the order too.
    const order = [db_app.insert_chat, db_app.select_chat, db_app.open_colection_chat].map(
      (spy) => vi.mocked(spy).mock.invocationCallOrder.at(-1) ?? 0,
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(screen.queryByRole('dialog', { name: 'ارسال پاسخ' })).toBeNull();
  });

  it('a failed send says so, keeps the sheet open with the typed text and marks nothing', async () => {
    messages.push(message('7', 'سلام'));
    // The rejection makes `send` return from its catch, before the re-read, the closing of the
    // sheet and the status change.
    vi.mocked(db_app.insert_chat).mockRejectedValue(new Error('lost connection'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await open_chat();
    await open_reply_sheet();
    await user().type(screen.getByRole('textbox', { name: 'پیام' }), 'پاسخ شما');
    await user().click(screen.getByRole('button', { name: 'ارسال پیام' }));
    await settle();
    expect(screen.getByRole('status').textContent).toContain('پیام ارسال نشد');
    expect(screen.getByRole('dialog', { name: 'ارسال پاسخ' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'پیام' }) as HTMLTextAreaElement).value).toBe('پاسخ شما');
    expect(db_app.open_colection_chat).not.toHaveBeenCalled();
  });

  it('a closed conversation offers no reply box, only the closed notice', async () => {
    // The closed state is taken from the status of the last row, "2" here. The sheet still opens,
    // but with the notice in place of the text field and send button.
    messages.push(message('7', 'سلام', '2'));
    await open_chat();
    await open_reply_sheet();
    expect(screen.getByText('پیام بسته شده است . با تشکر')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'پیام' })).toBeNull();
  });
});

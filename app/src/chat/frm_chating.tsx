import Mail from '@mui/icons-material/Mail';
import Markunread from '@mui/icons-material/Markunread';
import Refresh from '@mui/icons-material/Refresh';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import { memo, useEffect, useState } from 'react';
import { clr } from '../controler/clr_color.ts';
import { as_text } from '../controler/db/db_app/as_text.ts';
import { insert_chat, list_chat_select, open_colection_chat, select_chat } from '../controler/db/db_app.ts';
import type { Row } from '../controler/db/db_base.ts';
import { stored_date } from '../controler/help/stored_date.ts';
import { session, splitStringIntoRows } from '../controler/help_class.ts';
import { open_screen } from '../page/screens/open_screen.ts';
import { appbar_home_page, top_bar } from '../widget/appbar.tsx';
import { btn_me2 } from '../widget/button.tsx';
import { button_sheet_me } from '../widget/button_sheet.tsx';
import { AutoClosingDialog } from '../widget/dialog_time.tsx';
import { font_shabnam, persian } from '../widget/look.ts';
import { close_entry, useEntry } from '../widget/navigation.tsx';
import { notice_error } from '../widget/notice.tsx';
import { convert_date_persian, TextController, text_fild_me_multi_line } from '../widget/text_widget.tsx';
import { type Row_props, sorting_placeholder, TickedList } from '../widget/ticked_list.tsx';
import { card_colours } from './card_parts.tsx';

/** Item 0: the sender of the last message drawn; item 1: the code of the conversation shown. */
export const val_: [string, string] = ['', ''];

/** How often the messages are read again while the screen is shown, milliseconds. */
export const reread_ms = 5000;

const no_messages: readonly Row[] = [];

/** The columns a bubble draws and the screen follows; a change elsewhere changes nothing shown. */
const drawn_columns = [
  'id_user_chat',
  'name_user',
  'family_user',
  'text_chat',
  'datetime_chat',
  'code_colection',
  'vaziyat_colection',
] as const;

/**
 * Whether a re-read brought the same messages as shown: equal length and, row by row, equal drawn
 * columns, date-times by their time. It runs on every re-read over thousands of rows, so it compares
 * only what is drawn and allocates nothing.
 */
function same_messages(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const x = a[index] as Row;
    const y = b[index] as Row;
    for (const column of drawn_columns) {
      const u = x[column];
      const v = y[column];
      if (u === v) continue;
      if (!(u instanceof Date && v instanceof Date && u.getTime() === v.getTime())) return false;
    }
  }
  return true;
}

/** What one conversation screen shows: its messages and whether it is closed (status "2"). */
type Conversation_view = { rows: () => readonly Row[]; closed: () => boolean };

/**
 * Follows the messages of the conversation `code` in the one message list, which holds whichever
 * conversation was read last: while it holds another's (another screen read since, or this read has not
 * arrived), this screen keeps what it last showed of its own, so that nothing is shown or answered in the
 * wrong conversation. Follows the last row into `val_`, as drawing the list does. A re-read that brought
 * nothing new gives the rows already shown, so that the ticks after it cost one comparison of identity.
 */
function conversation_view(code: string): Conversation_view {
  let read: readonly Row[] | null = null;
  let shown: readonly Row[] = no_messages;
  let closed = false;
  const rows = () => {
    const latest = list_chat_select;
    if (latest === read) return shown;
    read = latest;
    const last = latest.at(-1);
    if (!last || as_text(last.code_colection) !== code) return shown;
    val_[0] = as_text(last.id_user_chat);
    val_[1] = code;
    closed = as_text(last.vaziyat_colection) === '2';
    if (!same_messages(latest, shown)) shown = latest;
    return shown;
  };
  return {
    rows,
    closed: () => {
      rows();
      return closed;
    },
  };
}

/** "{ تاریخ ارسال " date " در ساعت " minute " : " hour "}", minute first, without leading zeros. */
export function bubble_footer(sent: Row[string] | undefined): string {
  const moment = sent instanceof Date ? sent : new Date(as_text(sent).replace(' ', 'T'));
  const time = Number.isNaN(moment.getTime()) ? ['', ''] : [moment.getMinutes(), moment.getHours()];
  return `{ تاریخ ارسال ${convert_date_persian(stored_date(sent))} در ساعت ${time[0]} : ${time[1]}}`;
}

/** One message: own ones at the right in palette colour 0, the other side's at the left in colour 1. */
const Bubble = memo(function Bubble({ item: row }: Row_props<Row>) {
  const own = as_text(row.id_user_chat) === session.id_user_app;
  const palette = clr.clr_my_app;
  const round = own ? '20px 0 0 20px' : '0 20px 20px 0';
  return (
    <div style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', padding: '4px 8px' }}>
      <Paper
        elevation={20}
        sx={{
          bgcolor: own ? palette[0] : palette[1],
          backgroundImage: 'none',
          borderRadius: round,
          maxWidth: '85%',
          p: '8px 12px',
          fontFamily: font_shabnam,
          color: '#000',
        }}
      >
        <div style={{ ...persian, fontSize: 12, color: '#212121' }}>
          {` پیام از : ${as_text(row.name_user)} ${as_text(row.family_user)}`}
        </div>
        <div
          style={{ height: 1, width: 200, maxWidth: '100%', background: '#424242', margin: '4px 0 4px auto' }}
        />
        <div style={{ ...persian, fontSize: 15, whiteSpace: 'pre-wrap' }}>
          {splitStringIntoRows(as_text(row.text_chat))}
        </div>
        <div style={{ ...persian, fontSize: 10, marginTop: 4 }}>{bubble_footer(row.datetime_chat)}</div>
      </Paper>
    </div>
  );
});

function read_again(code: string): void {
  select_chat(code).catch((error: unknown) => console.error('chating: read failed:', error));
}

/**
 * Sends the message into the conversation `code`, the one its screen shows; only once it is written is it
 * read back, the sheet closed and the status set.
 */
async function send(code: string, text: string, sheet: number): Promise<void> {
  try {
    await insert_chat(code, text, session.id_user_app);
  } catch (error) {
    console.error('chating: send failed:', error);
    notice_error('ارسال پیام', 'پیام ارسال نشد؛ لطفا دوباره تلاش کنید');
    return;
  }
  read_again(code);
  close_entry(sheet);
  open_colection_chat(code).catch((error: unknown) => console.error('chating: status failed:', error));
}

function Reply_sheet({
  code,
  view,
  message,
}: {
  code: string;
  view: Conversation_view;
  message: TextController;
}) {
  const entry = useEntry();
  if (view.closed())
    return (
      <div style={{ ...persian, textAlign: 'center', color: '#3F51B5', fontSize: 15, padding: 12 }}>
        پیام بسته شده است . با تشکر{' '}
      </div>
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      {text_fild_me_multi_line(undefined, 'پیام', 'متن پیام', 'text', null, false, 3, message)}
      {btn_me2('ارسال پیام', 200, 40, () => void send(code, message.text, entry.id), <Mail />, 14)}
    </div>
  );
}

/** The messages of one conversation as bubbles, read again every few seconds, and the reply sheet. */
function Chating({ code }: { code: string }) {
  const [message] = useState(() => new TextController());
  const [view] = useState(() => conversation_view(code));
  const { visible } = useEntry();
  useState(() => {
    val_[1] = code;
  });
  useEffect(() => {
    if (!visible) return;
    // Shown again (another conversation may have been read meanwhile): its own messages at once.
    read_again(code);
    const timer = setInterval(() => read_again(code), reread_ms);
    return () => clearInterval(timer);
  }, [visible, code]);
  const palette = clr.clr_my_app;
  const reply = () =>
    AutoClosingDialog(1, () =>
      button_sheet_me(
        null,
        'ارسال پاسخ',
        'در ارسال پاسخ دقت کنید امکان ویرایش و حذف نیست ',
        <Reply_sheet code={code} view={view} message={message} />,
      ),
    );
  return (
    <div style={{ flex: '1 0 auto', background: clr.clr_back, paddingBottom: 80 }}>
      {top_bar(appbar_home_page('چت و ارسال پیام', { open: () => open_screen('home_chat') }), palette[0])}
      <TickedList
        read={view.rows}
        Row={Bubble}
        row_height={110}
        placeholder={<span style={{ color: card_colours.amber }}>{sorting_placeholder}</span>}
      />
      <div style={{ position: 'fixed', bottom: 16, right: 16, display: 'flex', gap: 10 }}>
        <Fab
          size="medium"
          aria-label="بارگذاری دوباره پیامها"
          onClick={() => read_again(code)}
          sx={{ bgcolor: palette[0], '&:hover': { bgcolor: palette[0] } }}
        >
          <Refresh sx={{ color: palette[3] }} />
        </Fab>
        <Fab
          size="medium"
          aria-label="نوشتن پاسخ"
          onClick={reply}
          sx={{ bgcolor: palette[3], '&:hover': { bgcolor: palette[3] } }}
        >
          <Markunread sx={{ color: '#FFFFFF' }} />
        </Fab>
      </div>
    </div>
  );
}

export const chating = Chating;

import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, useEffect, useRef } from 'react';
import { clr } from '../controler/clr_color.ts';
import { list_user, select_user } from '../controler/db/db_app.ts';
import { db_alive } from '../controler/db/db_base.ts';
import { device_identifier_read, typying_user } from '../controler/help_class.ts';
import { load_client_settings } from '../platform/client_settings.ts';
import { asset_path, grey_700, persian } from '../widget/look.ts';
import { useNumberCreator } from '../widget/number_creator.ts';
import { open_screen } from './screens/open_screen.ts';

interface Status {
  text: string;
  color: string;
  hint: string;
  hint_color: string;
}

const unreachable: Status = {
  text: 'ارتباط شما با سرور امکان پذیر نیست',
  color: 'red',
  hint: 'لطفا بررسی کنید : \n ۱- اتصال اینترنت \n ۲- خاموش بودن وی پی ان \n۳- ممکن است سرور در حال بروز رسانی باشد\n \n\n\n در صورت رفع موارد با پشتیبان تماس بگیرید',
  hint_color: grey_700,
};
const reachable: Status = {
  text: 'ارتباط شما با سرور برقرار میباشد',
  color: 'green',
  hint: 'لطفا تا بروز رسانی اطلاعات صبور باشید',
  hint_color: 'black',
};

// Blanks kept as written: the name line has two between its first words.
const splash_line: CSSProperties = { ...persian, textAlign: 'center', whiteSpace: 'pre' };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the connection once a second until it answers, then looks this device up and, after three
 * seconds, routes it: to the dashboard when it belongs to a user, else to phone verification. One pass
 * opens exactly one screen. Lists of later screens (provinces, categories, courses) are read by those
 * screens' openings: read here, the whole catalogue would cross the bridge at every start.
 */
async function start_up(status: Status, still_shown: () => boolean): Promise<void> {
  for (;;) {
    if (!still_shown()) return;
    if (await db_alive()) break;
    Object.assign(status, unreachable);
    await pause(1000);
  }
  Object.assign(status, reachable);
  await load_client_settings();
  await device_identifier_read();
  await select_user();
  await pause(3000);
  typying_user();
  if (!still_shown()) return;
  // Verification's opening reads the registered numbers first, for its duplicate check.
  await open_screen(list_user.length > 0 ? 'home_page' : 'ehraz');
}

/** The status texts, redrawn on every tick so that what the connection test set shows up. */
function StatusArea({ status }: { status: Status }) {
  useNumberCreator();
  return (
    <div style={{ ...persian, textAlign: 'center', whiteSpace: 'pre-wrap', padding: '8px 16px' }}>
      <div style={{ fontSize: 12, color: status.color }}>{status.text}</div>
      <div style={{ fontSize: 10, color: status.hint_color }}>{status.hint}</div>
    </div>
  );
}

/** The first screen: a splash that waits for the server and decides where the device goes. */
function FirstPage() {
  const status = useRef<Status>({ text: '', color: 'green', hint: '', hint_color: 'black' }).current;
  useEffect(() => {
    let shown = true;
    start_up(status, () => shown).catch((error: unknown) => console.error('start-up stopped:', error));
    return () => {
      shown = false;
    };
  }, [status]);
  return (
    <div
      style={{
        minHeight: '100%',
        background: clr.clr_main[5],
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img src={asset_path('back.png')} alt="" style={{ width: '100%', height: 300, objectFit: 'cover' }} />
      <div style={{ ...splash_line, fontSize: 20, color: clr.clr_main[3] }}>{'گروه  مالی و حسابداری '}</div>
      <div style={{ ...splash_line, fontSize: 30, color: clr.clr_main[4] }}>{'تابـــــــورگ'}</div>
      <div style={{ ...splash_line, fontSize: 15, color: clr.clr_main[3] }}>{'(حسابداری زرکاوان) '}</div>
      <CircularProgress aria-label="در حال اتصال به سرور" sx={{ color: clr.clr_main[4], my: 2 }} />
      <StatusArea status={status} />
    </div>
  );
}

export const first_page = FirstPage;

import AccountCircle from '@mui/icons-material/AccountCircle';
import Message from '@mui/icons-material/Message';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { count_colection_chat, select_count_colection_chat2 } from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { client_settings } from '../../platform/client_settings.ts';
import { font_sahel, font_shabnam } from '../../widget/look.ts';
import { useEntry } from '../../widget/navigation.tsx';
import { NetImage } from '../../widget/net_image.tsx';
import { useNumberCreator, useTicked } from '../../widget/number_creator.ts';
import { open_screen } from '../screens/open_screen.ts';
import { Tile_grid } from './tiles.tsx';

const white = '#FFFFFF';

/** How often the dashboard counts its new conversations again while it is shown, milliseconds. */
export const badge_reread_ms = 5000;

/**
 * The number of new conversations the server counted last, redrawn every second; while the dashboard is
 * shown they are counted again now and then, so that a new request shows by itself. Only the number
 * crosses the bridge, not the rows.
 */
function Chat_badge() {
  useNumberCreator();
  const { visible } = useEntry();
  useEffect(() => {
    if (!visible) return;
    const timer = setInterval(() => {
      select_count_colection_chat2('', '0', '', '').catch((error: unknown) =>
        console.error('dashboard: conversation count failed:', error),
      );
    }, badge_reread_ms);
    return () => clearInterval(timer);
  }, [visible]);
  return (
    // Beside the button, not in it: the button's name stays "مشاهده پیامها"; taps go through to it.
    <span
      role="status"
      aria-label="گفتگوهای جدید"
      style={{
        position: 'absolute',
        pointerEvents: 'none',
        top: 0,
        right: 0,
        minWidth: 20,
        height: 20,
        padding: '0 5px',
        borderRadius: 10,
        background: '#D32F2F',
        color: white,
        fontFamily: font_shabnam,
        fontSize: 12,
        lineHeight: '20px',
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      {count_colection_chat}
    </span>
  );
}

function Header() {
  // Session values change rarely; redrawn only when one did (another dashboard may have set the role).
  const { value: label } = useTicked(() => session.name_type_user);
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 12px' }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <ButtonBase
          aria-label="مشاهده پیامها"
          onClick={() => void open_screen('home_chat')}
          sx={{ borderRadius: '50%', p: '6px' }}
        >
          <Message sx={{ fontSize: 35, color: white }} />
        </ButtonBase>
        <Chat_badge />
      </span>
      <span dir="rtl" style={{ fontFamily: font_sahel, fontSize: 17, color: '#000000' }}>
        {label}
      </span>
      <ButtonBase
        aria-label="حساب کاربری"
        onClick={() => void open_screen('my_profile')}
        sx={{ borderRadius: '50%', p: '6px' }}
      >
        <AccountCircle sx={{ fontSize: 35, color: white }} />
      </ButtonBase>
    </div>
  );
}

function Identity() {
  const { value: user } = useTicked(() => ({
    name: session.name_user_app,
    family: session.family_user_app,
    id: session.id_user_app,
    pictures: client_settings.url_pic_server,
  }));
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        padding: '4px 12px 16px',
        fontFamily: font_shabnam,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: white }}>
        <span style={{ fontSize: 13 }}>موجودی کیف پول شما</span>
        <span style={{ fontSize: 17 }}>تومان 0</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', minWidth: 0 }}>
          <span dir="rtl" style={{ fontSize: 19, color: white }}>
            {`${user.name} ${user.family}`}
          </span>
          {/* Left to right, so that the value stands at the left and its label at the right. */}
          <span dir="ltr" style={{ fontSize: 12, color: white }}>
            {`${user.id} : کد کاربر`}
          </span>
        </div>
        <div
          style={{
            width: 80,
            height: 80,
            flex: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            background: white,
          }}
        >
          <NetImage url={`${user.pictures}/pic_user/${user.id}.jpg`} width={80} height={80} fit="cover" />
        </div>
      </div>
    </div>
  );
}

/** What the dashboard shows, from the top. */
function Page_home() {
  return (
    <>
      <Header />
      <Identity />
      <Tile_grid />
    </>
  );
}

export const page_home = Page_home;

import CssBaseline from '@mui/material/CssBaseline';
import { blue, grey } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { StrictMode, useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { readable_run } from './controler/clr_color.ts';
import { db } from './controler/db/db_base.ts';
import { watch_store } from './controler/db/ftp/ftp_panel.ts';
import { follow_text_size, large_text_zoom, text_size } from './controler/help/device_look.ts';
import { initPlatformState } from './controler/help_class.ts';
import { first_page } from './page/frm_first.tsx';
import { use_screens } from './page/screens/open_screen.ts';
import { register_service_worker } from './platform/service_worker_register.ts';
import { font_face_css } from './widget/fonts.ts';
import { font_shabnam } from './widget/look.ts';
import { NavigationHost, type Screen } from './widget/navigation.tsx';
import { forget_picture } from './widget/net_image.tsx';

/** Width of the app's column on a wide window, pixels; a phone uses its whole width. */
export const column_width = 420;

function app_theme(dark: boolean) {
  return createTheme({
    // Material blue 500 under white text reads at 3.1 : 1 only: the readable palette takes blue 800.
    palette: { mode: dark ? 'dark' : 'light', primary: readable_run() ? { main: blue[800] } : blue },
    typography: { fontFamily: font_shabnam },
    components: {
      MuiCssBaseline: {
        styleOverrides: `${font_face_css}
html, body, #root { height: 100%; }
body { background: ${dark ? grey[900] : grey[300]}; overscroll-behavior: none; }`,
      },
    },
  });
}

/**
 * The application root: theme (Material blue, light or dark as the system says, the Persian face), a
 * phone-sized column in the device's text size and the navigation stack starting at the first screen.
 */
export function MyApp({ first = first_page }: { first?: Screen }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => app_theme(dark), [dark]);
  // The large text size draws the whole column larger; the column keeps the window's size.
  const zoom = useSyncExternalStore(follow_text_size, text_size) === 'large' ? large_text_zoom : 1;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        style={{
          position: 'relative',
          margin: '0 auto',
          maxWidth: column_width / zoom,
          width: '100%',
          height: `calc(100dvh / ${zoom})`,
          zoom,
          overflow: 'hidden',
          background: theme.palette.background.default,
          boxShadow: '0 0 24px rgba(0,0,0,0.25)',
          // Makes the column the frame of fixed-position dialogs, sheets and notices.
          transform: 'translateZ(0)',
        }}
      >
        <NavigationHost first={first} />
      </div>
    </ThemeProvider>
  );
}

/**
 * The entry point: installs the screen registry, shows the application root, starts opening the database
 * session, has pictures follow the files stored or deleted, and starts reading the device identifier,
 * which the first screen awaits before it looks the device up; once the first screen is drawn, the
 * service worker is registered.
 */
export function main(): void {
  // The only locale is en-US: the layout runs left to right and screens right-align Persian themselves.
  document.documentElement.lang = 'en-US';
  document.documentElement.dir = 'ltr';
  document.title = 'NOV';
  // Every screen's reads are in the registry: it loads beside the first screen, not in its script.
  import('./page/screens/registry.ts')
    .then(({ screens }) => use_screens(screens))
    .catch((error: unknown) => console.error('the screen registry did not load:', error));
  db();
  // A picture stored anew or deleted shows as it now is wherever it is drawn, without a refresh.
  watch_store(forget_picture);
  const root = document.getElementById('root');
  if (root)
    createRoot(root).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  initPlatformState();
  register_service_worker();
}

main();

import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { font_shabnam } from './look.ts';
import { Slide_up } from './transitions.tsx';

/** How long a notice stays, milliseconds. */
export const notice_ms = 3000;

type Notice = { id: number; kind: 'success' | 'error'; title: string; text: string };

let current: Notice | null = null;
let next_id = 1;
const listeners = new Set<() => void>();

function set_current(notice: Notice | null): void {
  current = notice;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const looks = {
  success: { background: '#28A745', Icon: CheckCircle },
  error: { background: '#DC3545', Icon: ErrorIcon },
} as const;

/** A short green notice at the bottom of the screen (about three seconds). */
export function notice_success(title: string, text: string): void {
  set_current({ id: next_id++, kind: 'success', title, text });
}

/** A short red notice at the bottom of the screen (about three seconds). */
export function notice_error(title: string, text: string): void {
  set_current({ id: next_id++, kind: 'error', title, text });
}

/** Where notices appear; the navigation host mounts one. A newer notice replaces the one shown. */
export function NoticeHost() {
  const notice = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  if (!notice) return null;
  const { background, Icon } = looks[notice.kind];
  const close = () => {
    if (current?.id === notice.id) set_current(null);
  };
  return (
    <Snackbar
      key={notice.id}
      open
      autoHideDuration={notice_ms}
      onClose={(_event, reason) => {
        // It needs no action and goes by itself; a touch elsewhere should not cut it short.
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: Slide_up }}
      // Never a pointer target: it often lands over the button that caused it, and a pointer resting on
      // it would both keep it open (hover pauses the timer) and swallow the next press of that button.
      sx={{ pointerEvents: 'none' }}
    >
      <div
        role="status"
        dir="rtl"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          background,
          color: '#FFFFFF',
          borderRadius: 10,
          padding: '10px 14px',
          minWidth: 260,
          boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
          fontFamily: font_shabnam,
        }}
      >
        <Icon sx={{ color: '#FFFFFF' }} />
        <div style={{ display: 'flex', flexDirection: 'column', textAlign: 'right' }}>
          <strong style={{ fontSize: 14 }}>{notice.title}</strong>
          <span style={{ fontSize: 13 }}>{notice.text}</span>
        </div>
      </div>
    </Snackbar>
  );
}

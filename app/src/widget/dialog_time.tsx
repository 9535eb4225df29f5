import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { useEffect, useRef } from 'react';
import { clr } from '../controler/clr_color.ts';
import { close_entry, push, useEntry } from './navigation.tsx';

function Timed_spinner({ seconds, action }: { seconds: number; action: () => unknown }) {
  const entry = useEntry();
  const action_ref = useRef(action);
  useEffect(() => {
    // Removed before the timer fires (back key, or the screen under it replaced): no action.
    const timer = setTimeout(
      () => {
        if (close_entry(entry.id)) action_ref.current();
      },
      Math.max(0, Math.trunc(seconds)) * 1000,
    );
    return () => clearTimeout(timer);
  }, [entry.id, seconds]);
  return (
    <Dialog
      open={entry.open}
      keepMounted
      disablePortal
      // A touch outside must not cancel what the caller is waiting for; the back key may.
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') close_entry(entry.id);
      }}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.54)' } },
        paper: { sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', p: 2 } },
      }}
    >
      <CircularProgress aria-label="wait" sx={{ color: clr.clr_my_app[3] }} />
    </Dialog>
  );
}

/**
 * A spinner shown for `seconds` whole seconds; then it closes itself and runs `action`. Callers show it
 * right after starting reads or writes they do not wait for, so that these are done when `action` opens
 * the next screen.
 */
export function AutoClosingDialog(seconds: number, action: () => unknown): void {
  push(() => <Timed_spinner seconds={seconds} action={action} />, { overlay: true });
}

import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { clr } from '../controler/clr_color.ts';
import { bare_paper, dim_backdrop, Entry_dialog } from './entry_dialog.tsx';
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
    // A touch outside must not cancel what the caller is waiting for; the back key may.
    <Entry_dialog
      name="لطفا صبر کنید"
      modal
      slotProps={{ backdrop: dim_backdrop, paper: { sx: { ...bare_paper, p: 2 } } }}
    >
      <CircularProgress aria-label="لطفا صبر کنید" sx={{ color: clr.clr_my_app[3] }} />
    </Entry_dialog>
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

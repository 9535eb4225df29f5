import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { clr } from '../controler/clr_color.ts';
import { bare_paper, dim_backdrop, Entry_dialog } from './entry_dialog.tsx';
import { close_entry, push, useEntry } from './navigation.tsx';

/** When a spinner closes: after whole seconds, or when a promise settles (true: run the action). */
type Closing = { seconds: number } | { until: Promise<boolean> };

function Spinner({ closing, action }: { closing: Closing; action: () => unknown }) {
  const entry = useEntry();
  const action_ref = useRef(action);
  useEffect(() => {
    // Removed before it closes itself (back key, or the screen under it replaced): no action.
    const finish = (act: boolean) => {
      if (close_entry(entry.id) && act) action_ref.current();
    };
    if ('until' in closing) {
      let mounted = true;
      closing.until.then(
        (act) => mounted && finish(act),
        () => mounted && finish(false),
      );
      return () => {
        mounted = false;
      };
    }
    const timer = setTimeout(() => finish(true), Math.max(0, Math.trunc(closing.seconds)) * 1000);
    return () => clearTimeout(timer);
  }, [entry.id, closing]);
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

function show(closing: Closing, action: () => unknown): void {
  push(() => <Spinner closing={closing} action={action} />, { overlay: true });
}

/**
 * A spinner shown for `seconds` whole seconds; then it closes itself and runs `action`. Callers show it
 * right after starting reads or writes they do not wait for, so that these are done when `action` opens
 * the next screen.
 */
export function AutoClosingDialog(seconds: number, action: () => unknown): void {
  show({ seconds }, action);
}

/**
 * A spinner shown until `until` settles: then it closes itself, and runs `action` when `until` answered
 * true (false or a failure: it only closes). For an opening that waits for its reads: the wait is as long
 * as they take.
 */
export function spinner_until(until: Promise<boolean>, action: () => unknown): void {
  show({ until }, action);
}

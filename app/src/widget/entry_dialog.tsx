import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useEffect, useRef } from 'react';
import { close_entry, useEntry } from './navigation.tsx';

/** The dimmed screen behind the client's own dialogs. */
export const dim_backdrop = { sx: { bgcolor: 'rgba(0,0,0,0.54)' } };

/** A paper that shows only what it holds: no colour, overlay or shadow of its own. */
export const bare_paper = { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none' };

/**
 * A dialog that is its navigation entry: open while the entry is, and closing the entry on the back key
 * (Escape) and, unless `modal`, on a touch outside. `name` is what a screen reader calls it.
 */
export function Entry_dialog({
  modal = false,
  name,
  slotProps,
  ...props
}: { modal?: boolean; name: string } & Omit<
  DialogProps,
  'open' | 'onClose' | 'keepMounted' | 'disablePortal'
>) {
  const entry = useEntry();
  const paper = (slotProps?.paper ?? {}) as object;
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Closed at once after it opened (a spinner whose reads were back), the focus can stay inside it
    // while its exit plays, and it would take the back key meant for the screen now on top.
    const focused = document.activeElement;
    if (!entry.open && focused instanceof HTMLElement && root.current?.contains(focused)) focused.blur();
  }, [entry.open]);
  return (
    <Dialog
      {...props}
      ref={root}
      slotProps={{ ...slotProps, paper: { ...paper, 'aria-label': name } }}
      open={entry.open}
      keepMounted
      disablePortal
      onClose={(_event, reason) => {
        if (!modal || reason === 'escapeKeyDown') close_entry(entry.id);
      }}
    />
  );
}

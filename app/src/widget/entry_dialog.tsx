import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { close_entry, useEntry } from './navigation.tsx';

/** The dimmed screen behind the client's own dialogs. */
export const dim_backdrop = { sx: { bgcolor: 'rgba(0,0,0,0.54)' } };

/** A paper that shows only what it holds: no colour, overlay or shadow of its own. */
export const bare_paper = { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none' };

/**
 * A dialog that is its navigation entry: open while the entry is, and closing the entry on the back key
 * (Escape) and, unless `modal`, on a touch outside.
 */
export function Entry_dialog({
  modal = false,
  ...props
}: { modal?: boolean } & Omit<DialogProps, 'open' | 'onClose' | 'keepMounted' | 'disablePortal'>) {
  const entry = useEntry();
  return (
    <Dialog
      {...props}
      open={entry.open}
      keepMounted
      disablePortal
      onClose={(_event, reason) => {
        if (!modal || reason === 'escapeKeyDown') close_entry(entry.id);
      }}
    />
  );
}

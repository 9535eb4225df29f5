import Dialog from '@mui/material/Dialog';
import type { Screen_context } from './dialog.tsx';
import { font_shabnam, logo_path } from './look.ts';
import { close_entry, push, useEntry } from './navigation.tsx';

function Wait_notice() {
  const entry = useEntry();
  return (
    <Dialog
      open={entry.open}
      keepMounted
      disablePortal
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') close_entry(entry.id);
      }}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.54)' } },
        paper: {
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            alignItems: 'center',
            p: 2,
          },
        },
      }}
    >
      <img src={logo_path} alt="" width={150} height={150} style={{ objectFit: 'contain' }} />
      <p dir="rtl" style={{ fontFamily: font_shabnam, color: '#FFFFFF', fontSize: 14, textAlign: 'center' }}>
        {' . . . لطفا تا انتهای عملیات صبور باشید '}
      </p>
    </Dialog>
  );
}

/**
 * A blocking wait notice. A touch outside leaves it; the back key (Escape) closes it. Otherwise the
 * caller closes it when its work is done, with `pop()` or the function returned here (which closes this
 * notice only, whatever lies above it by then).
 */
export function please_waite(_context: Screen_context): () => void {
  const id = push(Wait_notice, { overlay: true });
  return () => {
    close_entry(id);
  };
}

import type { Screen_context } from './dialog.tsx';
import { bare_paper, dim_backdrop, Entry_dialog } from './entry_dialog.tsx';
import { font_shabnam, logo_path } from './look.ts';
import { close_entry, push } from './navigation.tsx';

function Wait_notice() {
  return (
    <Entry_dialog
      name="لطفا صبر کنید"
      modal
      slotProps={{ backdrop: dim_backdrop, paper: { sx: { ...bare_paper, alignItems: 'center', p: 2 } } }}
    >
      <img src={logo_path} alt="" width={150} height={150} style={{ objectFit: 'contain' }} />
      <p dir="rtl" style={{ fontFamily: font_shabnam, color: '#FFFFFF', fontSize: 14, textAlign: 'center' }}>
        {' . . . لطفا تا انتهای عملیات صبور باشید '}
      </p>
    </Entry_dialog>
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

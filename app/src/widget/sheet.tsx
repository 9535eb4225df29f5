import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { useKeyboardInset } from './keyboard_inset.ts';
import { font_shabnam } from './look.ts';
import { close_entry, push, useEntry } from './navigation.tsx';

/** Colours and weights that tell the two sheets apart. */
export type Sheet_look = {
  background: string;
  title_colour: string;
  subtitle_colour: string;
  arrow_card: string;
  arrow_colour: string;
  rule: string;
  /** Title size, pixels. Default 15. */
  title_size?: number;
  /** Space under the content, pixels. Default 20. */
  end_gap?: number;
  /** Radius of the top corners, pixels. Default 10. */
  corner_radius?: number;
};

/**
 * A bottom sheet of the navigation stack: header (arrow card, title over subtitle), rule, content. It
 * closes when dragged down, on a touch above it and with the back key; content closes it with
 * `close_entry(useEntry().id)`.
 */
export function Bottom_sheet({
  look,
  title,
  subtitle,
  content,
}: {
  look: Sheet_look;
  title: string;
  subtitle: string;
  content: ReactNode;
}) {
  const entry = useEntry();
  const keyboard = useKeyboardInset();
  const close = () => close_entry(entry.id);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={entry.open}
      onClose={close}
      onOpen={() => {}}
      disableSwipeToOpen
      ModalProps={{ keepMounted: true, disablePortal: true }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': title,
          style: {
            // Lifted above the on-screen keyboard so that a field in the sheet stays in view.
            bottom: keyboard,
            maxHeight: `calc(100% - ${keyboard + 48}px)`,
            transition: 'bottom 120ms ease-out',
          },
          sx: {
            bgcolor: look.background,
            backgroundImage: 'none',
            borderTopLeftRadius: look.corner_radius ?? 10,
            borderTopRightRadius: look.corner_radius ?? 10,
            overflowY: 'auto',
            fontFamily: font_shabnam,
          },
        },
      }}
    >
      <div dir="rtl" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 12px 10px' }}>
        <div
          style={{
            background: look.arrow_card,
            borderRadius: 8,
            width: 34,
            height: 34,
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          <ArrowForwardIos sx={{ fontSize: 16, color: look.arrow_colour }} />
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', textAlign: 'right', fontFamily: font_shabnam }}
        >
          <span style={{ fontSize: look.title_size ?? 15, color: look.title_colour }}>{title}</span>
          <span style={{ fontSize: 12, fontWeight: 700, color: look.subtitle_colour }}>{subtitle}</span>
        </div>
      </div>
      <div style={{ height: 2, background: look.rule, flex: 'none' }} />
      <div style={{ padding: '8px 8px 0' }}>{content}</div>
      <div style={{ height: look.end_gap ?? 20, flex: 'none' }} />
    </SwipeableDrawer>
  );
}

/** Pushes a bottom sheet; it closes when dragged down, on a touch above it and with the back key. */
export function show_sheet(look: Sheet_look, title: string, subtitle: string, content: ReactNode): void {
  push(() => <Bottom_sheet look={look} title={title} subtitle={subtitle} content={content} />, {
    overlay: true,
  });
}

import type { ReactNode } from 'react';
import type { Screen_context } from './dialog.tsx';
import { show_sheet } from './sheet.tsx';

const dark = {
  background: '#263238',
  title_colour: '#FF9800',
  subtitle_colour: 'rgba(255,255,255,0.7)',
  arrow_card: 'rgba(255,255,255,0.1)',
  arrow_colour: '#FFFFFF',
  rule: 'rgba(255,255,255,0.1)',
};

/** The dark bottom sheet: a header with `title` over `subtitle`, a rule, then `content`. */
export function btn_sheet_me(
  _context: Screen_context,
  title: string,
  subtitle: string,
  content: ReactNode,
): void {
  show_sheet(dark, title, subtitle, content);
}

import type { ReactNode } from 'react';
import { clr } from '../controler/clr_color.ts';
import type { Screen_context } from './dialog.tsx';
import { show_sheet } from './sheet.tsx';

/** The light bottom sheet in the role's colours; its content scrolls when taller than the sheet. */
export function button_sheet_me(
  _context: Screen_context,
  title: string,
  subtitle: string,
  content: ReactNode,
): void {
  const palette = clr.clr_my_app;
  show_sheet(
    {
      background: palette[1],
      title_colour: '#000000',
      subtitle_colour: clr.clr_sub_text_titr,
      arrow_card: palette[2],
      arrow_colour: '#000000',
      rule: '#000000',
    },
    title,
    subtitle,
    content,
  );
}

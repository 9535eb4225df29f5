import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { clr_on_bar } from '../controler/clr_color.ts';
import { large_text } from '../controler/help/device_look.ts';
import { cut_at_end, font_shabnam, wrapped } from './look.ts';
import { push, type Screen } from './navigation.tsx';
import { txt_date_now } from './text_widget.tsx';

/** A back arrow's target that is opened rather than pushed: a screen opened by its name, say. */
export type Back_action = { open: () => unknown };

/**
 * The title row of inner screens: the back arrow and today's date at the left, the title at the right,
 * all in the colour of the bar they stand on.
 * The arrow pushes a new instance of `target` (it does not pop), so each tap adds a screen; screens, which
 * cannot import one another, give `{ open: () => open_screen('home_page') }` instead.
 */
export function appbar_home_page(title: string, target: Screen | Back_action) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: 8 }}>
      {/* The date stands beside the arrow, not in it: the arrow's name is all a reader announces. */}
      <ButtonBase
        aria-label="بازگشت"
        onClick={() => ('open' in target ? target.open() : push(target))}
        sx={{ display: 'flex', alignItems: 'center', borderRadius: '8px', p: 0.5 }}
      >
        <ArrowBack sx={{ color: 'inherit' }} />
      </ButtonBase>
      {txt_date_now()}
      <span
        dir="rtl"
        style={{
          marginLeft: 'auto',
          fontFamily: font_shabnam,
          fontSize: 18,
          color: 'inherit',
          ...(large_text() ? wrapped : cut_at_end),
        }}
      >
        {title}
      </span>
    </div>
  );
}

/**
 * A screen's top bar holding `content` (usually `appbar_home_page(...)`) on `background`; the content's
 * title, date and arrow take the bar's readable colour.
 */
export function top_bar(content: ReactNode, background: string) {
  return (
    <AppBar
      position="sticky"
      elevation={2}
      sx={{ bgcolor: background, color: clr_on_bar(background), top: 0 }}
    >
      <Toolbar variant="dense" sx={{ px: 1 }}>
        {content}
      </Toolbar>
    </AppBar>
  );
}

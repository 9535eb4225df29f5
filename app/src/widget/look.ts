import type { CSSProperties } from 'react';

/** The Persian text face of every screen; Vazirmatn stands behind both names. */
export const font_shabnam = 'Shabnam, Vazirmatn, Tahoma, sans-serif';
/** The face of the dashboard's role label. */
export const font_sahel = 'Sahel, Shabnam, Vazirmatn, Tahoma, sans-serif';

export const kit_font: CSSProperties = { fontFamily: font_shabnam };

/** Persian text inside the left-to-right layout: laid out right to left and right-aligned. */
export const persian: CSSProperties = { fontFamily: font_shabnam, direction: 'rtl', textAlign: 'right' };

/** A one-line text that ends in an ellipsis where its box is too narrow. */
export const cut_at_end: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** A text that wraps, within a word too, where its box is too narrow: nothing of it is lost. */
export const wrapped: CSSProperties = { whiteSpace: 'normal', overflowWrap: 'anywhere' };

/** Grey 700: dialog bodies, subtitles, hints. */
export const grey_700 = '#616161';

/** Address of a bundled picture, relative to the page. */
export function asset_path(file: string): string {
  return `assets/images/${file}`;
}

/** Shown wherever a picture cannot be loaded. */
export const logo_path = asset_path('logo.png');

/** A length in pixels or any CSS length ('100%', 'calc(100% - 40px)'). */
export type Length = number | string;

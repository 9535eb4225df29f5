import type { ReactNode } from 'react';
import type { Labelled_look } from '../widget/labelled.tsx';
import { font_shabnam, persian } from '../widget/look.ts';

/** Colours of the conversation cards' buttons and badges. */
export const card_colours = {
  green_accent: '#69F0AE',
  red_accent: '#FF5252',
  brown: '#795548',
  dark_blue: '#0D47A1',
  yellow: '#FFEB3B',
  grey_300: '#E0E0E0',
  amber: '#FFC107',
  /** Shade 900 of red and green: the buttons of the cards' dialogs. */
  red_900: '#B71C1C',
  green_900: '#1B5E20',
} as const;

/** A card's labelled values, each a line of its own; `small` for the smaller ones. */
export const card_line: Labelled_look = { line: true };
export const small: Labelled_look = { line: true, value: { fontSize: 12 }, label: { fontSize: 12 } };

/** A small rounded badge of text. */
export function Badge({ text, colour }: { text: string; colour: string }) {
  return (
    <span
      dir="rtl"
      style={{
        ...persian,
        background: colour,
        borderRadius: 8,
        padding: '0 6px',
        fontSize: 11,
        lineHeight: '20px',
        color: '#000',
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {text}
    </span>
  );
}

/** A thin line across the card. */
export function Rule() {
  return <div style={{ height: 1, background: '#BDBDBD', margin: '3px 0' }} />;
}

/** A small button of a card, in its colour; a plain button, as a long list draws many. */
export function Card_button({
  label,
  colour,
  on_tap,
}: {
  label: string;
  colour: string;
  on_tap: () => void;
}) {
  const dark = colour === card_colours.brown || colour === card_colours.dark_blue;
  return (
    <button
      type="button"
      dir="rtl"
      onClick={on_tap}
      style={{
        background: colour,
        color: dark ? '#FFFFFF' : '#000000',
        border: 'none',
        borderRadius: 8,
        padding: '0 8px',
        height: 26,
        fontFamily: font_shabnam,
        fontSize: 12,
        flex: 'none',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** A row with `left` at the left and `right` at the right. */
export function Spread({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 6, minWidth: 0 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>{left}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, justifyContent: 'flex-end' }}>
        {right}
      </div>
    </div>
  );
}

/** Column of a card's lines, with its inner padding. */
export function Card_lines({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        height: '100%',
        boxSizing: 'border-box',
        padding: '6px 8px',
      }}
    >
      {children}
    </div>
  );
}

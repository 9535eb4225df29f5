import type { CSSProperties, ReactNode } from 'react';
import { large_text } from '../controler/help/device_look.ts';
import { cut_at_end, font_shabnam, wrapped } from './look.ts';

/** Where a labelled value differs from screen to screen. */
export interface Labelled_look {
  /**
   * A line of its own ending at the right, both parts laid out right to left, the value 14 black and cut
   * with an ellipsis (wrapped in the large text size), the label 12 grey and never shrinking (the list cards). Without it the pair sits in
   * its text at the text's size, the label left to right so that its colon faces the value.
   */
  line?: boolean;
  box?: CSSProperties;
  value?: CSSProperties;
  label?: CSSProperties;
}

/**
 * A labelled value as every screen shows one: the value, then at its right the label that begins with
 * ":" (": نام "). The value is laid out right to left on its own, so neither part reorders the other.
 */
export function labelled(value: ReactNode, label: string, look: Labelled_look = {}) {
  if (look.line)
    return (
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'baseline',
          gap: 4,
          minWidth: 0,
          fontFamily: font_shabnam,
          ...look.box,
        }}
      >
        <span
          dir="rtl"
          style={{
            minWidth: 0,
            ...(large_text() ? wrapped : cut_at_end),
            fontSize: 14,
            color: '#000',
            ...look.value,
          }}
        >
          {value}
        </span>
        <span dir="rtl" style={{ flex: 'none', fontSize: 12, color: '#616161', ...look.label }}>
          {label}
        </span>
      </div>
    );
  return (
    <span
      style={{
        display: 'inline-flex',
        direction: 'ltr',
        alignItems: 'center',
        gap: 2,
        fontFamily: font_shabnam,
        ...look.box,
      }}
    >
      <span dir="rtl" style={look.value}>
        {value}
      </span>
      <span dir="ltr" style={{ whiteSpace: 'pre', ...look.label }}>
        {label}
      </span>
    </span>
  );
}

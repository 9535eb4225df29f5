import type { CSSProperties, ReactNode } from 'react';
import { font_shabnam } from './look.ts';

/**
 * A labelled value as every screen shows one: the value, then at its right the label that begins with
 * ":" (": نام "), its colon towards the value. The value is laid out right to left on its own and the
 * label left to right, as the layout is, so neither reorders the other.
 */
export function labelled(value: ReactNode, label: string, style?: CSSProperties) {
  return (
    <span
      style={{
        display: 'inline-flex',
        direction: 'ltr',
        alignItems: 'center',
        gap: 2,
        fontFamily: font_shabnam,
        ...style,
      }}
    >
      <span dir="rtl">{value}</span>
      <span dir="ltr" style={{ whiteSpace: 'pre' }}>
        {label}
      </span>
    </span>
  );
}

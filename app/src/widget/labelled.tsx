import type { CSSProperties, ReactNode } from 'react';
import { font_shabnam } from './look.ts';

/**
 * A labelled value as every screen shows one: the value, then at its right the label that begins with
 * ":" (": نام "). Each part is laid out right to left on its own, so neither reorders the other.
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
      <span dir="rtl" style={{ whiteSpace: 'pre' }}>
        {label}
      </span>
    </span>
  );
}

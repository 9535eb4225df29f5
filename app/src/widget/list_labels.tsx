import type { CSSProperties, ReactNode } from 'react';
import { font_shabnam } from './look.ts';

/**
 * A labelled value: the value, then at its right the label (which begins with ":"), e.g.
 * `labelled_value(name, ': نام گروه اصلی ')`. The label never shrinks; a long value is cut with an
 * ellipsis.
 */
export function labelled_value(
  value: ReactNode,
  label: string,
  styles: { value?: CSSProperties; label?: CSSProperties } = {},
) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'baseline',
        gap: 4,
        minWidth: 0,
        fontFamily: font_shabnam,
      }}
    >
      <span
        dir="rtl"
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 14,
          color: '#000',
          ...styles.value,
        }}
      >
        {value}
      </span>
      <span dir="rtl" style={{ flex: 'none', fontSize: 12, color: '#616161', ...styles.label }}>
        {label}
      </span>
    </div>
  );
}

/** The small light-grey badge of a list entry: a key, or "#" and the entry's position from 1. */
export function list_badge(text: string) {
  return (
    <span
      style={{
        fontFamily: font_shabnam,
        fontSize: 12,
        color: '#000',
        background: '#E0E0E0',
        borderRadius: 8,
        padding: '0 8px',
        lineHeight: '20px',
      }}
    >
      {text}
    </span>
  );
}

import { font_shabnam } from './look.ts';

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

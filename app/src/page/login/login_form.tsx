/*
 * Stacks a title, a subtitle and the caller's children in one column at least as tall as its
 * parent; it keeps no state, so the field's value and the button's action stay with the caller.
 */
import type { ReactNode } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { persian } from '../../widget/look.ts';

/** The frame of the registration screens: a title and its subtitle above the form, right-aligned. */
export function Login_form({
  title,
  subtitle,
  children,
}: {
  title: string;
  /**
   * Leading blanks and line breaks in it are shown, as it is drawn with `pre-wrap`.
   */
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        background: clr.clr_back,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 8,
        padding: '24px 16px',
      }}
    >
      <div style={{ ...persian, fontSize: 25, color: '#000' }}>{title}</div>
      <div style={{ ...persian, fontSize: 15, color: clr.clr_sub_text_titr, whiteSpace: 'pre-wrap' }}>
        {subtitle}
      </div>
      {children}
    </div>
  );
}

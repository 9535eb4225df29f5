import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { font_shabnam, type Length, persian } from './look.ts';

/** Header row of a field: the icon at the left, the label at the right, either one may be hidden. */
export function Field_header({
  label,
  icon,
  show_label,
  show_icon,
  label_size = 13,
}: {
  label: string;
  icon: ReactNode;
  show_label: boolean;
  show_icon: boolean;
  label_size?: number;
}) {
  if (!show_label && !show_icon) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '0 8px 4px', minHeight: 24 }}>
      {show_icon ? <span style={{ display: 'flex', color: '#000' }}>{icon}</span> : null}
      {show_label ? (
        <span style={{ ...persian, marginLeft: 'auto', fontSize: label_size, color: '#000' }}>{label}</span>
      ) : null}
    </div>
  );
}

/** The white rounded card a field sits on. */
export function Field_card({ children, height }: { children: ReactNode; height?: Length }) {
  return (
    <Paper
      elevation={0}
      sx={{
        bgcolor: '#FFFFFF',
        color: '#000',
        borderRadius: '15px',
        height,
        display: 'flex',
        alignItems: 'center',
        px: 1.5,
        fontFamily: font_shabnam,
      }}
    >
      {children}
    </Paper>
  );
}

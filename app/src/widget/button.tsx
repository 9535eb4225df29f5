import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { clr_label_on } from '../controler/clr_color.ts';
import { large_text } from '../controler/help/device_look.ts';
import { font_shabnam, type Length } from './look.ts';

/** A raised button across its row: corner radius 8, white label of size 12 on `background` (black where white cannot be read). */
export function btn_me_1(label: string, on_tap: () => void, background: string) {
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={on_tap}
      sx={{
        bgcolor: background,
        color: clr_label_on(background),
        borderRadius: '8px',
        fontFamily: font_shabnam,
        fontSize: 12,
        textTransform: 'none',
        '&:hover': { bgcolor: background, filter: 'brightness(1.15)' },
      }}
    >
      {label}
    </Button>
  );
}

/** The standard action button: raised, of the given size, the icon before a black label. */
export function btn_me2(
  label: string,
  width: Length,
  height: Length,
  on_tap: () => void,
  icon: ReactNode,
  label_size: number,
) {
  return (
    <Button
      variant="contained"
      onClick={on_tap}
      startIcon={icon}
      sx={{
        width,
        height,
        bgcolor: '#FFFFFF',
        color: '#000000',
        fontFamily: font_shabnam,
        fontSize: label_size,
        textTransform: 'none',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        // In the large text size a narrow button gives its label the room of its padding.
        ...(large_text() ? { px: 1, minWidth: 0 } : {}),
        '&:hover': { bgcolor: '#F5F5F5' },
        '& .MuiButton-startIcon': { marginLeft: 0 },
      }}
    >
      <span dir="rtl" style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </span>
    </Button>
  );
}

import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { clr } from '../controler/clr_color.ts';
import { AssetImage } from './asset_image.tsx';
import { font_shabnam, type Length, persian } from './look.ts';

// Cards drop the lighter overlay that dark mode lays on raised surfaces: they keep the colour given.

/** The plain box of the client: a card of the given colour, size and corner radius. */
export function card_sade(content: ReactNode, width: Length, height: Length, colour: string, radius: number) {
  return plain_box(content, width, height, colour, radius);
}

/** As `card_sade`, with a border 2 wide. */
export function card_sade_border(
  content: ReactNode,
  width: Length,
  height: Length,
  colour: string,
  radius: number,
  border_colour: string,
) {
  return plain_box(content, width, height, colour, radius, `2px solid ${border_colour}`);
}

function plain_box(
  content: ReactNode,
  width: Length,
  height: Length,
  colour: string,
  radius: number,
  border?: string,
) {
  return (
    <Paper
      elevation={6}
      sx={{
        width,
        height,
        bgcolor: colour,
        backgroundImage: 'none',
        borderRadius: `${radius}px`,
        border,
        m: '6px',
        overflow: 'hidden',
      }}
    >
      {content}
    </Paper>
  );
}

/** A white card across the screen with a title over a subtitle at the right and a forward arrow. */
export function card_new_kala(title: string, subtitle: string, subtitle_colour: string, on_tap: () => void) {
  const palette = clr.clr_my_app;
  return (
    <ButtonBase
      onClick={on_tap}
      sx={{
        width: '100%',
        height: 60,
        bgcolor: '#FFFFFF',
        borderRadius: '10px',
        border: `2px solid ${palette[2]}`,
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 1,
        px: 1,
        my: 0.5,
      }}
    >
      <Paper
        elevation={0}
        sx={{
          bgcolor: palette[1],
          borderRadius: '8px',
          width: 32,
          height: 32,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ArrowForwardIos sx={{ fontSize: 16, color: '#000' }} />
      </Paper>
      <div style={{ ...persian, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 15, color: '#000' }}>{title}</span>
        <span style={{ fontSize: 12, color: subtitle_colour }}>{subtitle}</span>
      </div>
    </ButtonBase>
  );
}

/**
 * A coloured strip across the screen: the leading icon and an optional side label at the left, the main
 * text and an optional picture from "assets/images/" at the right.
 */
export function card_home_page(
  leading_icon: ReactNode,
  main_text: string,
  side_label: string,
  card_colour: string,
  picture_file: string,
  side_label_colour: string,
  main_text_colour: string,
  show_side_label: boolean,
  show_picture: boolean,
  on_tap: () => void,
) {
  return (
    <ButtonBase
      onClick={on_tap}
      sx={{
        width: '100%',
        height: 25,
        bgcolor: card_colour,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        my: 0.5,
        fontFamily: font_shabnam,
      }}
    >
      <span style={{ display: 'flex', color: main_text_colour }}>{leading_icon}</span>
      {show_side_label ? (
        <span
          dir="rtl"
          style={{
            fontSize: 15,
            color: side_label_colour,
            background: 'rgba(255,255,255,0.35)',
            borderRadius: 10,
            padding: '0 8px',
          }}
        >
          {side_label}
        </span>
      ) : null}
      <span style={{ ...persian, marginLeft: 'auto', fontSize: 13, color: main_text_colour }}>
        {main_text}
      </span>
      {/* The strip stays 25 high: the 30 by 30 picture is fitted into its height. */}
      {show_picture ? (
        <AssetImage file={picture_file} width={30} height={30} style={{ maxHeight: 25 }} />
      ) : null}
    </ButtonBase>
  );
}

/** A dashboard tile: a picture from "assets/images/" (the logo when missing) above its title. */
export function cover_list_setting(title: string, picture_file: string) {
  return (
    <Paper
      elevation={2}
      sx={{
        width: '100%',
        minWidth: 70,
        height: 100,
        bgcolor: clr.clr_cover_list_setting_back,
        backgroundImage: 'none',
        borderRadius: '15px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <AssetImage file={picture_file} width={80} height={72} />
      <span
        dir="rtl"
        style={{
          fontFamily: font_shabnam,
          fontSize: 12,
          lineHeight: '20px',
          color: clr.clr_cover_list_setting_text,
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
    </Paper>
  );
}

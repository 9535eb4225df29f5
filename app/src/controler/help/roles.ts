import type { ReactNode } from 'react';
import { session } from './session.ts';

/** Nine colours: shades 50, 200, 400, 700, 900 of one palette, then 50, 900, white, 200. */
export type Palette = readonly [string, string, string, string, string, string, string, string, string];
/** Role flags: 0 employer side, 1 accountant side, 2 management, 3 administrator. */
export type Role_flags = readonly [boolean, boolean, boolean, boolean];

type Shades = { s50: string; s200: string; s400: string; s700: string; s900: string };

const white = '#FFFFFF';

const blue: Shades = { s50: '#E3F2FD', s200: '#90CAF9', s400: '#42A5F5', s700: '#1976D2', s900: '#0D47A1' };
const blue_grey: Shades = {
  s50: '#ECEFF1',
  s200: '#B0BEC5',
  s400: '#78909C',
  s700: '#455A64',
  s900: '#263238',
};
const amber: Shades = { s50: '#FFF8E1', s200: '#FFE082', s400: '#FFCA28', s700: '#FFA000', s900: '#FF6F00' };
const green: Shades = { s50: '#E8F5E9', s200: '#A5D6A7', s400: '#66BB6A', s700: '#388E3C', s900: '#1B5E20' };

function palette(c: Shades, seventh = white): Palette {
  return [c.s50, c.s200, c.s400, c.s700, c.s900, c.s50, c.s900, seventh, c.s200];
}

/** Start-up palette of the first screen, which runs before any role is known. */
export const clr_main: Palette = palette(green, green.s900);

/**
 * The readable form of each role palette, in the same nine positions. The light positions (0, 1, 8) are
 * lighter, for black text on them; position 2 is dark, for white text and text on white; position 3 is a
 * middle shade on which black text reads (4.5 : 1), and 4 and 6 the darkest. Amber has no shade dark
 * enough for text: deep orange and brown stand in for its dark positions.
 */
const readable_shades: Record<string, Shades> = {
  [blue.s50]: { s50: blue.s50, s200: '#BBDEFB', s400: '#1565C0', s700: blue.s700, s900: blue.s900 },
  [blue_grey.s50]: {
    s50: blue_grey.s50,
    s200: '#CFD8DC',
    s400: blue_grey.s700,
    s700: blue_grey.s400,
    s900: blue_grey.s900,
  },
  [amber.s50]: { s50: amber.s50, s200: '#FFECB3', s400: '#BF360C', s700: amber.s700, s900: '#3E2723' },
  [green.s50]: { s50: green.s50, s200: '#C8E6C9', s400: '#2E7D32', s700: green.s700, s900: green.s900 },
};

/** `of` in its readable form, on a white screen background; a palette it does not know, as it is. */
export function readable_palette(of: readonly string[]): readonly string[] {
  const shades = of[0] === undefined ? undefined : readable_shades[of[0]];
  if (!shades) return of;
  const [c0, c1, c2, c3, c4, , c6, c7, c8] = palette(shades);
  return [c0, c1, c2, c3, c4, white, c6, c7, c8] as const;
}

/** The start-up palette's readable form: its position 3 is text on white, green 800. */
export const clr_main_readable: Palette = (() => {
  const [c0, c1, c2, , c4, c5, c6, , c8] = readable_palette(clr_main);
  return [c0, c1, c2, '#2E7D32', c4, c5, c6, green.s900, c8] as Palette;
})();

/**
 * Role state, one mutable object like `session`: `typying_user` replaces `type_user_act` and `clr_user`
 * whole; the dashboard replaces the tile lists whole (`role.list_widghet_main = [...]`).
 */
export const role: {
  type_user_act: Role_flags;
  /** Empty until `typying_user` first runs. */
  clr_user: readonly string[];
  list_widghet_1: ReactNode[];
  list_widghet_2: ReactNode[];
  list_widghet_3: ReactNode[];
  list_widghet_4: ReactNode[];
  list_widghet_main: ReactNode[];
} = {
  type_user_act: [false, false, false, false],
  clr_user: [],
  list_widghet_1: [],
  list_widghet_2: [],
  list_widghet_3: [],
  list_widghet_4: [],
  list_widghet_main: [],
};

type Role_row = { flags: Role_flags; shades: Shades; label: string };

function role_row(type_user: string): Role_row {
  switch (type_user) {
    case '5000':
      return { flags: [true, false, false, false], shades: blue, label: 'نسخه کارفرمایان' };
    case '1000':
      return { flags: [false, true, false, false], shades: blue_grey, label: 'نسخه حسابداران' };
    case '0':
      return { flags: [true, true, true, true], shades: amber, label: 'نسخه ادمین' };
    case '2':
    case '4':
      // Staff manage; they look like ordinary users otherwise.
      return { flags: [false, false, true, false], shades: green, label: 'نسخه کاربران' };
    default:
      // Any other type and an unregistered device (empty type) are ordinary users: no management.
      return { flags: [false, false, false, false], shades: green, label: 'نسخه کاربران' };
  }
}

/** Sets the role flags, palette and label from `session.type_user_app`, compared as text. */
export function typying_user(): void {
  const row = role_row(session.type_user_app);
  role.type_user_act = row.flags;
  role.clr_user = palette(row.shades);
  session.name_type_user = row.label;
}

import { contrast_ratio, text_ratio } from './help/contrast.ts';
import { type Palette_choice, palette_choice } from './help/device_look.ts';
import { clr_main, clr_main_readable, readable_palette, role } from './help/roles.ts';

export type Five_colours = readonly [string, string, string, string, string];

// Palette colours settle on first read and keep that value for the run, so a role change later in the
// run (after registration) does not recolour screens. Before any role is set there is nothing to keep
// yet: the start-up palette stands in and the first read after `typying_user` decides.
const kept: { my_app?: Five_colours; back?: string; btn_back_1?: string; btn_icon_1?: string } = {};

// The device's palette choice holds for the run as well: a new choice is shown from the next start.
let run_choice: Palette_choice | undefined;

/** The run is shown in the readable palette. */
export function readable_run(): boolean {
  run_choice ??= palette_choice();
  return run_choice === 'readable';
}

function shown(palette: readonly string[]): readonly string[] {
  return readable_run() ? readable_palette(palette) : palette;
}

function shown_main(): readonly string[] {
  return readable_run() ? clr_main_readable : clr_main;
}

function kept_colour(name: 'back' | 'btn_back_1' | 'btn_icon_1', position: number): string {
  const value = kept[name];
  if (value !== undefined) return value;
  const now = shown(role.clr_user)[position];
  if (now === undefined) return shown_main()[position] ?? '';
  kept[name] = now;
  return now;
}

/** The colour `as_given`, or `readable` in a run shown in the readable palette. */
function by_palette(as_given: string, readable: string): string {
  return readable_run() ? readable : as_given;
}

/** The named screen colours, as CSS colour text. Read as `clr.clr_back`, `clr.clr_my_app[3]`, … */
export const clr = {
  /** Role palette positions 0 to 4. */
  get clr_my_app(): Five_colours {
    if (kept.my_app) return kept.my_app;
    const [c0, c1, c2, c3, c4] = shown(role.clr_user);
    if (c0 === undefined || c1 === undefined || c2 === undefined || c3 === undefined || c4 === undefined) {
      const [m0, m1, m2, m3, m4] = shown_main() as typeof clr_main;
      return [m0, m1, m2, m3, m4];
    }
    kept.my_app = Object.freeze([c0, c1, c2, c3, c4] as const);
    return kept.my_app;
  },
  /** The first screen's palette, which stands before any role is known. */
  get clr_main(): readonly string[] {
    return shown_main();
  },
  /** Screen background: role palette position 5. */
  get clr_back(): string {
    return kept_colour('back', 5);
  },
  /** Button background: role palette position 6. */
  get clr_btn_back_1(): string {
    return kept_colour('btn_back_1', 6);
  },
  /** Button icon: role palette position 8. */
  get clr_btn_icon_1(): string {
    return kept_colour('btn_icon_1', 8);
  },
  /** Titles. */
  clr_text_titr: '#000000',
  /** Subtitles and captions: grey 700, grey 800 where readable. */
  get clr_sub_text_titr(): string {
    return by_palette('#616161', '#424242');
  },
  /** Dashboard tile background. */
  clr_cover_list_setting_back: '#FFFFFF',
  /** Dashboard tile text. */
  clr_cover_list_setting_text: '#000000',
} as const;

/**
 * Material colours the screens name for their buttons, badges and marks, as the screens give them; in the
 * readable palette each is a darker shade of its hue on which white text reads at 4.5 : 1 (orange has no
 * such shade: deep orange 900 stands in).
 */
export const clr_mark = {
  get blue(): string {
    return by_palette('#2196F3', '#1565C0');
  },
  /** Blue 500 at 90 %, the news list's refresh strip. */
  get blue_strip(): string {
    return by_palette('rgba(33,150,243,0.9)', '#1565C0');
  },
  get blue_grey(): string {
    return by_palette('#607D8B', '#455A64');
  },
  get orange(): string {
    return by_palette('#FF9800', '#BF360C');
  },
  get orange_accent(): string {
    return by_palette('#FFAB40', '#BF360C');
  },
  get red(): string {
    return by_palette('#F44336', '#C62828');
  },
  get green(): string {
    return by_palette('#4CAF50', '#2E7D32');
  },
  indigo: '#3F51B5',
  green_900: '#1B5E20',
  red_900: '#B71C1C',
  amber: '#FFC107',
  blue_grey_900: '#263238',
};

/**
 * Text on a light palette colour such as position 1 (course prices, discounts), which reads on white only
 * in the readable palette's darkest shade.
 */
export function clr_accent_text(): string {
  return readable_run() ? clr.clr_my_app[4] : clr.clr_my_app[1];
}

/**
 * A label on `background`: `as_given` in the role's palette; in the readable one white or black,
 * whichever reads better.
 */
export function clr_label_on(background: string, as_given = '#FFFFFF'): string {
  if (!readable_run()) return as_given;
  return contrast_ratio('#FFFFFF', background) >= contrast_ratio('#000000', background)
    ? '#FFFFFF'
    : '#000000';
}

/**
 * The colour of a title bar's title, date and arrow on `background`: the palette's darkest shade on its
 * light shades, white on a dark one, whichever stands further from it; black where neither reaches the
 * ratio text needs (the amber palette has no shade dark enough, even on its lightest).
 */
export function clr_on_bar(background: string): string {
  const [best] = [clr.clr_my_app[4], '#FFFFFF']
    .map((colour) => ({ colour, ratio: contrast_ratio(colour, background) }))
    .sort((a, b) => b.ratio - a.ratio);
  return best && best.ratio >= text_ratio ? best.colour : '#000000';
}

import { contrast_ratio, text_ratio } from './help/contrast.ts';
import { clr_main, role } from './help/roles.ts';

export type Five_colours = readonly [string, string, string, string, string];

// Palette colours settle on first read and keep that value for the run, so a role change later in the
// run (after registration) does not recolour screens. Before any role is set there is nothing to keep
// yet: the start-up palette stands in and the first read after `typying_user` decides.
const kept: { my_app?: Five_colours; back?: string; btn_back_1?: string; btn_icon_1?: string } = {};

function kept_colour(name: 'back' | 'btn_back_1' | 'btn_icon_1', position: number): string {
  const value = kept[name];
  if (value !== undefined) return value;
  const now = role.clr_user[position];
  if (now === undefined) return clr_main[position] ?? '';
  kept[name] = now;
  return now;
}

/** The named screen colours, as CSS colour text. Read as `clr.clr_back`, `clr.clr_my_app[3]`, … */
export const clr = {
  /** Role palette positions 0 to 4. */
  get clr_my_app(): Five_colours {
    if (kept.my_app) return kept.my_app;
    const [c0, c1, c2, c3, c4] = role.clr_user;
    if (c0 === undefined || c1 === undefined || c2 === undefined || c3 === undefined || c4 === undefined) {
      return [clr_main[0], clr_main[1], clr_main[2], clr_main[3], clr_main[4]];
    }
    kept.my_app = Object.freeze([c0, c1, c2, c3, c4] as const);
    return kept.my_app;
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
  /** Subtitles and captions (grey 700). */
  clr_sub_text_titr: '#616161',
  /** Dashboard tile background. */
  clr_cover_list_setting_back: '#FFFFFF',
  /** Dashboard tile text. */
  clr_cover_list_setting_text: '#000000',
} as const;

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

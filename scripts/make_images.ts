// Draws the client's bundled pictures (tiles, strips, dialog headers, splash banner, logo) as SVG and
// renders them to PNG in headless Chromium: `npx tsx scripts/make_images.ts [file ...]` (all, or the named
// ones).
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own directory, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const out_dir = resolve(import.meta.dirname, '..', 'app', 'public', 'assets', 'images');

// Material shades used across the pictures.
const c = {
  blue: '#1E88E5',
  blue_light: '#90CAF9',
  blue_dark: '#0D47A1',
  green: '#43A047',
  green_light: '#A5D6A7',
  green_dark: '#1B5E20',
  amber: '#FFB300',
  amber_light: '#FFE082',
  orange: '#FB8C00',
  red: '#E53935',
  red_light: '#EF9A9A',
  purple: '#8E24AA',
  purple_light: '#CE93D8',
  teal: '#00897B',
  teal_light: '#80CBC4',
  grey: '#546E7A',
  grey_light: '#CFD8DC',
  paper: '#FFFFFF',
  ink: '#263238',
  skin: '#FFCC80',
};

/**
 * `file` is both the name written to disk and the name accepted on the command line. `width` and
 * `height` set the viewport, while the PNG is cut to the `<svg>` element in `body`, so the size
 * written in that element has to agree with them.
 */
type Picture = { file: string; width: number; height: number; body: string };

/** A 64 by 64 drawing scaled to a square picture. */
function icon(file: string, body: string, size = 160): Picture {
  // The view box stays 64 units whatever `size` is, so drawings never deal in pixels: at the
  // default 160 a unit is 2.5 pixels, at 512 it is 8. What a drawing puts outside 0 to 64 is cut
  // off.
  return {
    file,
    width: size,
    height: size,
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`,
  };
}

/**
 * The outline `d` again in faint black, moved 1.5 units right and 2 down. SVG paints in document
 * order, so a shadow has to be emitted before the shape it belongs to or it would darken that
 * shape.
 */
const shadow = (d: string) => `<path d="${d}" fill="#000" opacity="0.12" transform="translate(1.5 2)"/>`;

/**
 * The point (`x`, `y`) lies at the chest, not at a corner. Unscaled, the figure reaches 12 units
 * to either side, 20 up to the top of the hair and 12 down. With scale 1.5 at (30, 40), it covers
 * 12 to 48 across and 10 to 58 down.
 */
function person(x: number, y: number, shirt: string, scale = 1): string {
  // The hair comes after the face because it covers the top of it. The shoulder arc asks for a
  // radius of 10 across a gap of 24; SVG enlarges radii that cannot span their gap, here by 1.2 to
  // 12 by 10.8, so the arc still meets both sides.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <circle cx="0" cy="-9" r="7" fill="${c.skin}"/>
    <path d="M-7 -13 a7 7 0 0 1 14 0 a9 5 0 0 0 -14 0z" fill="${c.ink}"/>
    <path d="M-12 12 v-6 a10 9 0 0 1 24 0 v6z" fill="${shirt}"/>
  </g>`;
}

/**
 * `x` and `y` are the top left corner. Nothing limits `lines` to the sheet: the last bar ends 8 +
 * 6 × (lines - 1) + 2.6 below the top, which must stay under `h`. Four lines end at 28.6, inside a
 * sheet 38 high.
 */
function document_sheet(x: number, y: number, w: number, h: number, lines: number, accent: string): string {
  // The first bar takes the accent colour as a heading, and the others alternate between a shorter
  // and a longer width to look like text. With `lines` at 0 the array is empty and the sheet stays
  // blank, which `p5.png` uses to draw its own content on it.
  const rows = Array.from(
    { length: lines },
    (_, i) =>
      `<rect x="${x + 5}" y="${y + 8 + i * 6}" width="${i % 2 ? w - 16 : w - 10}" height="2.6" rx="1.3" fill="${i === 0 ? accent : c.grey_light}"/>`,
  ).join('');
  // Shadow, sheet, then bars: each covers the one before, so the opaque sheet would hide the bars
  // if it came later.
  return `${shadow(`M${x} ${y}h${w}v${h}h-${w}z`)}<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${c.paper}" stroke="${c.grey_light}"/>${rows}`;
}

/**
 * Placed by its centre. The white outline straddles the edge of the circle, so the badge reaches
 * 10 units out, not 9: at x = 54, as in `f2.png`, it just touches the right edge of the 64 unit
 * drawing.
 */
function plus_badge(x: number, y: number, colour: string): string {
  return `<circle cx="${x}" cy="${y}" r="9" fill="${colour}" stroke="#fff" stroke-width="2"/>
    <path d="M${x - 4.5} ${y}h9M${x} ${y - 4.5}v9" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`;
}

/**
 * `w` must be at least 22, since the top edge of the back is made of fixed pieces plus `w - 22`: 3
 * for the corner, 12 for the tab, 4 for its slope and 3 for the far corner. They add up to `w`, so
 * the right side falls exactly above the bottom corner.
 */
function folder(x: number, y: number, w: number, h: number, back: string, front: string): string {
  // The shadow starts 4 units down, level with the top edge beside the tab. The front panel starts
  // 9 down and is painted last, leaving a strip of the back and its tab showing above it.
  return `${shadow(`M${x} ${y + 4}h${w}v${h - 4}h-${w}z`)}
    <path d="M${x} ${y + 3} a3 3 0 0 1 3 -3 h12 l4 4 h${w - 22} a3 3 0 0 1 3 3 v${h - 7} h-${w}z" fill="${back}"/>
    <rect x="${x}" y="${y + 9}" width="${w}" height="${h - 9}" rx="3" fill="${front}"/>`;
}

/**
 * `r` is the radius of the disc alone; the teeth reach 1.25 times as far. A gear of radius 12 at
 * (26, 26) therefore extends from 11 to 41 and needs that much room.
 */
function gear(cx: number, cy: number, r: number, colour: string): string {
  // Every tooth is the same upright bar above the centre, turned about the centre in steps of 45
  // degrees, so the eight close the circle. Changing the count means changing the angle too. The
  // bar's inner end lies at 0.75 `r`, under the disc, so no gap shows at the rim.
  const teeth = Array.from(
    { length: 8 },
    (_, i) =>
      `<rect x="${cx - r * 0.22}" y="${cy - r * 1.25}" width="${r * 0.44}" height="${r * 0.5}" rx="1.2" fill="${colour}" transform="rotate(${i * 45} ${cx} ${cy})"/>`,
  ).join('');
  // The hole is a white circle painted on top, not an opening: it must come last, and it stays
  // white on a coloured background.
  return `${teeth}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="#fff"/>`;
}

/**
 * The page strip is measured from the bottom edge and the title bar from the top, so the same
 * drawing serves a flat book 12 high and an upright one 44 high. At 12 the title ends at 5.4 and
 * the pages begin at 8, so a much lower book would make them overlap.
 */
function book(x: number, y: number, w: number, h: number, cover: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="${cover}"/>
    <rect x="${x + 3}" y="${y + h - 4}" width="${w - 5}" height="3" fill="#fff" opacity="0.85"/>
    <rect x="${x + 5}" y="${y + 3}" width="${w - 12}" height="2.4" rx="1.2" fill="#fff" opacity="0.6"/>`;
}

/**
 * The tag is 29 units wide and 18 high, with its point to the right. It turns about (`x` + 14, `y`
 * + 9), close to its middle, so a change of `angle` tilts it nearly in place. Positive angles turn
 * clockwise.
 */
function tag(x: number, y: number, colour: string, angle = 0): string {
  return `<g transform="rotate(${angle} ${x + 14} ${y + 9})">
    <path d="M${x} ${y + 3} a3 3 0 0 1 3 -3 h17 l9 9 l-9 9 h-17 a3 3 0 0 1 -3 -3z" fill="${colour}"/>
    <circle cx="${x + 20}" cy="${y + 9}" r="2.4" fill="#fff"/></g>`;
}

/**
 * The inner disc of radius 25 covers all but the outer 5 units of the ring colour. `mark` is
 * painted last and has to contrast with `fill`, not with `ring`: the reversed info picture passes
 * a white fill and so a blue mark.
 */
function circle_header(file: string, ring: string, fill: string, mark: string): Picture {
  return icon(
    file,
    `<circle cx="32" cy="32" r="30" fill="${ring}"/><circle cx="32" cy="32" r="25" fill="${fill}"/>${mark}`,
  );
}

/**
 * This mark and the three below take no position: their coordinates are fixed around (32, 32), the
 * centre of the discs in `circle_header`, and suit only a 64 unit drawing centred there.
 */
const tick_mark = (colour: string) =>
  `<path d="M20 33 l8 8 l16 -17" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
const cross_mark = (colour: string) =>
  `<path d="M22 22 L42 42 M42 22 L22 42" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`;
const bang_mark = (colour: string) =>
  `<path d="M32 17 v18" stroke="${colour}" stroke-width="6.5" stroke-linecap="round"/><circle cx="32" cy="45" r="3.8" fill="${colour}"/>`;
/**
 * The exclamation mark turned over: its dot at 45 becomes 64 - 45 = 19, with the bar now below it.
 */
const info_mark = (colour: string) =>
  `<circle cx="32" cy="19" r="3.8" fill="${colour}"/><path d="M32 28 v18" stroke="${colour}" stroke-width="6.5" stroke-linecap="round"/>`;

/** The app's logo, a 64 by 64 drawing. */
const logo = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#66BB6A"/><stop offset="1" stop-color="#1B5E20"/></linearGradient></defs>
    <circle cx="32" cy="32" r="30" fill="url(#g)"/><circle cx="32" cy="32" r="26" fill="none" stroke="#fff" stroke-width="1.2" opacity="0.6"/>
    <rect x="17" y="34" width="6" height="12" rx="1.5" fill="#fff" opacity="0.75"/><rect x="26" y="28" width="6" height="18" rx="1.5" fill="#fff" opacity="0.85"/>
    <rect x="35" y="22" width="6" height="24" rx="1.5" fill="#fff"/>
    <path d="M16 28 L28 19 L36 22 L48 13" fill="none" stroke="${c.amber_light}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="48" cy="13" r="2.6" fill="${c.amber_light}"/>
    <text x="32" y="55" font-family="sans-serif" font-size="7.5" font-weight="700" letter-spacing="1.5" text-anchor="middle" fill="#fff">NOV</text>`;

/** The logo at 80 percent of a square of the first screen's background, for icons that fill their shape. */
function on_splash_background(file: string, size: number): Picture {
  // SVG applies the transforms from right to left: the centre goes to the origin, the logo shrinks
  // there, and it moves back. Scaling alone would pull it towards the top left corner. The logo's
  // circle is 60 units across, so 0.85 makes it 51 of 64, the 80 percent meant above. The
  // rectangle fills the whole square, so no transparent corner is left.
  return icon(
    file,
    `<rect width="64" height="64" fill="#E8F5E9"/><g transform="translate(32 32) scale(0.85) translate(-32 -32)">${logo}</g>`,
    size,
  );
}

/**
 * The drawings are built as text when the module loads, so the `const` helpers they call, such as
 * `shadow` and the marks, must stand above this list. File names must be unique, as a second
 * picture of the same name would overwrite the first. An entry that is not square skips `icon` and
 * brings its own `<svg>`; `back.png` has a view box half its size, two pixels to a unit.
 */
const pictures: Picture[] = [
  icon('manage.png', `${gear(26, 26, 12, c.blue)}${gear(44, 44, 9, c.amber)}`),
  icon(
    'project.png',
    `${shadow('M14 6h36v52h-36z')}<rect x="14" y="6" width="36" height="52" rx="5" fill="${c.grey}"/>
    <rect x="19" y="11" width="26" height="11" rx="2" fill="${c.green_light}"/>
    <text x="43" y="20" font-family="sans-serif" font-size="8" font-weight="700" text-anchor="end" fill="${c.green_dark}">1250</text>
    ${[0, 1, 2]
      .flatMap((row) =>
        [0, 1, 2].map(
          (col) =>
            `<rect x="${19 + col * 9.2}" y="${26 + row * 9.5}" width="7.4" height="7.4" rx="1.6" fill="${col === 2 ? c.orange : '#ECEFF1'}"/>`,
        ),
      )
      .join('')}
    <rect x="19" y="54.5" width="26" height="0" fill="none"/>`,
  ),
  icon(
    'icons8-test-account-96.png',
    `${shadow('M8 12h48v40h-48z')}<rect x="8" y="12" width="48" height="40" rx="5" fill="${c.blue_light}"/>
    <rect x="8" y="12" width="48" height="9" rx="5" fill="${c.blue}"/>
    ${person(22, 38, c.blue_dark, 0.9)}
    <rect x="34" y="29" width="16" height="3" rx="1.5" fill="#fff"/><rect x="34" y="36" width="12" height="3" rx="1.5" fill="#fff"/>
    <rect x="34" y="43" width="14" height="3" rx="1.5" fill="#fff"/>`,
  ),
  icon(
    'icons8-financial-64.png',
    `${shadow('M8 50h48v6h-48z')}<rect x="8" y="50" width="48" height="5" rx="2.5" fill="${c.grey}"/>
    <rect x="12" y="36" width="8" height="14" rx="1.5" fill="${c.green_light}"/><rect x="24" y="28" width="8" height="22" rx="1.5" fill="${c.green}"/>
    <rect x="36" y="20" width="8" height="30" rx="1.5" fill="${c.green_dark}"/>
    <path d="M12 30 L26 20 L36 24 L52 10" fill="none" stroke="${c.orange}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="49" cy="40" r="9" fill="${c.amber}" stroke="#fff" stroke-width="1.5"/><text x="49" y="44" font-family="sans-serif" font-size="11" font-weight="700" text-anchor="middle" fill="#fff">$</text>`,
  ),
  icon(
    'icons8-courses-64.png',
    `${shadow('M10 40h44v16h-44z')}${book(10, 44, 44, 12, c.red)}${book(13, 31, 40, 12, c.blue)}${book(9, 18, 42, 12, c.green)}
    <path d="M44 6 v14 l4 -3 l4 3 v-14z" fill="${c.amber}"/>`,
  ),
  icon(
    'learn.png',
    `${shadow('M32 12 L60 24 L32 36 L4 24z')}<path d="M18 30 v12 c0 5 28 5 28 0 v-12" fill="${c.blue_dark}"/>
    <path d="M32 12 L60 24 L32 36 L4 24z" fill="${c.ink}"/><path d="M32 24 L52 28 v14" fill="none" stroke="${c.amber}" stroke-width="2.2"/>
    <circle cx="52" cy="44" r="3.2" fill="${c.amber}"/>`,
  ),
  icon(
    'icons8-news-100.png',
    `${shadow('M8 10h44v44h-44z')}<rect x="8" y="10" width="44" height="44" rx="4" fill="${c.paper}" stroke="${c.grey_light}"/>
    <path d="M52 20 h5 v30 a4 4 0 0 1 -8 0" fill="${c.grey_light}"/>
    <rect x="13" y="15" width="34" height="7" rx="1.5" fill="${c.ink}"/>
    <rect x="13" y="26" width="15" height="13" rx="1.5" fill="${c.blue_light}"/>
    <rect x="31" y="26" width="16" height="2.6" rx="1.3" fill="${c.grey_light}"/><rect x="31" y="31" width="16" height="2.6" rx="1.3" fill="${c.grey_light}"/>
    <rect x="31" y="36" width="12" height="2.6" rx="1.3" fill="${c.grey_light}"/>
    <rect x="13" y="43" width="34" height="2.6" rx="1.3" fill="${c.grey_light}"/><rect x="13" y="48" width="26" height="2.6" rx="1.3" fill="${c.grey_light}"/>`,
  ),
  icon(
    'icons8-meeting-96.png',
    `${shadow('M6 40h52v14h-52z')}<rect x="6" y="42" width="52" height="8" rx="3" fill="${c.orange}"/>
    ${person(19, 36, c.blue, 1)}${person(45, 36, c.teal, 1)}
    <rect x="26" y="22" width="12" height="9" rx="2" fill="${c.paper}" stroke="${c.grey}" stroke-width="1"/>
    <path d="M29 26 h6" stroke="${c.grey}" stroke-width="1.2"/>`,
  ),
  icon(
    'p5.png',
    `${document_sheet(12, 6, 36, 50, 0, c.blue)}${person(24, 24, c.purple, 0.7)}
    <rect x="33" y="14" width="11" height="2.6" rx="1.3" fill="${c.purple}"/><rect x="33" y="19" width="9" height="2.6" rx="1.3" fill="${c.grey_light}"/>
    ${[0, 1, 2, 3].map((i) => `<rect x="17" y="${34 + i * 5.5}" width="${i % 2 ? 20 : 26}" height="2.6" rx="1.3" fill="${c.grey_light}"/>`).join('')}
    <path d="M44 36 l10 -10 l4 4 l-10 10 l-5 1z" fill="${c.amber}"/>`,
  ),
  icon('f1.png', `${folder(6, 12, 46, 38, c.amber, c.amber_light)}${plus_badge(50, 48, c.green)}`),
  icon(
    'f2.png',
    `${folder(4, 6, 30, 24, c.blue, c.blue_light)}<path d="M14 30 v20 h12 M14 38 h12" fill="none" stroke="${c.grey}" stroke-width="2.4"/>
    ${folder(28, 30, 28, 22, c.amber, c.amber_light)}${plus_badge(54, 50, c.green)}`,
  ),
  icon(
    '-2147483648_-210011.png',
    `${document_sheet(20, 4, 30, 38, 4, c.teal)}${document_sheet(14, 12, 30, 38, 4, c.blue)}${folder(6, 30, 44, 28, c.teal, c.teal_light)}
    ${gear(50, 50, 7, c.grey)}`,
  ),
  icon(
    '-2147483648_-210019.png',
    `${document_sheet(12, 6, 34, 48, 6, c.blue)}${plus_badge(46, 48, c.green)}`,
  ),
  icon(
    '-2147483648_-210007.png',
    `${shadow('M10 10h34v44h-34z')}${book(10, 10, 34, 44, c.purple)}<rect x="16" y="18" width="22" height="10" rx="2" fill="#fff" opacity="0.9"/>
    <path d="M20 23 h14" stroke="${c.purple}" stroke-width="2"/>${plus_badge(46, 48, c.green)}`,
  ),
  icon('-2147483648_-210009.png', `${tag(8, 16, c.orange)}${plus_badge(46, 46, c.green)}`),
  icon(
    '-2147483648_-210015.png',
    `${tag(6, 8, c.blue, -12)}${tag(12, 26, c.teal, 8)}${plus_badge(48, 48, c.green)}`,
  ),
  icon(
    'icons8-request-64.png',
    `${shadow('M6 10h40v28h-40z')}<path d="M6 14 a5 5 0 0 1 5 -5 h30 a5 5 0 0 1 5 5 v18 a5 5 0 0 1 -5 5 h-20 l-9 8 v-8 h-1 a5 5 0 0 1 -5 -5z" fill="${c.blue}"/>
    <text x="26" y="30" font-family="sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="#fff">?</text>
    <path d="M30 30 a5 5 0 0 1 5 -5 h18 a5 5 0 0 1 5 5 v12 a5 5 0 0 1 -5 5 h-2 v7 l-8 -7 h-8 a5 5 0 0 1 -5 -5z" fill="${c.amber}"/>
    <circle cx="38" cy="36" r="2" fill="#fff"/><circle cx="44" cy="36" r="2" fill="#fff"/><circle cx="50" cy="36" r="2" fill="#fff"/>`,
  ),
  icon(
    'quiz.png',
    `${shadow('M12 8h40v50h-40z')}<rect x="12" y="8" width="40" height="50" rx="4" fill="${c.amber}"/>
    <rect x="16" y="13" width="32" height="41" rx="2" fill="#fff"/><rect x="24" y="5" width="16" height="8" rx="2.5" fill="${c.grey}"/>
    ${[0, 1, 2]
      .map(
        (i) =>
          `<path d="M20 ${23 + i * 10} l2.5 2.5 l4.5 -5" fill="none" stroke="${c.green}" stroke-width="2.2" stroke-linecap="round"/><rect x="30" y="${22 + i * 10}" width="14" height="2.8" rx="1.4" fill="${c.grey_light}"/>`,
      )
      .join('')}`,
  ),
  icon(
    'news.png',
    `${shadow('M10 24h14v16h-14z')}<path d="M10 26 h12 l22 -14 v40 l-22 -14 h-12z" fill="${c.red}"/>
    <rect x="8" y="24" width="14" height="16" rx="3" fill="${c.red_light}"/><path d="M16 40 l4 12 h6 l-3 -12z" fill="${c.grey}"/>
    <path d="M50 24 q4 8 0 16 M54 19 q8 13 0 26" fill="none" stroke="${c.amber}" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
  icon(
    'icons8-setting-64.png',
    `${shadow('M8 10h48v44h-48z')}<rect x="8" y="10" width="48" height="44" rx="8" fill="${c.grey}"/>
    ${[0, 1, 2]
      .map((i) => {
        const y = 21 + i * 11;
        const knob = [22, 40, 30][i] ?? 30;
        return `<path d="M15 ${y} h34" stroke="#fff" stroke-width="2.6" stroke-linecap="round" opacity="0.7"/><circle cx="${knob}" cy="${y}" r="4.4" fill="${[c.amber, c.green, c.blue_light][i]}" stroke="#fff" stroke-width="1.6"/>`;
      })
      .join('')}`,
  ),
  icon(
    'icons8-colors-64.png',
    `${shadow('M32 6 a26 26 0 1 0 4 51 c-6 -6 0 -12 8 -10 c8 2 14 -4 14 -13 c0 -16 -12 -28 -26 -28z')}
    <path d="M32 6 a26 26 0 1 0 4 51 c-6 -6 0 -12 8 -10 c8 2 14 -4 14 -13 c0 -16 -12 -28 -26 -28z" fill="${c.amber_light}"/>
    <circle cx="20" cy="24" r="5" fill="${c.red}"/><circle cx="32" cy="16" r="5" fill="${c.blue}"/><circle cx="45" cy="22" r="5" fill="${c.green}"/>
    <circle cx="17" cy="38" r="5" fill="${c.purple}"/>`,
  ),
  icon(
    'icons8-employer-64.png',
    `${shadow('M12 40h40v16h-40z')}${person(30, 40, c.ink, 1.5)}<path d="M30 33 l-2.5 4 l2.5 12 l2.5 -12z" fill="${c.red}"/>
    ${plus_badge(50, 48, c.green)}`,
  ),
  icon(
    'icons8-accountant-64.png',
    `${person(24, 38, c.teal, 1.4)}${shadow('M38 28h20v28h-20z')}<rect x="38" y="28" width="20" height="28" rx="3" fill="${c.grey}"/>
    <rect x="41" y="31" width="14" height="6" rx="1" fill="${c.green_light}"/>
    ${[0, 1, 2]
      .flatMap((r) =>
        [0, 1].map(
          (k) =>
            `<rect x="${41 + k * 7.5}" y="${40 + r * 5.2}" width="6" height="3.8" rx="1" fill="#ECEFF1"/>`,
        ),
      )
      .join('')}`,
  ),
  icon(
    'icons8-permanent-job-96.png',
    `${shadow('M6 20h52v36h-52z')}<rect x="22" y="10" width="20" height="14" rx="3" fill="none" stroke="${c.ink}" stroke-width="3.2"/>
    <rect x="6" y="20" width="52" height="36" rx="5" fill="${c.orange}"/><rect x="6" y="32" width="52" height="4" fill="${c.ink}" opacity="0.2"/>
    <rect x="27" y="29" width="10" height="9" rx="2" fill="${c.amber_light}"/>`,
  ),
  circle_header('dialog_success.png', c.green_light, c.green, tick_mark('#fff')),
  circle_header('dialog_error.png', c.red_light, c.red, cross_mark('#fff')),
  circle_header('dialog_warning.png', c.amber_light, c.orange, bang_mark('#fff')),
  circle_header('dialog_info.png', c.blue_light, c.blue, info_mark('#fff')),
  circle_header('dialog_info_reverse.png', c.blue, '#fff', info_mark(c.blue)),
  icon('logo.png', logo, 256),
  // The installed app's icons: the logo as it is, and on the splash background for launchers that crop
  // (the logo inside the central safe circle) or that show no transparency.
  icon('app_icon_192.png', logo, 192),
  icon('app_icon_512.png', logo, 512),
  on_splash_background('app_icon_maskable_512.png', 512),
  on_splash_background('app_icon_apple_180.png', 180),
  {
    file: 'back.png',
    width: 840,
    height: 600,
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="840" height="600" viewBox="0 0 420 300">
      <rect width="420" height="300" fill="#E8F5E9"/>
      <circle cx="360" cy="40" r="90" fill="#C8E6C9"/><circle cx="40" cy="270" r="110" fill="#C8E6C9"/>
      <path d="M0 230 Q 110 180 210 215 T 420 190 V300 H0z" fill="#A5D6A7"/>
      <path d="M0 262 Q 120 230 230 255 T 420 240 V300 H0z" fill="#66BB6A"/>
      <g transform="translate(60 70)">
        <rect x="0" y="0" width="150" height="120" rx="10" fill="#fff"/>
        <rect x="0" y="0" width="150" height="22" rx="10" fill="#388E3C"/><rect x="0" y="12" width="150" height="10" fill="#388E3C"/>
        ${[0, 1, 2, 3, 4]
          .map(
            (i) =>
              `<rect x="12" y="${34 + i * 16}" width="70" height="6" rx="3" fill="#C8E6C9"/><rect x="98" y="${34 + i * 16}" width="40" height="6" rx="3" fill="${i === 4 ? '#FFB300' : '#A5D6A7'}"/>`,
          )
          .join('')}
      </g>
      <g transform="translate(230 60)">
        <rect x="0" y="0" width="130" height="130" rx="12" fill="#fff"/>
        <rect x="18" y="80" width="16" height="32" rx="3" fill="#A5D6A7"/><rect x="44" y="60" width="16" height="52" rx="3" fill="#66BB6A"/>
        <rect x="70" y="42" width="16" height="70" rx="3" fill="#388E3C"/><rect x="96" y="24" width="16" height="88" rx="3" fill="#1B5E20"/>
        <path d="M16 64 L50 44 L76 50 L112 16" fill="none" stroke="#FFB300" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
      </g>
      <g transform="translate(212 222)"><circle r="24" fill="#FFB300"/><circle r="18" fill="#FFCA28"/>
        <text y="7" font-family="sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="#fff">$</text></g>
    </svg>`,
  },
];

/**
 * Draws the pictures one after another in a single page, which holds one at a time; running them
 * in parallel would need a page for each.
 */
async function render(chosen: readonly Picture[]): Promise<void> {
  // With `recursive`, missing parent directories are created and an existing directory is no
  // error.
  mkdirSync(out_dir, { recursive: true });
  // `playwright-core` brings no browser of its own, so Chromium has to be installed at this path.
  // A failed launch throws before the `try`, when there is no browser to close yet.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    for (const picture of chosen) {
      // The viewport takes the picture's size and the body below has no margin, so the drawing
      // starts at the corner and fits without scrolling.
      await page.setViewportSize({ width: picture.width, height: picture.height });
      // Each call replaces the whole document. That leaves one `<svg>` for the locator, and keeps
      // ids such as the logo's gradient `g` from meeting those of another picture.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.body}</body></html>`,
      );
      // `omitBackground` drops the white that the browser paints behind a page, so what the
      // drawing leaves bare is transparent in the PNG. The locator is strict: a body with a
      // second, nested `<svg>` would make this throw.
      const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
      const path = join(out_dir, picture.file);
      // Replaces a picture of the same name already there. The write is synchronous, so the size
      // read for the log line is that of the finished file.
      writeFileSync(path, png);
      console.log(`${picture.file}  ${Math.round(statSync(path).size / 1024)} KB`);
    }
  } finally {
    // Also reached when a picture fails, so that no Chromium process is left running. Pictures
    // written before the failure stay on disk.
    await browser.close();
  }
}

/**
 * The first two entries are the runtime and the script's path. The rest must match a `file`
 * exactly, extension included: `logo.png` is found, `logo` is not.
 */
const named = process.argv.slice(2);
const unknown = named.filter((file) => !pictures.some((picture) => picture.file === file));
// Checked before anything is drawn, so one mistyped name stops the run with no file touched, and
// the message lists all the unknown names at once.
if (unknown.length > 0) throw new Error(`no such picture: ${unknown.join(', ')}`);
// Filtering the list, not the arguments, means a name given twice is drawn once and the order is
// that of `pictures`. With no names, all of them are drawn.
await render(named.length > 0 ? pictures.filter((picture) => named.includes(picture.file)) : pictures);

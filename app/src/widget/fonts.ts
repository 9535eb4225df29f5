import arabic_400 from '@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2';
import arabic_500 from '@fontsource/vazirmatn/files/vazirmatn-arabic-500-normal.woff2';
import arabic_700 from '@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2';
import latin_400 from '@fontsource/vazirmatn/files/vazirmatn-latin-400-normal.woff2';
import latin_500 from '@fontsource/vazirmatn/files/vazirmatn-latin-500-normal.woff2';
import latin_700 from '@fontsource/vazirmatn/files/vazirmatn-latin-700-normal.woff2';

// Ranges as the font package splits them, so a page of Persian text fetches only the Arabic-script files.
const arabic_range =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';
const latin_range =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const files = [
  { weight: 400, arabic: arabic_400, latin: latin_400 },
  { weight: 500, arabic: arabic_500, latin: latin_500 },
  { weight: 700, arabic: arabic_700, latin: latin_700 },
];

function face(family: string, weight: number, url: string, range: string): string {
  return `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');unicode-range:${range};}`;
}

/** Vazirmatn under the families the screens name, Shabnam and Sahel (and its own), from the same files. */
export const font_face_css = ['Shabnam', 'Sahel', 'Vazirmatn']
  .flatMap((family) =>
    files.flatMap((file) => [
      face(family, file.weight, file.arabic, arabic_range),
      face(family, file.weight, file.latin, latin_range),
    ]),
  )
  .join('\n');

import { Asset } from 'expo-asset';
import { useEffect } from 'react';

// Every weight the theme and the screens draw in, each cut into the Latin range (all the
// merchant's English and Filipino text) and the extended one, which holds the peso sign. A
// browser fetches the second only for a page that shows such a character.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves the font files */
const FACES: readonly (readonly [weight: string, range: string, source: number])[] = [
  ['400', LATIN, require('@fontsource/roboto/files/roboto-latin-400-normal.woff2')],
  ['500', LATIN, require('@fontsource/roboto/files/roboto-latin-500-normal.woff2')],
  ['600', LATIN, require('@fontsource/roboto/files/roboto-latin-600-normal.woff2')],
  ['700', LATIN, require('@fontsource/roboto/files/roboto-latin-700-normal.woff2')],
  ['800', LATIN, require('@fontsource/roboto/files/roboto-latin-800-normal.woff2')],
  ['400', LATIN_EXT, require('@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2')],
  ['500', LATIN_EXT, require('@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2')],
  ['600', LATIN_EXT, require('@fontsource/roboto/files/roboto-latin-ext-600-normal.woff2')],
  ['700', LATIN_EXT, require('@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2')],
  ['800', LATIN_EXT, require('@fontsource/roboto/files/roboto-latin-ext-800-normal.woff2')],
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** One family "Roboto" with a real face per weight, so bold text is not a synthetic bold. */
export function robotoFontFaces(uriOf: (source: number) => string): string {
  return FACES.map(
    ([weight, range, source]) =>
      `@font-face{font-family:Roboto;font-style:normal;font-weight:${weight};font-display:swap;` +
      `src:url(${JSON.stringify(uriOf(source))}) format("woff2");unicode-range:${range}}`,
  ).join('\n');
}

let added = false;

/**
 * Declares the fonts without fetching them: the browser loads a face when text first needs it,
 * and text drawn before it arrives is redrawn in it (`display: swap`), so no page waits for a
 * font and a font that fails leaves the browser's fallback.
 */
export function useAppFonts(): void {
  useEffect(() => {
    if (added) return;
    added = true;
    const style = document.createElement('style');
    style.textContent = robotoFontFaces((source) => Asset.fromModule(source).uri);
    document.head.appendChild(style);
  }, []);
}

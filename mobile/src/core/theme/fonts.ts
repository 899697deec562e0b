/**
 * Android's system font is Roboto, so the native app has nothing to load. The web build loads
 * the font files in fonts.web.ts.
 */
export function useAppFonts(): void {}

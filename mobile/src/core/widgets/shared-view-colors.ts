const BRAND_ACCENT = '#0D6EFD';
const ERROR_RED = '#DC2626';

/** Colours of the shared views: the dark column only for a dark theme, else the light one. */
export interface SharedViewColors {
  readonly accent: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly errorIcon: string;
  /** The empty-state icon's circle: the accent at 10 %. */
  readonly accentCircle: string;
  /** The stat icon's square: the accent at 15 %. */
  readonly accentSquare: string;
  /** Frosted panel: gradient top-left to bottom-right, border and shadow. */
  readonly glassGradient: readonly [string, string];
  readonly glassBorder: string;
  readonly glassShadow: string;
}

/** "#RRGGBB" at the given opacity, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export function sharedViewColors(dark: boolean): SharedViewColors {
  return {
    accent: BRAND_ACCENT,
    textPrimary: dark ? '#F3F4F6' : '#111827',
    textSecondary: dark ? '#9CA3AF' : '#6B7280',
    errorIcon: ERROR_RED,
    accentCircle: withAlpha(BRAND_ACCENT, 0.1),
    accentSquare: withAlpha(BRAND_ACCENT, 0.15),
    glassGradient: dark
      ? ['rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.03)']
      : ['rgba(255, 255, 255, 0.75)', 'rgba(255, 255, 255, 0.45)'],
    glassBorder: dark ? 'rgba(255, 255, 255, 0.12)' : withAlpha(BRAND_ACCENT, 0.15),
    glassShadow: withAlpha(BRAND_ACCENT, dark ? 0.08 : 0.06),
  };
}

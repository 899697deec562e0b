import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

/** The app's own design tokens: the values Paper's colour scheme has no role for. */
export interface AppTokens {
  /** Figures, titles and body text. */
  readonly textPrimary: string;
  /** Captions, hints and messages. */
  readonly textSecondary: string;
  /** Behind every page: the surface colour, not the scheme's background. */
  readonly pageBackground: string;
  /** Raised panels (cards, sheets). */
  readonly cardFill: string;
  readonly cardBorder: string;
  /** Text fields are always filled. */
  readonly fieldFill: string;
  /** The border of a text field without focus; with focus it is the primary blue, 2 px. */
  readonly fieldBorder: string;
  readonly divider: string;
  readonly titleBarBackground: string;
  readonly titleBarForeground: string;
  /** Status-bar icon colour that reads on the title bar. */
  readonly statusBarStyle: 'dark' | 'light';
  readonly navBarBackground: string;
  readonly navBarIndicator: string;
  readonly navBarUnselectedLabel: string;
  /** Busy indicators, empty-state and stat icons, card tints. Same in both themes. */
  readonly brandAccent: string;
  /** The brand gradient behind the splash and the sign-in banner, top-left to bottom-right. */
  readonly brandGradient: readonly [string, string];
  /** Text, indicators and the logo tile on the brand gradient or the primary blue. */
  readonly onBrand: string;
  /** Secondary text on the brand gradient. */
  readonly onBrandMuted: string;
  /** The glow around the splash logo tile. */
  readonly brandGlow: string;
  /** The ripple of a press on a primary-blue button. */
  readonly onBrandRipple: string;
  /**
   * Text on a fill of the error red (error message bar, paused wallet banner). White in both
   * themes, unlike the scheme's on-error, which turns black in the dark theme.
   */
  readonly onErrorFill: string;
  /** Text on a fill of the tertiary amber (wallet warnings): the scheme's white does not read on it. */
  readonly onTertiaryFill: string;
  /** The dimmed page behind a bottom sheet. */
  readonly scrim: string;
  /** The empty-state icon's circle: the accent at 10 %. */
  readonly accentCircle: string;
  /** The stat icon's square: the accent at 15 %. */
  readonly accentSquare: string;
  /** The frosted glass card: gradient top-left to bottom-right, border and shadow. */
  readonly glass: {
    readonly gradient: readonly [string, string];
    readonly border: string;
    readonly shadow: string;
  };
  /** The shading of a map pin drawn for the browser map: its outline and its centre dot. */
  readonly mapPin: { readonly outline: string; readonly dot: string };
  /** Corner radii of the components whose shape the Paper theme cannot carry. */
  readonly radius: {
    readonly card: number;
    readonly field: number;
    readonly button: number;
    readonly messageBar: number;
    readonly glass: number;
  };
}

export type AppThemeType = MD3Theme & { readonly app: AppTokens };

const BRAND_BLUE = '#0D6EFD';
const GREEN = '#00C853';
const AMBER = '#F59E0B';
const RED = '#DC2626';
const WHITE = '#FFFFFF';
const BLACK = '#000000';

const BRAND_GRADIENT = [BRAND_BLUE, '#0846B0'] as const;

/** "#RRGGBB" at the given opacity, as an rgba() colour. */
function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** The tokens that do not change with the theme. */
const shared = {
  brandAccent: BRAND_BLUE,
  brandGradient: BRAND_GRADIENT,
  onBrand: WHITE,
  onBrandMuted: withAlpha(WHITE, 0.85),
  brandGlow: withAlpha(WHITE, 0.35),
  onBrandRipple: withAlpha(WHITE, 0.24),
  onErrorFill: WHITE,
  scrim: withAlpha(BLACK, 0.4),
  accentCircle: withAlpha(BRAND_BLUE, 0.1),
  accentSquare: withAlpha(BRAND_BLUE, 0.15),
  mapPin: { outline: withAlpha(BLACK, 0.35), dot: withAlpha(BLACK, 0.3) },
} as const;

const radius = { card: 18, field: 14, button: 14, messageBar: 12, glass: 20 } as const;

interface Neutrals {
  readonly surface: string;
  readonly onSurface: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly app: AppTokens;
}

const lightNeutrals: Neutrals = {
  surface: '#F4F7FB',
  onSurface: '#111827',
  onError: WHITE,
  background: WHITE,
  onBackground: BLACK,
  app: {
    textPrimary: '#111827',
    textSecondary: '#6B7280',
    pageBackground: '#F4F7FB',
    cardFill: WHITE,
    cardBorder: '#E5E7EB',
    fieldFill: WHITE,
    fieldBorder: '#E5E7EB',
    divider: '#E5E7EB',
    titleBarBackground: WHITE,
    titleBarForeground: '#111827',
    statusBarStyle: 'dark',
    navBarBackground: WHITE,
    navBarIndicator: '#E7F1FF',
    navBarUnselectedLabel: '#6B7280',
    onTertiaryFill: BLACK,
    glass: {
      gradient: [withAlpha(WHITE, 0.75), withAlpha(WHITE, 0.45)],
      border: withAlpha(BRAND_BLUE, 0.15),
      shadow: withAlpha(BRAND_BLUE, 0.06),
    },
    ...shared,
    radius,
  },
};

const darkNeutrals: Neutrals = {
  surface: '#12151C',
  onSurface: '#F3F4F6',
  onError: BLACK,
  background: '#121212',
  onBackground: WHITE,
  app: {
    textPrimary: '#F3F4F6',
    textSecondary: '#9CA3AF',
    pageBackground: '#12151C',
    cardFill: '#1C212B',
    cardBorder: '#2D3748',
    fieldFill: '#1C212B',
    fieldBorder: '#2D3748',
    divider: '#2D3748',
    titleBarBackground: '#1C212B',
    titleBarForeground: '#F3F4F6',
    statusBarStyle: 'light',
    navBarBackground: '#1C212B',
    navBarIndicator: withAlpha(BRAND_BLUE, 0.25),
    navBarUnselectedLabel: '#9CA3AF',
    onTertiaryFill: '#121212',
    glass: {
      gradient: [withAlpha(WHITE, 0.08), withAlpha(WHITE, 0.03)],
      border: withAlpha(WHITE, 0.12),
      shadow: withAlpha(BRAND_BLUE, 0.08),
    },
    ...shared,
    radius,
  },
};

/**
 * Builds one theme. Containers and surface containers take their base role's value (screens
 * rely on the tertiary container being the amber and the error container the red); roles not
 * named here keep Paper's own derivation.
 */
function buildTheme(base: MD3Theme, n: Neutrals): AppThemeType {
  return {
    ...base,
    dark: base.dark,
    fonts: configureFonts({ config: { fontFamily: 'Roboto' } }),
    colors: {
      ...base.colors,
      primary: BRAND_BLUE,
      onPrimary: WHITE,
      primaryContainer: BRAND_BLUE,
      onPrimaryContainer: WHITE,
      secondary: GREEN,
      onSecondary: WHITE,
      secondaryContainer: GREEN,
      onSecondaryContainer: WHITE,
      tertiary: AMBER,
      onTertiary: WHITE,
      tertiaryContainer: AMBER,
      onTertiaryContainer: WHITE,
      error: RED,
      onError: n.onError,
      errorContainer: RED,
      onErrorContainer: n.onError,
      surface: n.surface,
      onSurface: n.onSurface,
      // Paper's nearest counterpart of the highest surface container.
      surfaceVariant: n.surface,
      background: n.background,
      onBackground: n.onBackground,
      // Paper's tonal elevation levels play the surface containers.
      elevation: {
        level0: 'transparent',
        level1: n.surface,
        level2: n.surface,
        level3: n.surface,
        level4: n.surface,
        level5: n.surface,
      },
    },
    app: {
      ...n.app,
      brandGradient: [n.app.brandGradient[0], n.app.brandGradient[1]],
      glass: {
        ...n.app.glass,
        gradient: [n.app.glass.gradient[0], n.app.glass.gradient[1]],
      },
      mapPin: { ...n.app.mapPin },
      radius: { ...n.app.radius },
    },
  };
}

/** The two visual themes. Each read builds a complete theme anew, so no caller can change another's. */
export class AppTheme {
  static get light(): AppThemeType {
    return buildTheme(MD3LightTheme, lightNeutrals);
  }

  static get dark(): AppThemeType {
    return buildTheme(MD3DarkTheme, darkNeutrals);
  }
}

/** The theme in force, with the app's tokens. */
export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}

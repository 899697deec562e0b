/*
 * Pins the exact colours, fonts and tokens of the light and dark themes. The first table covers
 * what both share, the next two set out the values expected of each theme, and the last test
 * changes one theme in place to show that a later read is unaffected. toMatchObject compares just
 * the listed keys, so roles left out of a table are not checked.
 */
import { AppTheme, type AppThemeType } from '../app-theme';

/**
 * The getters are wrapped in functions so that the theme is built while the test runs.
 */
const themes: [string, () => AppThemeType][] = [
  ['light', () => AppTheme.light],
  ['dark', () => AppTheme.dark],
];

describe('AppTheme', () => {
  test.each(themes)(
    '%s keeps the brand colours and gives containers their base roles',
    (_, read) => {
      const { colors, app } = read();
      expect(colors).toMatchObject({
        primary: '#0D6EFD',
        onPrimary: '#FFFFFF',
        secondary: '#00C853',
        onSecondary: '#FFFFFF',
        tertiary: '#F59E0B',
        tertiaryContainer: '#F59E0B',
        onTertiary: '#FFFFFF',
        onTertiaryContainer: '#FFFFFF',
        error: '#DC2626',
        errorContainer: '#DC2626',
      });
      // Surface containers take the base surface, so the highest elevation level has the same
      // colour as the page.
      expect(colors.surfaceVariant).toBe(colors.surface);
      expect(colors.elevation.level5).toBe(colors.surface);
      expect(app.pageBackground).toBe(colors.surface);
      expect(app.textPrimary).toBe(colors.onSurface);
      expect(app.brandAccent).toBe('#0D6EFD');
      expect(read().fonts.bodyMedium.fontFamily).toBe('Roboto');
      expect(read().fonts.displayLarge.fontFamily).toBe('Roboto');
    },
  );

  test.each([
    [
      'light',
      AppTheme.light,
      false,
      '#F4F7FB',
      '#111827',
      '#FFFFFF',
      '#FFFFFF',
      '#000000',
      '#6B7280',
      '#E5E7EB',
      '#FFFFFF',
      '#E7F1FF',
    ],
    [
      'dark',
      AppTheme.dark,
      true,
      '#12151C',
      '#F3F4F6',
      '#000000',
      '#121212',
      '#FFFFFF',
      '#9CA3AF',
      '#2D3748',
      '#1C212B',
      'rgba(13, 110, 253, 0.25)',
    ],
  ])(
    '%s neutrals',
    (
      _,
      theme,
      dark,
      surface,
      onSurface,
      onError,
      background,
      onBackground,
      secondaryText,
      border,
      panel,
      indicator,
    ) => {
      expect(theme.dark).toBe(dark);
      expect(theme.colors).toMatchObject({ surface, onSurface, onError, background, onBackground });
      // One column feeds several tokens: the light border #E5E7EB must appear on cards, fields and
      // dividers alike, so changing one token alone fails here.
      expect(theme.app).toMatchObject({
        textSecondary: secondaryText,
        navBarUnselectedLabel: secondaryText,
        cardBorder: border,
        fieldBorder: border,
        divider: border,
        cardFill: panel,
        fieldFill: panel,
        titleBarBackground: panel,
        navBarBackground: panel,
        titleBarForeground: onSurface,
        navBarIndicator: indicator,
      });
    },
  );

  test.each([
    [
      'light',
      AppTheme.light,
      '#000000',
      ['rgba(255, 255, 255, 0.75)', 'rgba(255, 255, 255, 0.45)'],
      'rgba(13, 110, 253, 0.15)',
      'rgba(13, 110, 253, 0.06)',
    ],
    [
      'dark',
      AppTheme.dark,
      '#121212',
      ['rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.03)'],
      'rgba(255, 255, 255, 0.12)',
      'rgba(13, 110, 253, 0.08)',
    ],
  ])('%s tokens of the shared views and fills', (_, theme, onAmber, gradient, border, shadow) => {
    // Translucent tokens are compared as strings, so the format counts too: #0D6EFD splits into
    // 13, 110 and 253, which at 0.15 gives 'rgba(13, 110, 253, 0.15)'.
    expect(theme.app).toMatchObject({
      onBrand: '#FFFFFF',
      onBrandMuted: 'rgba(255, 255, 255, 0.85)',
      brandGlow: 'rgba(255, 255, 255, 0.35)',
      onBrandRipple: 'rgba(255, 255, 255, 0.24)',
      onErrorFill: '#FFFFFF',
      onTertiaryFill: onAmber,
      scrim: 'rgba(0, 0, 0, 0.4)',
      accentCircle: 'rgba(13, 110, 253, 0.1)',
      accentSquare: 'rgba(13, 110, 253, 0.15)',
      glass: { gradient, border, shadow },
      mapPin: { outline: 'rgba(0, 0, 0, 0.35)', dot: 'rgba(0, 0, 0, 0.3)' },
    });
  });

  test('each read builds a theme of its own', () => {
    const first = AppTheme.light;
    // The casts lift readonly, which exists just at compile time. The three writes go to different
    // depths; the radius and gradient come from module constants, so without the copies in
    // buildTheme those two writes would show up in the next read.
    (first.colors as { primary: string }).primary = '#000000';
    (first.app.radius as { field: number }).field = 0;
    (first.app.glass.gradient as unknown as string[])[0] = '#000000';
    expect(AppTheme.light).not.toBe(first);
    expect(AppTheme.light.colors.primary).toBe('#0D6EFD');
    expect(AppTheme.light.app.radius.field).toBe(14);
    expect(AppTheme.light.app.glass.gradient[0]).toBe('rgba(255, 255, 255, 0.75)');
  });
});

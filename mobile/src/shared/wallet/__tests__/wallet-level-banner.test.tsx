/*
 * Tests the wallet banner in three steps: which status and message raise one, which colours a
 * level gets in each theme, and what the component finally draws. The first two groups call the
 * plain functions directly; the last renders the component inside a PaperProvider, which supplies
 * the theme. The contrast helper at the end measures whether the text can be read on its fill.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/app-theme';
import { WalletLevelBanner, walletBanner, walletBannerColors } from '../wallet-level-banner';

const FALLBACK = 'Wallet balance too low. Please top up to continue receiving new orders.';

describe('walletBanner', () => {
  // Only the exact lower-case level names raise a banner, so "Paused" and " warning" give null. A
  // message counts only if it is text with something other than spaces in it; 42, null and "   "
  // all give the fallback.
  test.each([
    ['active', 'ignored', null],
    ['warning', undefined, { level: 'warning', text: FALLBACK }],
    ['critical', 'Balance is critical', { level: 'critical', text: 'Balance is critical' }],
    ['paused', null, { level: 'paused', text: FALLBACK }],
    ['paused', '', { level: 'paused', text: FALLBACK }],
    ['paused', '   ', { level: 'paused', text: FALLBACK }],
    ['warning', 42, { level: 'warning', text: FALLBACK }],
    ['Paused', 'capitalised is not a level', null],
    ['WARNING', undefined, null],
    [' warning', undefined, null],
    ['low', undefined, null],
    [undefined, 'no status', null],
    [null, undefined, null],
    [3, undefined, null],
  ])('status %p with message %p', (status, message, expected) => {
    expect(walletBanner(status, message, FALLBACK)).toEqual(expected);
  });

  test('the fallback is the caller’s own text', () => {
    expect(
      walletBanner('warning', undefined, 'Please top up your wallet to continue receiving orders.'),
    ).toEqual({
      level: 'warning',
      text: 'Please top up your wallet to continue receiving orders.',
    });
  });
});

describe('walletBannerColors', () => {
  test.each([
    ['light', AppTheme.light, '#000000'],
    ['dark', AppTheme.dark, '#121212'],
  ])(
    '%s theme: amber for warning and critical, red for paused, with legible text',
    (_name, theme, onAmber) => {
      // Warning and critical share one amber fill, so only the text of the banner tells them
      // apart. White on this amber would reach a contrast of only about 2.15, which is why the
      // expected text is dark in both themes.
      for (const level of ['warning', 'critical'] as const) {
        const colors = walletBannerColors(level, theme);
        expect(colors).toEqual({ fill: '#F59E0B', text: onAmber });
        expect(contrast(colors.fill, colors.text)).toBeGreaterThanOrEqual(4.5);
      }
      const paused = walletBannerColors('paused', theme);
      expect(paused).toEqual({ fill: '#DC2626', text: '#FFFFFF' });
      // 4.5 is the WCAG AA minimum for normal-sized text. White on #DC2626 comes to about 4.8, so
      // even a slightly lighter red could fail here.
      expect(contrast(paused.fill, paused.text)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('WalletLevelBanner', () => {
  const renderBanner = (status: unknown, message: unknown, theme = AppTheme.light) =>
    render(
      <PaperProvider theme={theme}>
        <WalletLevelBanner status={status} message={message} fallback={FALLBACK} />
      </PaperProvider>,
    );

  test('paused without a message: the fallback on the error container', () => {
    renderBanner('paused', undefined);
    const card = screen.getByTestId('wallet-banner-paused');
    // The style prop is an array of static and theme styles, so it has to be flattened before a
    // single value can be read.
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe('#DC2626');
    const text = screen.getByText(FALLBACK);
    expect(StyleSheet.flatten(text.props.style).color).toBe('#FFFFFF');
  });

  test('critical with its own message: exactly that message on the tertiary container', () => {
    renderBanner('critical', 'Only ₱20.00 left', AppTheme.dark);
    const card = screen.getByTestId('wallet-banner-critical');
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe('#F59E0B');
    expect(screen.getByText('Only ₱20.00 left')).toBeTruthy();
    expect(screen.queryByText(FALLBACK)).toBeNull();
  });

  test.each(['active', 'Paused', undefined])('status %p draws nothing', (status) => {
    renderBanner(status, 'message');
    expect(screen.queryByText('message')).toBeNull();
    // The pattern matches the test id of any level, so a banner drawn at the wrong level would be
    // caught too.
    expect(screen.queryByTestId(/wallet-banner/)).toBeNull();
  });
});

/**
 * WCAG contrast ratio of two hex colours, from 1 for equal colours to 21 for black on white: (1 +
 * 0.05) / (0 + 0.05). The order of the arguments does not matter.
 */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const d = hex.replace('#', '');
    // Short colours are doubled digit by digit, so "abc" becomes "aabbcc"; longer ones are cut to
    // six digits, which drops an alpha pair.
    const full = d.length === 3 ? d.replace(/./g, (c) => c + c) : d.slice(0, 6);
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const s = parseInt(full.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma curve, because the weights below apply to linear light.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

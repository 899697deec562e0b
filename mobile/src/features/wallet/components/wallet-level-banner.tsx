import { StyleSheet, View } from 'react-native';
import { Text, type MD3Theme } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export type WalletBannerLevel = 'warning' | 'critical' | 'paused';

export interface WalletBannerContent {
  level: WalletBannerLevel;
  text: string;
}

// The server alone decides the level; anything it does not name exactly means no banner.
const LEVELS: ReadonlySet<string> = new Set<WalletBannerLevel>(['warning', 'critical', 'paused']);

/** The banner a wallet status raises, or null for `active` and any unknown status. */
export function walletBanner(
  status: unknown,
  message: unknown,
  fallback: string,
): WalletBannerContent | null {
  if (typeof status !== 'string' || !LEVELS.has(status)) return null;
  const text = typeof message === 'string' && message.trim() !== '' ? message : fallback;
  return { level: status as WalletBannerLevel, text };
}

/** Fill and text colours of a banner level, taken from the theme in force. */
export function walletBannerColors(
  level: WalletBannerLevel,
  colors: MD3Theme['colors'],
): { fill: string; text: string } {
  const neutrals = [colors.onSurface, colors.surface, colors.onBackground, colors.background];
  if (level === 'paused') {
    const fill = colors.errorContainer;
    return { fill, text: readableOn(fill, [colors.onErrorContainer, colors.onError, ...neutrals]) };
  }
  const fill = colors.tertiaryContainer;
  return {
    fill,
    text: readableOn(fill, [colors.onTertiaryContainer, colors.onTertiary, ...neutrals]),
  };
}

/**
 * The candidate with the best contrast against the fill. The themes fill the banner with strong
 * brand colours whose own "on" colours are not always legible on them (white on amber).
 */
export function readableOn(fill: string, candidates: readonly string[]): string {
  const base = luminance(fill);
  let best = candidates[0] ?? fill;
  let bestRatio = -1;
  for (const candidate of candidates) {
    const lum = luminance(candidate);
    if (lum === null || base === null) continue;
    const ratio = (Math.max(base, lum) + 0.05) / (Math.min(base, lum) + 0.05);
    if (ratio > bestRatio) {
      bestRatio = ratio;
      best = candidate;
    }
  }
  return best;
}

/** Relative luminance of a #rgb / #rrggbb / #rrggbbaa / rgb(a)() colour; null when unreadable. */
function luminance(color: string): number | null {
  const rgb = parseColor(color);
  if (rgb === null) return null;
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function parseColor(color: string): [number, number, number] | null {
  const value = color.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(value);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
  if (value === 'white') return [255, 255, 255];
  if (value === 'black') return [0, 0, 0];
  return null;
}

export interface WalletLevelBannerProps {
  status: unknown;
  message: unknown;
  fallback: string;
}

/** The filled card that warns a merchant their wallet is low or orders are paused. */
export function WalletLevelBanner({ status, message, fallback }: WalletLevelBannerProps) {
  const theme = useAppTheme();
  const banner = walletBanner(status, message, fallback);
  if (banner === null) return null;
  const colors = walletBannerColors(banner.level, theme.colors);
  return (
    <View
      testID={`wallet-banner-${banner.level}`}
      accessibilityRole="alert"
      style={[styles.card, { backgroundColor: colors.fill, borderRadius: theme.app.radius.card }]}
    >
      <Text variant="bodyMedium" style={[styles.text, { color: colors.text }]}>
        {banner.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 14, marginBottom: 12 },
  text: { fontWeight: '600' },
});

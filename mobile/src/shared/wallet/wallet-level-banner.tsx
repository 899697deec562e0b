import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme, type AppThemeType } from '@/core/theme/app-theme';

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
  theme: AppThemeType,
): { fill: string; text: string } {
  if (level === 'paused') return { fill: theme.colors.errorContainer, text: theme.app.onErrorFill };
  return { fill: theme.colors.tertiaryContainer, text: theme.app.onTertiaryFill };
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
  const colors = walletBannerColors(banner.level, theme);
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

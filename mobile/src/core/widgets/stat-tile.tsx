import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import type { IconName } from './empty-state';
import { GlassCard } from './glass-card';

export interface StatTileProps {
  /** The caption ("Today's sales"). */
  label: string;
  /** The figure, already formatted ("₱1,250.00", "12"). */
  value: string;
  /** A MaterialCommunityIcons name shown before the caption; no square or gap without it. */
  icon?: IconName;
}

/** A summary figure on a glass card: optional icon and caption, then the figure. Not tappable. */
export function StatTile({ label, value, icon }: StatTileProps) {
  const colors = useAppTheme().app;
  return (
    <GlassCard radius={20} inset={16}>
      <View style={styles.row}>
        {icon ? (
          <View
            style={[styles.square, { backgroundColor: colors.accentSquare }]}
            testID="stat-tile-icon"
          >
            <MaterialCommunityIcons name={icon} size={18} color={colors.brandAccent} />
          </View>
        ) : null}
        <Text
          variant="labelLarge"
          numberOfLines={1}
          style={[styles.label, { color: colors.textSecondary }]}
        >
          {label}
        </Text>
      </View>
      <Text
        variant="headlineSmall"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.value, { color: colors.textPrimary }]}
      >
        {value}
      </Text>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  square: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  label: { flex: 1, fontWeight: '600' },
  value: { marginTop: 12, fontWeight: '800', letterSpacing: -0.5 },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface EmptyStateProps {
  /** Bold, centred heading ("No orders yet"). */
  title: string;
  /** The line under it ("New orders will appear here."). */
  message: string;
  /** A MaterialCommunityIcons name, drawn in the accent on a tinted circle. */
  icon: IconName;
}

/** What a list shows when it has nothing in it. */
export function EmptyState({ title, message, icon }: EmptyStateProps) {
  const colors = useAppTheme().app;
  return (
    <View style={styles.column}>
      <View
        style={[styles.circle, { backgroundColor: colors.accentCircle }]}
        testID="empty-state-circle"
      >
        <MaterialCommunityIcons name={icon} size={40} color={colors.brandAccent} />
      </View>
      <Text variant="titleMedium" style={[styles.title, { color: colors.textPrimary }]}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.message, { color: colors.textSecondary }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, fontWeight: '700', textAlign: 'center' },
  message: { marginTop: 6, textAlign: 'center' },
});

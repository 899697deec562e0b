import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import { newOrdersLabel } from './new-orders';

/** Above the orders list while announced orders are not in it; a tap refreshes the list. */
export function NewOrdersChip({ count, onPress }: { count: number; onPress: () => void }) {
  const theme = useAppTheme();
  if (count <= 0) return null;
  const label = newOrdersLabel(count);
  return (
    <View style={styles.bar}>
      <Chip
        icon="bell-ring-outline"
        onPress={onPress}
        accessibilityLabel={label}
        style={{ backgroundColor: theme.colors.primaryContainer }}
        textStyle={{ color: theme.colors.onPrimaryContainer }}
      >
        {label}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', paddingVertical: 8 },
});

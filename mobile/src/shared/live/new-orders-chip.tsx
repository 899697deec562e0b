import { StyleSheet, View } from 'react-native';
import { Chip, Icon } from 'react-native-paper';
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
        // Paper paints a plain chip's icon in the primary colour, which is this chip's fill.
        icon={({ size }) => (
          <Icon source="bell-ring-outline" size={size} color={theme.colors.onPrimaryContainer} />
        )}
        onPress={onPress}
        accessibilityLabel={label}
        style={{ backgroundColor: theme.colors.primaryContainer }}
        selectedColor={theme.colors.onPrimaryContainer}
      >
        {label}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignItems: 'center', paddingVertical: 8 },
});

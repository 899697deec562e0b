/*
 * Draws one fixed-height line of a best-seller list from texts that are already formatted, so it
 * does no counting or number formatting itself.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '@/core/theme/app-theme';
import type { ProductRow } from './sales-readers';

/**
 * Holds because the name is limited to one line; a second line would not fit the layout.
 */
const PRODUCT_ROW_HEIGHT = 48;

/** One best-seller: the product's name, and at the end how many sold. Not tappable. */
export function ProductSalesRow({ row }: { row: ProductRow }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.row, { borderBottomColor: theme.app.divider }]}>
      <Text
        variant="bodyLarge"
        numberOfLines={1}
        style={[styles.name, { color: theme.app.textPrimary }]}
      >
        {row.name}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.app.textSecondary }}>
        {row.sold}
      </Text>
    </View>
  );
}

/**
 * The name takes the width left over, so a long one is cut short while the sold text stays
 * visible.
 */
const styles = StyleSheet.create({
  row: {
    height: PRODUCT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, marginRight: 12 },
});

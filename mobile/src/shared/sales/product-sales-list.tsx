import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { ProductRow } from './sales-readers';
import { ProductSalesRow } from './product-sales-row';

export interface ProductSalesListProps {
  rows: readonly ProductRow[];
  /** The page above the best sellers, scrolling with them. */
  header: ReactElement;
  /** Shown under the header when there are no rows. */
  empty?: ReactElement;
  /** A pull reloads the page's summary. */
  onRefresh: () => void;
}

const renderRow = ({ item }: { item: ProductRow }) => <ProductSalesRow row={item} />;

/** A summary page: its header, then the best sellers; pulled down, it reloads. */
export function ProductSalesList({ rows, header, empty, onRefresh }: ProductSalesListProps) {
  return (
    <FlatList
      data={rows}
      keyExtractor={(_row, index) => String(index)}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.content}
      // Best-seller lists are short: build them whole, still virtualised past that.
      initialNumToRender={20}
      // The gesture ends at once; the page stays until the new summary arrives.
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
});

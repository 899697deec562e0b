/*
 * Shows the store's products as a virtualised list, with ways to add, edit and delete them. The
 * query's state picks the loading view, the error view, the empty state or the list, and each kind
 * of refresh invalidates the same provider. A tap opens the form by its path. A long press stores
 * the product in `deleting`, which opens the dialog; the answer clears it and, if confirmed, sends
 * the delete.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Dialog, FAB, Portal, Text } from 'react-native-paper';
import { errorMessage } from '@/core/network/api-exception';
import { entryView, useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { EmptyState } from '@/core/widgets/empty-state';
import { ErrorView } from '@/core/widgets/error-view';
import { MessageBar } from '@/core/widgets/message-bar';
import { useMounted } from '@/core/hooks/use-mounted';
import { PRODUCT_ROW_HEIGHT, ProductRow } from '../components/product-row';
import type { Product } from '../models/product-model';
import {
  deleteFailureMessage,
  deleteProductMessage,
  productFormPath,
  productId,
} from '../models/product-row';
import { productsProvider, useDeleteProduct } from '../queries/products-queries';

export { productsProvider };

/**
 * Used for the separator's height and for the offsets in layoutOf, which must agree.
 */
const SEPARATOR = 1;

// The position makes the key unique even when a reply lists one product twice.
const keyOf = (product: Product, index: number) => `${index}:${productId(product) ?? ''}`;

/**
 * Gives FlatList each row's position without measuring it. Ten rows and ten separators lie above
 * index 10, so it starts at 10 row heights plus 10. A row drawn at any height other than
 * PRODUCT_ROW_HEIGHT would put scrolling and the choice of rows to build out of step.
 */
const layoutOf = (_: ArrayLike<Product> | null | undefined, index: number) => ({
  length: PRODUCT_ROW_HEIGHT,
  offset: (PRODUCT_ROW_HEIGHT + SEPARATOR) * index,
  index,
});

function Separator() {
  return <View style={[styles.separator, { backgroundColor: useAppTheme().app.divider }]} />;
}

/** The menu tab: the store's products, the way into the product form, and delete. */
export function ProductsScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const query = useDataEntry(productsProvider);
  const invalidate = useInvalidate();
  const deleteProduct = useDeleteProduct();
  // Holds the product being asked about and opens the dialog by being non-null, so the two cannot
  // disagree.
  const [deleting, setDeleting] = useState<Product | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  const mounted = useMounted();

  const refresh = useCallback(() => void invalidate(productsProvider), [invalidate]);

  // Called without a product by the add button, which leads to "/products/form"; a product with id
  // 15 leads to "/products/form?id=15". When there is no path, nothing happens.
  const openForm = useCallback(
    (product?: Product) => {
      const path = productFormPath(product);
      if (path) router.push(path);
    },
    [router],
  );

  const _confirmDelete = useCallback((product: Product) => setDeleting(product), []);

  const answerDelete = async (confirmed: boolean) => {
    const product = deleting;
    // The dialog closes before the request is sent, so a failure is told in the message bar and
    // not in the dialog.
    setDeleting(null);
    if (!confirmed || !product) return;
    try {
      const id = productId(product);
      // Thrown inside the try, so a product without an id ends in the same message as a delete the
      // server refused.
      if (id === null) throw new Error('this product has no id');
      await deleteProduct.mutateAsync(id);
    } catch (error) {
      if (mounted.current) setMessage(deleteFailureMessage(product, error));
    }
  };

  // Memoised so that opening the dialog or showing a message does not hand the list a new row
  // renderer. A product with no form path gets no tap handler but can still be long-pressed.
  const renderRow: ListRenderItem<Product> = useCallback(
    ({ item }) => (
      <ProductRow
        product={item}
        onPress={productFormPath(item) ? openForm : undefined}
        onLongPress={_confirmDelete}
      />
    ),
    [openForm, _confirmDelete],
  );

  const body = () => {
    switch (entryView(query)) {
      case 'loading':
        return <AppLoading />;
      case 'error':
        return <ErrorView message={errorMessage(query.error)} onRetry={refresh} />;
      case 'data':
        break;
    }
    const products = query.data ?? [];
    // The empty state takes the list's place, so there is nothing to pull here; the title bar
    // still offers a refresh.
    if (products.length === 0) {
      return (
        <EmptyState
          title="No products"
          message="Add your first product to start selling."
          icon="inbox-outline"
        />
      );
    }
    // `refreshing` is fixed at false, so the list shows no lasting spinner while a pull reloads
    // and the current rows stay in view.
    return (
      <FlatList
        data={products}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={layoutOf}
        ItemSeparatorComponent={Separator}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        // Two screens' worth either side of the visible rows: a freshly opened menu builds three
        // screens' worth, however many products the store has.
        windowSize={5}
        removeClippedSubviews
        refreshing={false}
        onRefresh={refresh}
        contentContainerStyle={styles.listContent}
        testID="products-list"
      />
    );
  };

  // The add button sits outside body(), so it is there while loading, after an error and on an
  // empty menu. The dialog's text falls back to empty because `deleting` is already null while it
  // fades out.
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Products" onRefresh={refresh} />
      <View style={styles.body}>{body()}</View>
      <FAB
        icon="plus"
        label="Add product"
        onPress={() => openForm()}
        style={styles.fab}
        accessibilityLabel="Add product"
      />
      <Portal>
        <Dialog visible={deleting !== null} onDismiss={() => void answerDelete(false)}>
          <Dialog.Title>Delete product?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{deleting ? deleteProductMessage(deleting) : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void answerDelete(false)}>Cancel</Button>
            <Button mode="contained" onPress={() => void answerDelete(true)}>
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <MessageBar message={message} onDismiss={() => setMessage(null)} tone="error" />
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the floating add button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  separator: { height: SEPARATOR },
  listContent: { paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});

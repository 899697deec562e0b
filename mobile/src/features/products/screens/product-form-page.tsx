import { StyleSheet, View } from 'react-native';
import { useGoBack } from '@/core/hooks/use-go-back';
import { errorMessage } from '@/core/network/api-exception';
import { entryView, useDataEntry, useInvalidate } from '@/core/providers/data-entry';
import { useAppTheme } from '@/core/theme/app-theme';
import { AppLoading } from '@/core/widgets/app-loading';
import { AppTitleBar } from '@/core/widgets/app-title-bar';
import { ErrorView } from '@/core/widgets/error-view';
import { productId } from '../models/product-row';
import { productsProvider } from '../queries/products-queries';
import { ProductFormScreen } from './product-form-screen';

export const PRODUCT_GONE_MESSAGE = 'This product is no longer on your menu.';

/** The id a form link names: a whole number, or null for none or a malformed one. */
export function formProductId(param: string | string[] | undefined): number | null | 'invalid' {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || text.trim() === '') return null;
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 'invalid';
}

/**
 * The product form as a page: `?id=` opens that product from the menu list (already loaded
 * beneath when the merchant came from the list; fetched when the page was opened by link).
 */
export function ProductFormPage({ id }: { id?: string | string[] }) {
  const wanted = formProductId(id);
  if (wanted === null) return <ProductFormScreen />;
  return <EditProductPage id={wanted} />;
}

function EditProductPage({ id }: { id: number | 'invalid' }) {
  const theme = useAppTheme();
  const query = useDataEntry(productsProvider);
  const invalidate = useInvalidate();
  const close = useGoBack('/products');

  const view = entryView(query);
  const product =
    view === 'data' && id !== 'invalid'
      ? (query.data ?? []).find((candidate) => productId(candidate) === id)
      : undefined;
  if (product) return <ProductFormScreen key={id} product={product} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <AppTitleBar title="Edit product" onBack={close} />
      {view === 'loading' ? (
        <AppLoading />
      ) : (
        <ErrorView
          message={view === 'error' ? errorMessage(query.error) : PRODUCT_GONE_MESSAGE}
          onRetry={() => void invalidate(productsProvider)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

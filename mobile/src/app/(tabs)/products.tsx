import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const ProductsScreen = lazyView(
  () =>
    import('@/features/products/screens/products-pages').then((module) => module.ProductsScreen),
  PAGE_FAILURE,
);

export default function Route() {
  return <ProductsScreen />;
}

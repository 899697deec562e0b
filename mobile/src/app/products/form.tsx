import { useLocalSearchParams } from 'expo-router';
import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const ProductFormPage = lazyView(
  () =>
    import('@/features/products/screens/products-pages').then((module) => module.ProductFormPage),
  PAGE_FAILURE,
);

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ProductFormPage id={id} />;
}

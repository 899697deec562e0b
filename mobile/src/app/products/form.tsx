import { useLocalSearchParams } from 'expo-router';
import { ProductFormPage } from '@/features/products/screens/product-form-page';

export default function Route() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ProductFormPage id={id} />;
}

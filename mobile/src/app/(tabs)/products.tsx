import { ProductsScreen } from '@/features/products/screens/products-screen';

export default function Route() {
  return <ProductsScreen />;
}

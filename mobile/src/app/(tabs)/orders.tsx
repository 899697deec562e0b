import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';

// Fetched when the page is first opened, so the first page does not carry it.
const OrdersScreen = lazyView(
  () => import('@/features/orders/screens/orders-pages').then((module) => module.OrdersScreen),
  PAGE_FAILURE,
);

export default function Route() {
  return <OrdersScreen />;
}

import { useLocalSearchParams } from 'expo-router';
import { lazyView, PAGE_FAILURE } from '@/core/widgets/lazy-view';
import { orderIdFrom } from '@/router/app-router';

// Fetched when the page is first opened, so the first page does not carry it.
const RiderTrackingScreen = lazyView(
  () =>
    import('@/features/orders/screens/orders-pages').then((module) => module.RiderTrackingScreen),
  PAGE_FAILURE,
);

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RiderTrackingScreen orderId={orderIdFrom(id)} />;
}

import { useLocalSearchParams } from 'expo-router';
import { RiderTrackingScreen } from '@/features/orders/screens/rider-tracking-screen';
import { orderIdFrom } from '@/router/app-router';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RiderTrackingScreen orderId={orderIdFrom(id)} />;
}

/*
 * Turns the address's id segment, which arrives as text, into the order id the detail screen
 * takes; a tapped push notification also leads here.
 */
import { useLocalSearchParams } from 'expo-router';
import { OrderDetailScreen } from '@/features/orders/screens/order-detail-screen';
import { orderIdFrom } from '@/router/app-router';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <OrderDetailScreen orderId={orderIdFrom(id)} />;
}

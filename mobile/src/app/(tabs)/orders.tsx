import { OrdersScreen } from '@/features/orders/screens/orders-screen';

export default function Route() {
  return <OrdersScreen />;
}

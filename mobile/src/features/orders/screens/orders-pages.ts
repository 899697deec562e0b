// The orders pages travel together: the list, the order and its tracking share their data layer.
export { OrdersScreen } from './orders-screen';
export { OrderDetailScreen } from './order-detail-screen';
export { RiderTrackingScreen } from './rider-tracking-screen';

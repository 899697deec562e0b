import { ordersRepositoryProvider } from '@/features/orders/data/orders-repository';
import { dataEntry } from '@/core/providers/data-entry';
import type { OrderRecord } from '../data/orders-repository';

/** The orders tab's list, in the server's order; dropped when the tab is left. */
export const ordersProvider = dataEntry<OrderRecord[]>('orders', (registry) =>
  registry.read(ordersRepositoryProvider).fetchOrders(),
);

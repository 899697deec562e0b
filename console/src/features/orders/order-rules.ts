import type { AdminOrderDetailData, OrderStatus } from '@velmora/contract';

/** The label of the next delivery step an operator can take, or null when there is none. */
export function deliveryStep(
  order: { status: OrderStatus },
  delivery: AdminOrderDetailData['delivery'],
): string | null {
  switch (order.status) {
    case 'ready':
      return delivery ? 'Mark picked up' : 'Assign a rider';
    case 'picked_up':
      return 'Mark on the way';
    case 'in_transit':
      return 'Mark delivered';
    default:
      return null;
  }
}

export const STATUS_COLOURS: Record<OrderStatus, string> = {
  pending: 'yellow',
  confirmed: 'blue',
  preparing: 'indigo',
  ready: 'cyan',
  picked_up: 'teal',
  in_transit: 'teal',
  delivered: 'green',
  cancelled: 'gray',
};

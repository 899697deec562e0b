import type { Order } from './order-model';

/** An order without a status is a new one. */
const DEFAULT_STATUS = 'pending';

/** The status code every decision is made on; the label is only ever shown. */
export function statusCode(order: Order): string {
  return order.status ?? DEFAULT_STATUS;
}

/** The status as people read it: the server's label, else the code. */
export function statusText(order: Order): string {
  return order.status_label ?? statusCode(order);
}

interface StatusAction {
  readonly label: string;
  /** The status code posted when the button is pressed. */
  readonly sends: string;
}

export interface OrderActions {
  /** The filled button that moves the order one kitchen step on, if any. */
  readonly advance: StatusAction | null;
  readonly trackRider: boolean;
  readonly reject: StatusAction | null;
}

const REJECT: StatusAction = { label: 'Reject / cancel', sends: 'cancelled' };

const ADVANCE: ReadonlyMap<string, StatusAction> = new Map([
  ['pending', { label: 'Accept order', sends: 'confirmed' }],
  ['confirmed', { label: 'Mark preparing', sends: 'preparing' }],
  ['preparing', { label: 'Mark ready for pickup', sends: 'ready' }],
]);

/** Once the order has left the kitchen there is a delivery to follow, rider or not. */
const ON_ITS_WAY: ReadonlySet<string> = new Set(['ready', 'picked_up', 'in_transit']);
const REJECTABLE: ReadonlySet<string> = new Set(['pending', 'confirmed']);

/** The buttons the order page offers; the server owns the workflow, this only picks the step. */
export function orderActions(order: Order): OrderActions {
  const code = statusCode(order);
  return {
    advance: ADVANCE.get(code) ?? null,
    trackRider: ON_ITS_WAY.has(code) || order.rider !== null,
    reject: REJECTABLE.has(code) ? REJECT : null,
  };
}

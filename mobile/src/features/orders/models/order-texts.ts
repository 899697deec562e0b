import { amountText } from '@/core/format/peso';
import { storeTimeText } from '@/core/format/store-time';
import type { Order, OrderContact } from './order-model';
import { statusText } from './order-status';

export type PesoFormat = (amount: number) => string;

/** Stands in for a contact detail the server did not send, so a line never ends on a dot. */
const NOT_GIVEN = '—';

/** Present values joined with " · "; nothing dangles when one of them is missing. */
export function joinDotted(...parts: (string | null)[]): string {
  return parts.filter((part): part is string => part !== null).join(' · ');
}

export interface OrderRowTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly total: string;
}

/** The orders list row: number, "customer · status", and the total in pesos. */
export function orderRowTexts(order: Order, peso: PesoFormat): OrderRowTexts {
  return {
    title: orderTitle(order),
    subtitle: joinDotted(order.customer.name ?? 'Customer', statusText(order)),
    total: amountText(order.total_amount, peso),
  };
}

function orderTitle(order: Order): string {
  return order.order_number ?? 'Order';
}

/** "name · phone" of a person; whichever is missing is left out, both missing read "—". */
function contactText(person: OrderContact): string {
  return joinDotted(person.name, person.phone) || NOT_GIVEN;
}

interface TimelineRow {
  readonly done: boolean;
  readonly text: string;
}

interface ItemRow {
  readonly name: string;
  /** "x2"; null when the line has no quantity. */
  readonly quantity: string | null;
}

export interface OrderDetailTexts {
  readonly title: string;
  readonly status: string;
  readonly customer: string;
  readonly address: string | null;
  readonly total: string;
  /** Null when the order has no notes. */
  readonly notes: string | null;
  /** Null when the time it was placed is not known. */
  readonly placed: string | null;
  readonly rider: string | null;
  /** Null when there is no timeline to show. */
  readonly timeline: readonly TimelineRow[] | null;
  readonly items: readonly ItemRow[];
}

function placedText(createdAt: string | null): string | null {
  const time = storeTimeText(createdAt);
  return time === null ? null : `Placed: ${time}`;
}

/** Everything the order page writes, in the order it shows it. */
export function orderDetailTexts(order: Order, peso: PesoFormat): OrderDetailTexts {
  const address = order.delivery_address;
  return {
    title: orderTitle(order),
    status: `Status: ${statusText(order)}`,
    customer: `Customer: ${contactText(order.customer)}`,
    address: address === null ? null : `Address: ${address}`,
    total: `Total: ${amountText(order.total_amount, peso)}`,
    notes: order.notes === null ? null : `Notes: ${order.notes}`,
    placed: placedText(order.created_at),
    rider: order.rider === null ? null : `Rider: ${contactText(order.rider)}`,
    timeline:
      order.timeline.length > 0
        ? order.timeline.map((step) => ({ done: step.completed, text: step.label }))
        : null,
    items: order.items.map((line) => ({
      name: line.product_name,
      quantity: line.quantity === null ? null : `x${line.quantity}`,
    })),
  };
}

import type { OrderRecord } from '../data/orders-repository';
import { amountOf, isJsonObject, joinDotted, listAt, objectAt, textOf } from './order-fields';
import { hasRider, statusText } from './order-status';

export type PesoFormat = (amount: number) => string;

/** Stands in for a contact detail the server did not send, so a line never ends on a dot. */
export const NOT_GIVEN = '—';

export interface OrderRowTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly total: string;
}

/** The orders list row: number, "customer · status", and the total in pesos. */
export function orderRowTexts(order: OrderRecord, peso: PesoFormat): OrderRowTexts {
  const customer = textOf(objectAt(order, 'customer').name) ?? 'Customer';
  return {
    title: orderTitle(order),
    subtitle: joinDotted(customer, statusText(order)),
    total: peso(amountOf(order.total_amount)),
  };
}

export function orderTitle(order: OrderRecord): string {
  return textOf(order.order_number) ?? 'Order';
}

/** "name · phone" of a person; whichever is missing is left out, both missing read "—". */
function contactText(person: Record<string, unknown>): string {
  return joinDotted(textOf(person.name), textOf(person.phone)) || NOT_GIVEN;
}

export interface TimelineRow {
  readonly done: boolean;
  readonly text: string;
}

export interface ItemRow {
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
  readonly rider: string | null;
  /** Null when there is no timeline to show. */
  readonly timeline: readonly TimelineRow[] | null;
  readonly items: readonly ItemRow[];
}

const entryMap = (entry: unknown): Record<string, unknown> => (isJsonObject(entry) ? entry : {});

/** Everything the order page writes, in the order it shows it. */
export function orderDetailTexts(order: OrderRecord, peso: PesoFormat): OrderDetailTexts {
  const address = textOf(order.delivery_address);
  const timeline = listAt(order, 'timeline');
  const items = listAt(order, 'items') ?? listAt(order, 'order_items') ?? [];
  return {
    title: orderTitle(order),
    status: `Status: ${statusText(order)}`,
    customer: `Customer: ${contactText(objectAt(order, 'customer'))}`,
    address: address === null ? null : `Address: ${address}`,
    total: `Total: ${peso(amountOf(order.total_amount))}`,
    rider: hasRider(order) ? `Rider: ${contactText(objectAt(order, 'rider'))}` : null,
    timeline:
      timeline && timeline.length > 0
        ? timeline.map(entryMap).map((step) => ({
            // Only a real true counts: "true" as text is not a finished step.
            done: step.completed === true,
            text: textOf(step.label) ?? textOf(step.status) ?? '',
          }))
        : null,
    items: items.map(entryMap).map((line) => {
      const quantity = textOf(line.quantity);
      return {
        name: textOf(line.product_name) ?? textOf(line.name) ?? '',
        quantity: quantity === null ? null : `x${quantity}`,
      };
    }),
  };
}

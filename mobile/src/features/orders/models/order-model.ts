import type {
  OrderItem as OrderItemFields,
  OrderDetail,
  TimelineStep as TimelineStepFields,
  TrackingData,
} from '@velmora/contract';
import { fieldsOf, type Fields } from '@/core/format/fields';
import { asList, asText } from '@/core/format/json';

type OrderContactFields = OrderDetail['customer'];

// The order records and the tracking snapshot, read once at the repository edge. Members keep
// the service's names; a missing or mistyped member reads as its default, never as a fault.

/** A person on an order (customer, rider): each detail null when not given. */
export interface OrderContact {
  readonly name: string | null;
  readonly phone: string | null;
}

export interface OrderItem {
  /** `product_name`, else `name`; empty when neither is there. */
  readonly product_name: string;
  /** The quantity in plain text form ("2"); null when the line has none. */
  readonly quantity: string | null;
}

export interface TimelineStep {
  /** `label`, else `status`; empty when neither is there. */
  readonly label: string;
  /** Only a JSON true counts: "true" as text is not a finished step. */
  readonly completed: boolean;
}

export interface Order {
  /** The id in its text form, as it goes into a route; null when there is none. */
  readonly id: string | null;
  readonly order_number: string | null;
  /** The status code as sent; null when there is none (see `statusCode`). */
  readonly status: string | null;
  readonly status_label: string | null;
  /** Null when it came in a form that is not an amount. */
  readonly total_amount: number | null;
  readonly customer: OrderContact;
  /** Null when no rider is assigned. */
  readonly rider: OrderContact | null;
  readonly delivery_address: string | null;
  /** Degrees, only from JSON numbers: a position given as text makes no pin. */
  readonly delivery_lat: number | null;
  readonly delivery_lng: number | null;
  /** `items`, else `order_items`. */
  readonly items: readonly OrderItem[];
  readonly timeline: readonly TimelineStep[];
}

export interface Delivery {
  readonly rider_name: string | null;
  readonly rider_phone: string | null;
  readonly rider_lat: number | null;
  readonly rider_lng: number | null;
  readonly status_label: string | null;
  /** As received ("2.4"); null when not given. */
  readonly distance_km: string | null;
}

export interface TrackedStore {
  readonly name: string | null;
  readonly address: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface Tracking {
  readonly order: Order;
  /** No delivery job yet is normal before the order is ready. */
  readonly delivery: Delivery | null;
  readonly merchant: TrackedStore;
}

/** A value's text, or null when it is missing, blank or has no text form. */
export function textOf(value: unknown): string | null {
  const text = asText(value);
  return text.trim() === '' ? null : text;
}

/** A coordinate only from a finite JSON number. */
function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readContact(person: Fields<OrderContactFields>): OrderContact {
  return { name: textOf(person.value('name')), phone: textOf(person.value('phone')) };
}

function readItem(line: Fields<OrderItemFields>): OrderItem {
  return {
    // `name` stands in for a line without `product_name`.
    product_name: textOf(line.value('product_name')) ?? textOf(line.raw.name) ?? '',
    quantity: textOf(line.value('quantity')),
  };
}

function readStep(step: Fields<TimelineStepFields>): TimelineStep {
  return {
    label: textOf(step.value('label')) ?? textOf(step.value('status')) ?? '',
    completed: step.flag('completed'),
  };
}

export function readOrder(value: unknown): Order {
  const order = fieldsOf<OrderDetail>(value);
  // `order_items` stands in for an order without `items`; its lines read like the others.
  const items = Array.isArray(order.value('items'))
    ? order.records('items')
    : asList(order.raw.order_items).map((line) => fieldsOf<OrderItemFields>(line));
  return {
    id: textOf(order.value('id')),
    order_number: textOf(order.value('order_number')),
    status: textOf(order.value('status')),
    status_label: textOf(order.value('status_label')),
    total_amount: order.amount('total_amount'),
    customer: readContact(order.record('customer')),
    rider: order.hasRecord('rider') ? readContact(order.record('rider')) : null,
    delivery_address: textOf(order.value('delivery_address')),
    delivery_lat: coordinate(order.value('delivery_lat')),
    delivery_lng: coordinate(order.value('delivery_lng')),
    items: items.map(readItem),
    timeline: order.records('timeline').map(readStep),
  };
}

function readDelivery(snapshot: Fields<TrackingData>): Delivery | null {
  if (!snapshot.hasRecord('delivery')) return null;
  const delivery = snapshot.record('delivery');
  return {
    rider_name: textOf(delivery.value('rider_name')),
    rider_phone: textOf(delivery.value('rider_phone')),
    rider_lat: coordinate(delivery.value('rider_lat')),
    rider_lng: coordinate(delivery.value('rider_lng')),
    status_label: textOf(delivery.value('status_label')),
    distance_km: textOf(delivery.value('distance_km')),
  };
}

export function readTracking(value: unknown): Tracking {
  const snapshot = fieldsOf<TrackingData>(value);
  const merchant = snapshot.record('merchant');
  return {
    order: readOrder(snapshot.value('order')),
    delivery: readDelivery(snapshot),
    merchant: {
      name: textOf(merchant.value('name')),
      address: textOf(merchant.value('address')),
      lat: coordinate(merchant.value('lat')),
      lng: coordinate(merchant.value('lng')),
    },
  };
}

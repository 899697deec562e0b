import type {
  OrderDetail,
  OrderItem as OrderItemFields,
  TimelineStep as TimelineStepFields,
  TrackingData,
} from '@velmora/contract';
import {
  asFlag,
  asList,
  asText,
  asUnchecked,
  isJsonObject,
  type JsonMap,
  type Unchecked,
} from '@/core/format/json';
import { readAmount } from '@/core/format/peso';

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
  /** The status code as sent, blank included; null only when there is none (see `statusCode`). */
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
  /** The customer's notes; null when there are none. */
  readonly notes: string | null;
  /** When the order was placed, as sent. */
  readonly created_at: string | null;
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

/**
 * The status code: null only when the order has none. A blank one is kept as it came: it is a
 * status the app does not know, never taken for a new order.
 */
function statusOf(value: unknown): string | null {
  return value === undefined || value === null ? null : asText(value);
}

/** A coordinate only from a finite JSON number. */
function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function readContact(value: unknown): OrderContact {
  const person = asUnchecked<OrderDetail['customer']>(value);
  return { name: textOf(person.name), phone: textOf(person.phone) };
}

function readItem(value: unknown): OrderItem {
  const line = asUnchecked<OrderItemFields>(value);
  return {
    // `name` stands in for a line without `product_name`.
    product_name: textOf(line.product_name) ?? textOf((line as JsonMap).name) ?? '',
    quantity: textOf(line.quantity),
  };
}

function readStep(value: unknown): TimelineStep {
  const step = asUnchecked<TimelineStepFields>(value);
  return {
    label: textOf(step.label) ?? textOf(step.status) ?? '',
    completed: asFlag(step.completed),
  };
}

export function readOrder(value: unknown): Order {
  const order = asUnchecked<OrderDetail>(value);
  // `order_items` stands in for an order without `items`.
  const items = Array.isArray(order.items) ? order.items : asList((order as JsonMap).order_items);
  return {
    id: textOf(order.id),
    order_number: textOf(order.order_number),
    status: statusOf(order.status),
    status_label: textOf(order.status_label),
    total_amount: readAmount(order.total_amount),
    customer: readContact(order.customer),
    rider: isJsonObject(order.rider) ? readContact(order.rider) : null,
    delivery_address: textOf(order.delivery_address),
    delivery_lat: coordinate(order.delivery_lat),
    delivery_lng: coordinate(order.delivery_lng),
    notes: textOf(order.notes),
    created_at: textOf(order.created_at),
    items: items.map(readItem),
    timeline: asList(order.timeline).map(readStep),
  };
}

function readDelivery(raw: unknown): Delivery | null {
  if (!isJsonObject(raw)) return null;
  const value = asUnchecked<NonNullable<TrackingData['delivery']>>(raw);
  return {
    rider_name: textOf(value.rider_name),
    rider_phone: textOf(value.rider_phone),
    rider_lat: coordinate(value.rider_lat),
    rider_lng: coordinate(value.rider_lng),
    status_label: textOf(value.status_label),
    distance_km: textOf(value.distance_km),
  };
}

export function readTracking(snapshot: Unchecked<TrackingData>): Tracking {
  const merchant = asUnchecked<TrackingData['merchant']>(snapshot.merchant);
  return {
    order: readOrder(snapshot.order),
    delivery: readDelivery(snapshot.delivery),
    merchant: {
      name: textOf(merchant.name),
      address: textOf(merchant.address),
      lat: coordinate(merchant.lat),
      lng: coordinate(merchant.lng),
    },
  };
}

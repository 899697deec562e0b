import type { MerchantEventData, MerchantEventKind } from '@velmora/contract';
import { asText, asUnchecked, isJsonObject, type JsonMap } from '../format/json';
import { readAmount } from '../format/peso';

// The service's live events, read once here: every listener gets a typed event or nothing.

export interface OrderCreatedEvent {
  readonly kind: 'order.created';
  /** The order's id in its text form, as it goes into a route. */
  readonly id: string;
  readonly order_number: string | null;
  /** Null when it came in a form that is not an amount. */
  readonly total_amount: number | null;
  readonly items_count: number | null;
}

export interface OrderUpdatedEvent {
  readonly kind: 'order.updated';
  readonly id: string;
  readonly status: string | null;
  readonly by: string | null;
}

export interface TopupReviewedEvent {
  readonly kind: 'topup.reviewed';
  readonly id: string;
  readonly status: string | null;
  readonly amount: number | null;
}

export interface NotificationCreatedEvent {
  readonly kind: 'notification.created';
  readonly id: string;
  readonly title: string | null;
}

export type LiveEvent =
  OrderCreatedEvent | OrderUpdatedEvent | TopupReviewedEvent | NotificationCreatedEvent;

export type LiveEventKind = LiveEvent['kind'];

// Named here rather than imported: the contract's values would bring its schemas into the app.
export const LIVE_EVENT_KINDS = [
  'order.created',
  'order.updated',
  'topup.reviewed',
  'notification.created',
] as const satisfies readonly MerchantEventKind[];

// Every kind the service sends is one the app reads.
true satisfies Exclude<MerchantEventKind, LiveEventKind> extends never ? true : never;

const isKind = (value: unknown): value is LiveEventKind =>
  LIVE_EVENT_KINDS.includes(value as LiveEventKind);

function text(value: unknown): string | null {
  const read = asText(value);
  return read.trim() === '' ? null : read;
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function parse(data: string | null): JsonMap | null {
  if (data === null) return null;
  try {
    const value: unknown = JSON.parse(data);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * One event off the stream: its SSE type names the kind (a plain "message" may carry it as
 * `type` in its data instead). An unknown kind, data that is not a JSON object, or an event
 * without an id reads as null and is dropped.
 */
export function readLiveEvent(type: string, data: string | null): LiveEvent | null {
  const payload = parse(data);
  if (payload === null) return null;
  const kind = isKind(type) ? type : payload.type;
  if (!isKind(kind)) return null;
  const id = text(payload.id);
  if (id === null) return null;
  switch (kind) {
    case 'order.created': {
      const order = asUnchecked<MerchantEventData['order.created']>(payload);
      return {
        kind,
        id,
        order_number: text(order.order_number),
        total_amount: readAmount(order.total_amount),
        items_count: count(order.items_count),
      };
    }
    case 'order.updated': {
      const order = asUnchecked<MerchantEventData['order.updated']>(payload);
      return { kind, id, status: text(order.status), by: text(order.by) };
    }
    case 'topup.reviewed': {
      const topup = asUnchecked<MerchantEventData['topup.reviewed']>(payload);
      return { kind, id, status: text(topup.status), amount: readAmount(topup.amount) };
    }
    case 'notification.created': {
      const notification = asUnchecked<MerchantEventData['notification.created']>(payload);
      return { kind, id, title: text(notification.title) };
    }
  }
}

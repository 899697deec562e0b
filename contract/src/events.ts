import { Type, type Static, type TSchema } from 'typebox';
import { Money, StringEnum } from './common.ts';
import { ORDER_STATUSES } from './constants.ts';

/**
 * The live events of `GET /merchant/events` (Server-Sent Events). Each message carries an
 * `id:` line (a number, rising within a store: send the last one back as `Last-Event-ID` to
 * get what was missed), an `event:` line with its kind and one JSON `data:` line below.
 */

/** A customer placed an order at the store. */
export const OrderCreatedEvent = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  total_amount: Money,
  items_count: Type.Integer(),
});
export type OrderCreatedEvent = Static<typeof OrderCreatedEvent>;

/** Who moved an order on when it was not the store itself. */
export const ORDER_EVENT_ACTORS = ['rider', 'administrator', 'customer'] as const;
export type OrderEventActor = (typeof ORDER_EVENT_ACTORS)[number];

/** Someone other than the store moved one of its orders on. */
export const OrderUpdatedEvent = Type.Object({
  id: Type.Integer(),
  status: StringEnum(ORDER_STATUSES),
  by: StringEnum(ORDER_EVENT_ACTORS),
});
export type OrderUpdatedEvent = Static<typeof OrderUpdatedEvent>;

/** The administrator approved or rejected one of the store's top-ups. */
export const TopupReviewedEvent = Type.Object({
  id: Type.Integer(),
  status: StringEnum(['approved', 'rejected'] as const),
  amount: Money,
});
export type TopupReviewedEvent = Static<typeof TopupReviewedEvent>;

/** A notification landed in the store's list. */
export const NotificationCreatedEvent = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
});
export type NotificationCreatedEvent = Static<typeof NotificationCreatedEvent>;

/** Every kind of event, with the schema of its `data:` line. */
export const MERCHANT_EVENTS = {
  'order.created': OrderCreatedEvent,
  'order.updated': OrderUpdatedEvent,
  'topup.reviewed': TopupReviewedEvent,
  'notification.created': NotificationCreatedEvent,
} as const satisfies Record<string, TSchema>;

export type MerchantEventKind = keyof typeof MERCHANT_EVENTS;
export const MERCHANT_EVENT_KINDS = Object.keys(MERCHANT_EVENTS) as MerchantEventKind[];

/** The data of each kind of event. */
export type MerchantEventData = {
  [K in MerchantEventKind]: Static<(typeof MERCHANT_EVENTS)[K]>;
};

/** One event as a client reads it off the stream. */
export type MerchantEvent = {
  [K in MerchantEventKind]: { id: number; kind: K; data: MerchantEventData[K] };
}[MerchantEventKind];

/** Where the phone's notifications come from. */
export const DEVICE_PLATFORMS = ['android', 'ios', 'web'] as const;
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];

/** A phone that wants a push for each new order: its Expo push token. */
export const RegisterDeviceBody = Type.Object({
  push_token: Type.String({ minLength: 1, maxLength: 255 }),
  platform: StringEnum(DEVICE_PLATFORMS),
});
export type RegisterDeviceBody = Static<typeof RegisterDeviceBody>;

/** A token to forget, at sign-out. */
export const ForgetDeviceBody = Type.Object({
  push_token: Type.String({ minLength: 1, maxLength: 255 }),
});
export type ForgetDeviceBody = Static<typeof ForgetDeviceBody>;

/** What a push for a new order carries in its `data`, so that a tap opens the order. */
export const OrderPushData = Type.Object({
  kind: Type.Literal('order.created'),
  order_id: Type.Integer(),
  url: Type.String(),
});
export type OrderPushData = Static<typeof OrderPushData>;

/** The Android channel the pushes for new orders go to. */
export const ORDERS_PUSH_CHANNEL = 'orders';

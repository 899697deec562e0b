/*
 * Typebox schemas for orders: the list query, the body that changes a status, and the answers for
 * the list, one order and tracking. Each exported schema is a runtime value, and the type of the
 * same name is derived from it with `Static`, so one edit changes both. They build on one another:
 * the list holds summaries, a detail is a summary with items and timeline, and tracking carries a
 * detail with the delivery and the store.
 */
import { Type, type Static } from 'typebox';
import { Composite, Money, Nullable, RowId, StringEnum, Timestamp } from './common.ts';
import { DELIVERY_STATUSES, ORDER_STATUSES } from './constants.ts';

/**
 * One schema made from the shared list of statuses, so the query filter, the summary,
 * `allowed_statuses` and the timeline accept the same set.
 */
const Status = StringEnum(ORDER_STATUSES);

/**
 * The list holds every unfinished order and the newest `limit` finished ones (100 unless
 * given); `status` keeps one status.
 */
export const OrdersQuery = Type.Object({
  status: Type.Optional(Status),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
});
export type OrdersQuery = Static<typeof OrdersQuery>;

/**
 * `status` is any text of up to 32 characters here, unlike in the query: a word outside
 * `ORDER_STATUSES` passes this schema and is left to the code that handles the request.
 */
export const OrderStatusBody = Type.Object({
  order_id: RowId,
  status: Type.String({ maxLength: 32 }),
});
export type OrderStatusBody = Static<typeof OrderStatusBody>;

const Person = Type.Object({ name: Type.String(), phone: Type.String() });

/** An order as the list shows it; the rider is there once one is assigned. */
export const OrderSummary = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  status: Status,
  status_label: Type.String(),
  allowed_statuses: Type.Array(Status),
  total_amount: Money,
  commission_amount: Nullable(Money),
  item_count: Type.Integer(),
  customer: Person,
  rider: Type.Optional(Person),
  delivery_address: Type.String(),
  delivery_lat: Nullable(Type.Number()),
  delivery_lng: Nullable(Type.Number()),
  notes: Type.String(),
  created_at: Timestamp,
  updated_at: Timestamp,
  delivered_at: Nullable(Timestamp),
  cancelled_at: Nullable(Timestamp),
});
export type OrderSummary = Static<typeof OrderSummary>;

/**
 * `product_id` may be null while `product_name` is required, so an item can be shown without a
 * product to point to.
 */
export const OrderItem = Type.Object({
  id: Type.Integer(),
  product_id: Nullable(Type.Integer()),
  product_name: Type.String(),
  quantity: Type.Integer(),
  unit_price: Money,
  line_total: Money,
});
export type OrderItem = Static<typeof OrderItem>;

/**
 * The schema does not tie `at` to `completed`: a null time is accepted with either value.
 */
export const TimelineStep = Type.Object({
  status: Status,
  label: Type.String(),
  completed: Type.Boolean(),
  at: Nullable(Timestamp),
});
export type TimelineStep = Static<typeof TimelineStep>;

/**
 * Built on `OrderSummary`, so a field added there reaches the list, the detail and tracking at
 * once.
 */
export const OrderDetail = Composite([
  OrderSummary,
  Type.Object({ items: Type.Array(OrderItem), timeline: Type.Array(TimelineStep) }),
]);
export type OrderDetail = Static<typeof OrderDetail>;

/**
 * The rider's position is required, while the order's and the store's coordinates may be null;
 * code that measures between them has to handle the null side.
 */
export const Delivery = Type.Object({
  id: Type.Integer(),
  rider_name: Type.String(),
  rider_phone: Type.String(),
  rider_lat: Type.Number(),
  rider_lng: Type.Number(),
  status: StringEnum(DELIVERY_STATUSES),
  status_label: Type.String(),
  distance_km: Type.Number(),
  assigned_at: Timestamp,
  picked_up_at: Nullable(Timestamp),
  updated_at: Timestamp,
});
export type Delivery = Static<typeof Delivery>;

export const OrdersData = Type.Object({ orders: Type.Array(OrderSummary) });
export type OrdersData = Static<typeof OrdersData>;

export const OrderData = Type.Object({ order: OrderDetail });
export type OrderData = Static<typeof OrderData>;

/** An order on its way: the delivery is there once a rider is assigned. */
export const TrackingData = Type.Object({
  order: OrderDetail,
  delivery: Type.Optional(Delivery),
  merchant: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    address: Type.String(),
    lat: Nullable(Type.Number()),
    lng: Nullable(Type.Number()),
  }),
});
export type TrackingData = Static<typeof TrackingData>;

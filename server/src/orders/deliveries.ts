/*
 * Gives a ready order its rider and moves the delivery along to the customer. Progress is kept in
 * two places, the order's status and its deliveries row, and advanceDelivery reads both to choose
 * the next step: ready without a delivery gets a rider, ready with one is picked up, then comes in
 * transit, then delivered. Status changes go through changeOrderStatus, which writes the history,
 * the delivery's status and the money side in its own transaction.
 */
import type { Db } from '../db/database.js';
import type { DeliveryRow, OrderRow } from '../db/schema.js';
import { ApiError, notFound } from '../http/errors.js';
import { offsetPoint, type Point } from '../shared/geo.js';
import { changeOrderStatus } from './change-status.js';
import type { OrderDeps } from './order-deps.js';
import { pickRider } from './riders.js';

/** Where a store without a position of its own is taken to be: Makati, Metro Manila. */
export const DEFAULT_STORE_POINT: Point = { lat: 14.5547, lng: 121.0244 };

/**
 * Both coordinates are needed: a store with only one of them gets the default point. The test is
 * against null, so a coordinate of 0 counts as a real position.
 */
export function storePoint(merchant: { lat: number | null; lng: number | null }): Point {
  return merchant.lat !== null && merchant.lng !== null
    ? { lat: merchant.lat, lng: merchant.lng }
    : DEFAULT_STORE_POINT;
}

/**
 * Calling this again for the same order returns the delivery it already has, unchanged. `random`
 * and `at` can be passed in to make the outcome repeatable.
 */
export async function assignRider(
  deps: OrderDeps,
  orderId: number,
  options: { random?: () => number; at?: Date } = {},
): Promise<DeliveryRow> {
  const random = options.random ?? Math.random;
  const at = options.at ?? deps.now();
  return deps.db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .forNoKeyUpdate()
      .executeTakeFirst();
    if (!order) throw notFound('Order not found.');
    const existing = await trx
      .selectFrom('deliveries')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    // Checked before the status, so an order already past 'ready' still gets its delivery back
    // rather than a 422.
    if (existing) return existing;
    if (order.status !== 'ready') {
      throw new ApiError(
        422,
        `A rider is assigned once the order is ready for pickup; order ${order.order_number} is ${order.status}.`,
      );
    }
    const merchant = await trx
      .selectFrom('merchants')
      .select(['lat', 'lng'])
      .where('id', '=', order.merchant_id)
      .executeTakeFirstOrThrow();
    const rider = pickRider(random);
    // The rider starts at a distance from 0.8 up to 2.0 from the store, in a random direction. If
    // both draws give 0.5, that is 0.8 + 0.6 = 1.4 at an angle of 180. Changing the order of the
    // draws changes the result for a fixed `random`.
    const start = offsetPoint(storePoint(merchant), 0.8 + random() * 1.2, random() * 360);
    return trx
      .insertInto('deliveries')
      .values({
        order_id: orderId,
        rider_name: rider.name,
        rider_phone: rider.phone,
        rider_lat: start.lat,
        rider_lng: start.lng,
        status: 'assigned',
        assigned_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/**
 * Overwrites the last position and keeps no trail. An order without a delivery matches no row, and
 * the call then does nothing.
 */
export async function setRiderPosition(
  db: Db,
  orderId: number,
  point: Point,
  at: Date,
): Promise<void> {
  await db
    .updateTable('deliveries')
    .set({ rider_lat: point.lat, rider_lng: point.lng, updated_at: at })
    .where('order_id', '=', orderId)
    .execute();
}

/**
 * One step of the delivery, as the administrator moves it along by hand: the history records
 * the rider's step, the store is told the administrator took it.
 */
export async function advanceDelivery(
  deps: OrderDeps,
  orderId: number,
): Promise<{ order: OrderRow; step: string }> {
  // These reads take no lock and only choose the step; assignRider and changeOrderStatus read the
  // order again under a lock and decide there whether it may happen.
  const order = await deps.db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound('Order not found.');
  const delivery = await deps.db
    .selectFrom('deliveries')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  const now = deps.now();

  if (order.status === 'ready' && !delivery) {
    await assignRider(deps, orderId);
    // Assigning a rider does not touch the order row, so the order read above is still right to
    // return, with status 'ready'.
    return { order, step: 'rider_assigned' };
  }
  if (order.status === 'ready') {
    const merchant = await deps.db
      .selectFrom('merchants')
      .select(['lat', 'lng'])
      .where('id', '=', order.merchant_id)
      .executeTakeFirstOrThrow();
    // Puts the rider at the store, where the order is picked up, in a statement of its own ahead
    // of the status change.
    await setRiderPosition(deps.db, orderId, storePoint(merchant), now);
    return {
      order: await changeOrderStatus(deps, {
        orderId,
        to: 'picked_up',
        actor: 'rider',
        by: 'administrator',
      }),
      step: 'picked_up',
    };
  }
  if (order.status === 'picked_up') {
    return {
      order: await changeOrderStatus(deps, {
        orderId,
        to: 'in_transit',
        actor: 'rider',
        by: 'administrator',
      }),
      step: 'in_transit',
    };
  }
  if (order.status === 'in_transit') {
    // Without the customer's coordinates the rider stays at the last known position, and the order
    // is still delivered.
    if (order.delivery_lat !== null && order.delivery_lng !== null) {
      await setRiderPosition(
        deps.db,
        orderId,
        { lat: order.delivery_lat, lng: order.delivery_lng },
        now,
      );
    }
    return {
      order: await changeOrderStatus(deps, {
        orderId,
        to: 'delivered',
        actor: 'rider',
        by: 'administrator',
      }),
      step: 'delivered',
    };
  }
  throw new ApiError(
    422,
    order.status === 'delivered' || order.status === 'cancelled'
      ? `Order ${order.order_number} is ${order.status}: there is no delivery left to move.`
      : `Order ${order.order_number} is ${order.status}: the store has not marked it ready for pickup yet.`,
  );
}

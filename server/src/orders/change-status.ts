/*
 * Moves an order to a new status in one transaction, together with what that status brings: a
 * history row, the delivery's own status, stock returned on cancelling, and sales totals and
 * commission on delivery. The order row is locked first and the step is judged against the status
 * read under that lock; the writes come after, and the store's event comes last. A throw at any
 * point undoes all of it, so the order never shows a status whose side effects are missing.
 */
import type { DeliveryStatus, OrderEventActor } from '@velmora/contract';
import { sql } from 'kysely';
import { recordSale } from '../dashboard/sales-totals.js';
import type { Db } from '../db/database.js';
import type { OrderRow } from '../db/schema.js';
import { emitEvent } from '../events/emit.js';
import { ApiError, notFound, ValidationError } from '../http/errors.js';
import { commissionFor, toCentavos } from '../shared/money.js';
import { moveWallet } from '../wallet/wallet-service.js';
import type { OrderDeps } from './order-deps.js';
import { isOrderStatus, stepRefusal, type Actor, type OrderStatus } from './order-workflow.js';

export interface StatusChange {
  orderId: number;
  /** When given, the order must belong to this store. */
  merchantId?: number;
  to: string;
  actor: Actor;
  /** Who the store is told moved it on, when that is not what the history records. */
  by?: OrderEventActor;
  at?: Date;
}

/** Who the store hears moved its order on; its own steps it knows of already. */
const EVENT_ACTORS: Partial<Record<Actor, OrderEventActor>> = {
  rider: 'rider',
  admin: 'administrator',
  customer: 'customer',
};

/** Tells the store's streams, last in the transaction (the event takes the store's lock). */
async function announce(trx: Db, change: StatusChange, order: OrderRow): Promise<OrderRow> {
  // `by` wins over the actor: a step with actor 'rider' and by 'administrator' is announced as the
  // administrator's. With actor 'merchant' and no `by` the lookup gives undefined, and no event is
  // sent.
  const by = change.by ?? EVENT_ACTORS[change.actor];
  if (by)
    await emitEvent(trx, order.merchant_id, 'order.updated', {
      id: order.id,
      status: order.status,
      by,
    });
  return order;
}

/**
 * Statuses not listed here, 'cancelled' among them, leave the delivery row as it was.
 */
const DELIVERY_STEP: Partial<Record<OrderStatus, DeliveryStatus>> = {
  picked_up: 'picked_up',
  in_transit: 'in_transit',
  delivered: 'delivered',
};

export async function changeOrderStatus(deps: OrderDeps, change: StatusChange): Promise<OrderRow> {
  // `to` arrives as a plain string, so it is narrowed to OrderStatus here, before a transaction is
  // opened.
  if (!isOrderStatus(change.to))
    throw new ValidationError({ status: ['The selected status is invalid.'] });
  const to = change.to;
  // One moment is used for the order, its history, the delivery and the wallet entry, so their
  // timestamps agree.
  const at = change.at ?? deps.now();

  return deps.db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('orders').selectAll().where('id', '=', change.orderId);
    if (change.merchantId !== undefined) query = query.where('merchant_id', '=', change.merchantId);
    // A second change to the same order waits here until the first one ends, then is judged by
    // stepRefusal on the status the first one left. Without the lock, both could pass the check
    // from the same old status.
    const order = await query.forUpdate().executeTakeFirst();
    if (!order) throw notFound('Order not found.');
    const from = order.status;

    const refusal = stepRefusal(from, to, change.actor);
    if (refusal) throw new ValidationError({ status: [refusal] }, refusal);

    const delivery = await trx
      .selectFrom('deliveries')
      .selectAll()
      .where('order_id', '=', order.id)
      .forUpdate()
      .executeTakeFirst();
    // Only pickup insists on a delivery row; for other steps a missing one just means that the
    // delivery update below is skipped.
    if (to === 'picked_up' && !delivery)
      throw new ValidationError({ status: ['No rider has been assigned to this order yet.'] });

    const updated = await trx
      .updateTable('orders')
      .set({
        status: to,
        updated_at: at,
        ...(to === 'delivered' ? { delivered_at: at } : {}),
        ...(to === 'cancelled' ? { cancelled_at: at } : {}),
      })
      .where('id', '=', order.id)
      .where('status', '=', from)
      .returningAll()
      .executeTakeFirst();
    if (!updated)
      throw new ApiError(409, 'The order was changed at the same moment. Please reload it.');
    await trx
      .insertInto('order_status_history')
      .values({ order_id: order.id, status: to, actor: change.actor, created_at: at })
      .execute();

    const deliveryStatus = DELIVERY_STEP[to];
    if (deliveryStatus && delivery) {
      await trx
        .updateTable('deliveries')
        .set({
          status: deliveryStatus,
          updated_at: at,
          ...(to === 'picked_up' ? { picked_up_at: at } : {}),
          ...(to === 'delivered' ? { delivered_at: at } : {}),
        })
        .where('id', '=', delivery.id)
        .execute();
    }

    if (to === 'cancelled') {
      // What the customer will not get goes back on the shelf.
      const items = await trx
        .selectFrom('order_items')
        .select(['product_id', 'quantity'])
        .where('order_id', '=', order.id)
        .execute();
      for (const item of items) {
        // A line whose product_id is null has no product to give the stock back to.
        if (item.product_id === null) continue;
        await trx
          .updateTable('products')
          .set({ stock: sql<number>`stock + ${item.quantity}` })
          .where('id', '=', item.product_id)
          .execute();
      }
    }

    if (to === 'delivered') {
      await recordSale(trx, order.id);
      const merchant = await trx
        .selectFrom('merchants')
        .select('commission_rate')
        .where('id', '=', order.merchant_id)
        .executeTakeFirstOrThrow();
      const commission = commissionFor(order.total_amount, merchant.commission_rate);
      // The row is read back again because `updated` was returned before the commission was
      // written; `charged` carries both the new status and commission_amount.
      const charged = await trx
        .updateTable('orders')
        .set({ commission_amount: commission })
        .where('id', '=', order.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // A zero commission is still stored on the order but makes no wallet entry. Otherwise it is
      // taken out as a negative amount: 12.50 is passed on as -12.50.
      if (toCentavos(commission) > 0n) {
        await moveWallet(trx, deps.config, {
          merchantId: order.merchant_id,
          amount: `-${commission}`,
          type: 'commission',
          description: `Commission of ${Number(merchant.commission_rate)}% on order ${order.order_number}`,
          orderId: order.id,
          at,
        });
      }
      return announce(trx, change, charged);
    }
    return announce(trx, change, updated);
  });
}

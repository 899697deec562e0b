import { sql } from 'kysely';
import type { AppConfig } from '../config.js';
import { recordSale } from '../dashboard/sales-totals.js';
import type { Db } from '../db/database.js';
import type { DeliveryRow, OrderRow } from '../db/schema.js';
import { ApiError, notFound, ValidationError } from '../http/errors.js';
import { notify } from '../notifications/notify.js';
import { offsetPoint, type Point } from '../simulator/geo.js';
import { commissionFor, formatCentavos, formatPeso, toCentavos } from '../shared/money.js';
import { manilaDate } from '../shared/time.js';
import { moveWallet } from '../wallet/wallet-service.js';
import { canReceiveOrders, walletLevel } from '../wallet/wallet-level.js';
import { isOrderStatus, stepRefusal, type Actor, type OrderStatus } from './order-workflow.js';

export interface OrderDeps {
  db: Db;
  config: Pick<AppConfig, 'walletThresholds'>;
  now: () => Date;
}

/** Where a store without a position of its own is taken to be: Makati, Metro Manila. */
export const DEFAULT_STORE_POINT: Point = { lat: 14.5547, lng: 121.0244 };

export function storePoint(merchant: { lat: number | null; lng: number | null }): Point {
  return merchant.lat !== null && merchant.lng !== null
    ? { lat: merchant.lat, lng: merchant.lng }
    : DEFAULT_STORE_POINT;
}

export interface PlaceOrderInput {
  merchantId: number;
  customerName: string;
  customerPhone: string;
  deliveryAddress: string;
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  items: { productId: number; quantity: number }[];
  notes?: string;
  /** For demo history: when the order was placed. */
  at?: Date;
  /** Demo history is written as it happened, whatever the store's state today. */
  skipStoreChecks?: boolean;
}

export async function placeOrder(deps: OrderDeps, input: PlaceOrderInput): Promise<OrderRow> {
  if (input.items.length === 0)
    throw new ValidationError({ items: ['An order needs at least one item.'] });
  const at = input.at ?? deps.now();

  const order = await deps.db.transaction().execute(async (trx) => {
    const merchant = await trx
      .selectFrom('merchants')
      .selectAll()
      .where('id', '=', input.merchantId)
      .forUpdate()
      .executeTakeFirst();
    if (!merchant) throw notFound('Store not found.');
    if (!input.skipStoreChecks) {
      if (!merchant.is_open)
        throw new ApiError(422, 'The store is closed and is not taking orders.');
      if (!canReceiveOrders(walletLevel(merchant.wallet_balance, deps.config.walletThresholds))) {
        throw new ApiError(422, 'The store cannot receive orders until its wallet is topped up.');
      }
    }

    const lines: {
      productId: number;
      name: string;
      unitPrice: string;
      quantity: number;
      lineTotal: string;
    }[] = [];
    let total = 0n;
    for (const item of input.items) {
      if (!Number.isInteger(item.quantity) || item.quantity < 1 || item.quantity > 999) {
        throw new ValidationError({ items: ['Each item needs a quantity from 1 to 999.'] });
      }
      const product = await trx
        .selectFrom('products')
        .selectAll()
        .where('id', '=', item.productId)
        .where('merchant_id', '=', input.merchantId)
        .forUpdate()
        .executeTakeFirst();
      if (!product)
        throw new ValidationError({
          items: [`Product ${item.productId} is not on this store's menu.`],
        });
      if (!product.is_available)
        throw new ValidationError({ items: [`${product.name} is not available right now.`] });
      if (product.stock < item.quantity) {
        throw new ValidationError({
          items: [`Only ${product.stock} of ${product.name} left in stock.`],
        });
      }
      await trx
        .updateTable('products')
        .set({ stock: sql<number>`stock - ${item.quantity}` })
        .where('id', '=', product.id)
        .execute();
      const lineTotal = toCentavos(product.price) * BigInt(item.quantity);
      total += lineTotal;
      lines.push({
        productId: product.id,
        name: product.name,
        unitPrice: product.price,
        quantity: item.quantity,
        lineTotal: formatCentavos(lineTotal),
      });
    }

    const { id } = await sql<{
      id: number;
    }>`select nextval(pg_get_serial_sequence('orders', 'id'))::int as id`
      .execute(trx)
      .then((r) => r.rows[0]!);
    const created = await trx
      .insertInto('orders')
      .values({
        id,
        merchant_id: input.merchantId,
        order_number: `VM-${manilaDate(at).slice(2).replace(/-/g, '')}-${String(id).padStart(5, '0')}`,
        status: 'pending',
        customer_name: input.customerName,
        customer_phone: input.customerPhone,
        delivery_address: input.deliveryAddress,
        delivery_lat: input.deliveryLat ?? null,
        delivery_lng: input.deliveryLng ?? null,
        total_amount: formatCentavos(total),
        notes: input.notes ?? '',
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_items')
      .values(
        lines.map((line) => ({
          order_id: id,
          product_id: line.productId,
          product_name: line.name,
          unit_price: line.unitPrice,
          quantity: line.quantity,
          line_total: line.lineTotal,
        })),
      )
      .execute();
    await trx
      .insertInto('order_status_history')
      .values({ order_id: id, status: 'pending', actor: 'customer', created_at: at })
      .execute();
    const count = lines.reduce((sum, line) => sum + line.quantity, 0);
    await notify(
      trx,
      input.merchantId,
      {
        type: 'job',
        title: `New order ${created.order_number}`,
        message: `${input.customerName} ordered ${count} item${count === 1 ? '' : 's'} for ${formatPeso(created.total_amount)}.`,
        link: `/orders/${id}`,
      },
      at,
    );
    return created;
  });
  return order;
}

export interface StatusChange {
  orderId: number;
  /** When given, the order must belong to this store. */
  merchantId?: number;
  to: string;
  actor: Actor;
  at?: Date;
}

const DELIVERY_STEP: Partial<Record<OrderStatus, string>> = {
  picked_up: 'picked_up',
  in_transit: 'in_transit',
  delivered: 'delivered',
};

export async function changeOrderStatus(deps: OrderDeps, change: StatusChange): Promise<OrderRow> {
  if (!isOrderStatus(change.to))
    throw new ValidationError({ status: ['The selected status is invalid.'] });
  const to = change.to;
  const at = change.at ?? deps.now();

  return deps.db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('orders').selectAll().where('id', '=', change.orderId);
    if (change.merchantId !== undefined) query = query.where('merchant_id', '=', change.merchantId);
    const order = await query.forUpdate().executeTakeFirst();
    if (!order) throw notFound('Order not found.');
    const from = order.status as OrderStatus;

    const refusal = stepRefusal(from, to, change.actor);
    if (refusal) throw new ValidationError({ status: [refusal] }, refusal);

    const delivery = await trx
      .selectFrom('deliveries')
      .selectAll()
      .where('order_id', '=', order.id)
      .forUpdate()
      .executeTakeFirst();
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
      const charged = await trx
        .updateTable('orders')
        .set({ commission_amount: commission })
        .where('id', '=', order.id)
        .returningAll()
        .executeTakeFirstOrThrow();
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
      return charged;
    }
    return updated;
  });
}

const RIDERS = [
  { name: 'Paolo Reyes', phone: '09171110001' },
  { name: 'Jomar Santos', phone: '09181110002' },
  { name: 'Carlo Mendoza', phone: '09191110003' },
  { name: 'Ramil Dizon', phone: '09201110004' },
  { name: 'Arnel Cruz', phone: '09271110005' },
  { name: 'Mark Villanueva', phone: '09351110006' },
];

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
      .forUpdate()
      .executeTakeFirst();
    if (!order) throw notFound('Order not found.');
    const existing = await trx
      .selectFrom('deliveries')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst();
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
    const rider = RIDERS[Math.floor(random() * RIDERS.length)] ?? RIDERS[0]!;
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

/** One step of the delivery, as the administrator moves it along by hand. */
export async function advanceDelivery(
  deps: OrderDeps,
  orderId: number,
): Promise<{ order: OrderRow; step: string }> {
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
    return { order, step: 'rider_assigned' };
  }
  if (order.status === 'ready') {
    const merchant = await deps.db
      .selectFrom('merchants')
      .select(['lat', 'lng'])
      .where('id', '=', order.merchant_id)
      .executeTakeFirstOrThrow();
    await setRiderPosition(deps.db, orderId, storePoint(merchant), now);
    return {
      order: await changeOrderStatus(deps, { orderId, to: 'picked_up', actor: 'rider' }),
      step: 'picked_up',
    };
  }
  if (order.status === 'picked_up') {
    return {
      order: await changeOrderStatus(deps, { orderId, to: 'in_transit', actor: 'rider' }),
      step: 'in_transit',
    };
  }
  if (order.status === 'in_transit') {
    if (order.delivery_lat !== null && order.delivery_lng !== null) {
      await setRiderPosition(
        deps.db,
        orderId,
        { lat: order.delivery_lat, lng: order.delivery_lng },
        now,
      );
    }
    return {
      order: await changeOrderStatus(deps, { orderId, to: 'delivered', actor: 'rider' }),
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

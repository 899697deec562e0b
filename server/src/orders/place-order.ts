import { sql } from 'kysely';
import type { OrderRow } from '../db/schema.js';
import { ApiError, notFound, ValidationError } from '../http/errors.js';
import { emitEvent } from '../events/emit.js';
import { notify } from '../notifications/notify.js';
import { formatCentavos, formatPeso, moneyNumber, toCentavos } from '../shared/money.js';
import { manilaDate } from '../shared/time.js';
import { canReceiveOrders, walletLevel } from '../shared/wallet-level.js';
import type { OrderDeps } from './order-deps.js';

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
      const owner = await trx
        .selectFrom('users')
        .select('account_status')
        .where('id', '=', merchant.user_id)
        .executeTakeFirst();
      if (owner?.account_status !== 'active')
        throw new ApiError(422, 'The store is suspended and is not taking orders.');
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
    await emitEvent(trx, input.merchantId, 'order.created', {
      id,
      order_number: created.order_number,
      total_amount: moneyNumber(created.total_amount),
      items_count: count,
    });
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
  deps.push?.orderPlaced(order);
  return order;
}

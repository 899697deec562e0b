/*
 * Lets an admin place an order in a store and move an order's delivery along, through the same
 * placeOrder and advanceDelivery the order modules export.
 */
import type { AdminPlaceOrderBody } from '@velmora/contract';
import { loadMerchant } from '../auth/auth-queries.js';
import { randomBasket, randomCustomer } from '../demo/customers.js';
import { ApiError } from '../http/errors.js';
import { advanceDelivery, storePoint } from '../orders/deliveries.js';
import type { OrderDeps } from '../orders/order-deps.js';
import { placeOrder } from '../orders/place-order.js';
import { orderableProductIds, orderRow } from './admin-store.js';

/** A customer order for a store: what the body names, and made-up details for what it leaves out. */
export async function placeTestOrder(deps: OrderDeps, body: AdminPlaceOrderBody) {
  const { merchant } = await loadMerchant(deps.db, body.merchant_id);
  let items = body.items?.map((i) => ({ productId: i.product_id, quantity: i.quantity }));
  // Only missing items bring a random basket; an empty list is passed on as it is.
  if (!items) {
    const available = await orderableProductIds(deps.db, merchant.id);
    if (available.length === 0)
      throw new ApiError(422, 'The store has no products in stock to order.');
    items = randomBasket(available);
  }
  // Drawn around the store's own point, even if the body ends up replacing every detail.
  const customer = randomCustomer(storePoint(merchant));
  // A blank name or phone falls back to the made-up one. An address given without coordinates gets
  // null ones, since the made-up point belongs to the made-up address.
  return placeOrder(deps, {
    merchantId: merchant.id,
    customerName: body.customer_name?.trim() || customer.name,
    customerPhone: body.customer_phone?.trim() || customer.phone,
    deliveryAddress: body.delivery_address?.trim() || customer.address,
    deliveryLat: body.delivery_lat ?? (body.delivery_address ? null : customer.point.lat),
    deliveryLng: body.delivery_lng ?? (body.delivery_address ? null : customer.point.lng),
    items,
    notes: body.notes ?? '',
  });
}

/** The order's delivery one step on, and the order as it is after that step. */
export async function advanceOrder(deps: OrderDeps, orderId: number) {
  // The row is read only after the step is done, so it shows the new state.
  const { order, step } = await advanceDelivery(deps, orderId);
  return { step, order: await orderRow(deps.db, order.id) };
}

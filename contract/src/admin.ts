/*
 * Declares TypeBox schemas for the admin calls: the body of a test order, a reply pairing a step
 * with an order, and a reply carrying a time. Static types are derived from the first two, so the
 * compile-time shape follows the runtime check.
 */
import { Type, type Static } from 'typebox';
import { RowId } from './common.ts';
import { OrderDetail } from './orders.ts';

/** A test order; what is left out is made up, a random basket included. */
export const AdminPlaceOrderBody = Type.Object({
  merchant_id: RowId,
  customer_name: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
  customer_phone: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
  delivery_address: Type.Optional(Type.String({ minLength: 1, maxLength: 500 })),
  delivery_lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  delivery_lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  notes: Type.Optional(Type.String({ maxLength: 500 })),
  items: Type.Optional(
    Type.Array(
      Type.Object({ product_id: RowId, quantity: Type.Integer({ minimum: 1, maximum: 999 }) }),
      { minItems: 1, maxItems: 50 },
    ),
  ),
});
/**
 * The type shares the schema's name, which TypeScript allows because values and types are named
 * apart; one import can serve both.
 */
export type AdminPlaceOrderBody = Static<typeof AdminPlaceOrderBody>;

/**
 * The step is open text, not a fixed set, so the schema accepts any string there.
 */
export const AdvanceData = Type.Object({ step: Type.String(), order: OrderDetail });
export type AdvanceData = Static<typeof AdvanceData>;

export const AdminHealthData = Type.Object({ time: Type.String() });

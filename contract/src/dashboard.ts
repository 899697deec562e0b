/*
 * Describes what a store's dashboard, analytics, open/closed switch and profile requests exchange.
 * Each exported schema shares its name with a type derived through `Static`, so a field changed in
 * the schema changes the compile-time type too. `endpoints.ts` wraps the `*Data` schemas in the
 * reply envelope and uses `StoreStatusBody` as a request body. `ProfileForm` takes another path:
 * it is no route's body schema there, and its type reaches the app through `UploadForms`.
 */
import { Type, type Static } from 'typebox';
import { Merchant, WalletStanding } from './auth.ts';
import { Composite, Money, Nullable } from './common.ts';

const Sales = Type.Object({ sales: Money, orders: Type.Integer() });

/**
 * `product_id` may be null in `top_products`, so it cannot serve as a unique row key. The quantity
 * is `units_sold` here but `total_qty` in `AnalyticsData`, so the two row types are not
 * interchangeable.
 */
export const DashboardData = Type.Object({
  stats: Type.Object({
    today_sales: Money,
    today_orders: Type.Integer(),
    pending_orders: Type.Integer(),
    active_orders: Type.Integer(),
    completed_orders: Type.Integer(),
    cancelled_orders: Type.Integer(),
  }),
  wallet: Composite([Type.Object({ wallet_balance: Money }), WalletStanding]),
  merchant: Type.Object({
    id: Type.Integer(),
    business_name: Type.String(),
    is_open: Type.Boolean(),
    can_receive_orders: Type.Boolean(),
  }),
  period_sales: Type.Object({ today: Money, week: Money, month: Money }),
  top_products: Type.Array(
    Type.Object({
      product_id: Nullable(Type.Integer()),
      product_name: Type.String(),
      units_sold: Type.Integer(),
      revenue: Money,
    }),
  ),
});
export type DashboardData = Static<typeof DashboardData>;

export const AnalyticsData = Type.Object({
  period: Type.Object({ from: Type.String(), to: Type.String(), days: Type.Integer() }),
  today: Sales,
  week: Sales,
  month: Sales,
  gross_sales: Money,
  total_orders: Type.Integer(),
  average_order_value: Money,
  sales_trend: Type.Array(
    Type.Object({ date: Type.String(), total_sales: Money, orders: Type.Integer() }),
  ),
  top_products: Type.Array(
    Type.Object({
      product_id: Nullable(Type.Integer()),
      product_name: Type.String(),
      total_qty: Type.Integer(),
      revenue: Money,
    }),
  ),
});
export type AnalyticsData = Static<typeof AnalyticsData>;

/**
 * Carries the wanted state rather than a toggle, so a repeated request asks for the same result.
 */
export const StoreStatusBody = Type.Object({ is_open: Type.Boolean() });
export type StoreStatusBody = Static<typeof StoreStatusBody>;

export const StoreStatusData = Type.Object({ is_open: Type.Boolean(), merchant: Merchant });
export type StoreStatusData = Static<typeof StoreStatusData>;

export const ProfileData = Type.Object({ merchant: Merchant });
export type ProfileData = Static<typeof ProfileData>;

/**
 * The profile form, sent as multipart/form-data (with optional `logo` and `banner` files) or as
 * JSON; a field left out keeps its value.
 */
export const ProfileForm = Type.Object({
  business_name: Type.Optional(Type.String()),
  owner_name: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  description: Type.Optional(Type.String()),
  lat: Type.Optional(Type.String()),
  lng: Type.Optional(Type.String()),
});
/**
 * Coordinates are strings here as well: `"14.5"` fits the schema, the number `14.5` does not.
 */
export type ProfileForm = Static<typeof ProfileForm>;

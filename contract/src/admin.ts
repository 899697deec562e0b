import { Type, type Static } from 'typebox';
import { Composite, Money, RowId, StringEnum, Timestamp } from './common.ts';
import { ACCOUNT_STATUSES, TOPUP_STATUSES, WALLET_LEVELS } from './constants.ts';
import { OrderDetail } from './orders.ts';
import { Topup } from './wallet.ts';

/** A store as the administrator sees it; a suspended account cannot sign in or use its tokens. */
export const AdminStore = Type.Object({
  id: Type.Integer(),
  business_name: Type.String(),
  owner_name: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  status: Type.String(),
  account_status: StringEnum(ACCOUNT_STATUSES),
  is_open: Type.Boolean(),
  wallet_balance: Money,
  wallet_status: StringEnum(WALLET_LEVELS),
});
export type AdminStore = Static<typeof AdminStore>;

export const AdminStoresData = Type.Object({ stores: Type.Array(AdminStore) });
export type AdminStoresData = Static<typeof AdminStoresData>;

export const AdminStoreData = Type.Object({ store: AdminStore });
export type AdminStoreData = Static<typeof AdminStoreData>;

/** A reset code made for a merchant who called support: shown once, to be read out to them. */
export const AdminResetCodeData = Type.Object({
  code: Type.String({ pattern: '^[0-9]{6}$' }),
  expires_at: Timestamp,
});
export type AdminResetCodeData = Static<typeof AdminResetCodeData>;

export const AdminTopupsQuery = Type.Object({
  status: Type.Optional(StringEnum([...TOPUP_STATUSES, 'all'] as const)),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
});
export type AdminTopupsQuery = Static<typeof AdminTopupsQuery>;

export const AdminTopupsData = Type.Object({
  topups: Type.Array(
    Composite([
      Topup,
      Type.Object({
        merchant_id: Type.Integer(),
        business_name: Type.String(),
        /** Other requests, of any store and not rejected, with the same method and reference. */
        duplicate_of: Type.Array(Type.Integer()),
        /** Whether another such request exists: a payment that may be credited twice. */
        duplicate_reference: Type.Boolean(),
      }),
    ]),
  ),
});
export type AdminTopupsData = Static<typeof AdminTopupsData>;

export const ApproveTopupBody = Type.Object({
  note: Type.Optional(Type.String({ maxLength: 500 })),
});
export type ApproveTopupBody = Static<typeof ApproveTopupBody>;

export const RejectTopupBody = Type.Object({
  reason: Type.Optional(Type.String({ maxLength: 500 })),
});
export type RejectTopupBody = Static<typeof RejectTopupBody>;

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
export type AdminPlaceOrderBody = Static<typeof AdminPlaceOrderBody>;

export const AdvanceData = Type.Object({ step: Type.String(), order: OrderDetail });
export type AdvanceData = Static<typeof AdvanceData>;

export const AdminHealthData = Type.Object({ time: Type.String() });

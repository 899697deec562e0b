/*
 * Turns user and merchant rows into the plain objects that sign-in replies carry, and holds the
 * merchant types, their labels and the permission list that go with them. Both views name each
 * field they pass on, so a new column stays out of replies until it is added here.
 */
import { MERCHANT_TYPES } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import type { MerchantRow, UserRow } from '../db/schema.js';
import { moneyNumber } from '../shared/money.js';
import { toManilaIso } from '../shared/time.js';
import { walletSummary } from '../shared/wallet-level.js';

export { MERCHANT_TYPES };
export type MerchantType = (typeof MERCHANT_TYPES)[number];

/**
 * Keyed by `MerchantType`, so a type added to the contract without a label here does not compile.
 */
export const MERCHANT_TYPE_LABELS: Record<MerchantType, string> = {
  restaurant: 'Restaurant',
  grocery: 'Grocery',
  pharmacy: 'Pharmacy',
  retail: 'Retail',
  other: 'Other',
};

export const MERCHANT_PERMISSIONS = [
  'orders.view',
  'orders.update',
  'products.manage',
  'wallet.view',
  'wallet.topup',
  'store.manage',
  'notifications.view',
];

/**
 * Picks fields rather than spreading the row, which also holds the password hash and the session
 * version.
 */
export function userView(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    role: user.role,
    avatar: user.avatar,
    email_verified: user.email_verified,
    account_status: user.account_status,
    created_at: toManilaIso(user.created_at),
  };
}

/**
 * A stored type without a label is shown as it stands. The owner's `phone` is the store's contact
 * number, not the mobile number the user signs in with.
 */
export function merchantView(
  ctx: Pick<AppContext, 'config' | 'uploads'>,
  merchant: MerchantRow,
  owner: UserRow,
) {
  const wallet = walletSummary(merchant.wallet_balance, ctx.config.walletThresholds);
  const balance = moneyNumber(merchant.wallet_balance);
  return {
    id: merchant.id,
    user_id: merchant.user_id,
    business_name: merchant.business_name,
    merchant_type: merchant.merchant_type,
    merchant_type_label:
      MERCHANT_TYPE_LABELS[merchant.merchant_type as MerchantType] ?? merchant.merchant_type,
    status: merchant.status,
    is_open: merchant.is_open,
    can_receive_orders: wallet.can_receive_orders,
    commission_rate: Number(merchant.commission_rate),
    address: merchant.address,
    description: merchant.description,
    logo: ctx.uploads.url(merchant.logo),
    banner: ctx.uploads.url(merchant.banner),
    lat: merchant.lat,
    lng: merchant.lng,
    rating_avg: Number(merchant.rating_avg),
    wallet_balance: balance,
    wallet: { balance, ...wallet },
    owner: { id: owner.id, name: owner.name, email: owner.email, phone: merchant.contact_phone },
    created_at: toManilaIso(merchant.created_at),
    updated_at: toManilaIso(merchant.updated_at),
  };
}

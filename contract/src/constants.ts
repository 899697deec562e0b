/**
 * What the service and the app both hold to: the statuses a row can take, the order workflow's
 * steps and the limits a form is checked against. This file imports nothing, so that any
 * bundler can take it alone.
 */

export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'picked_up',
  'in_transit',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Who moved an order on, as its history records it. */
export const ORDER_ACTORS = ['merchant', 'rider', 'customer', 'admin', 'system'] as const;
export type Actor = (typeof ORDER_ACTORS)[number];

/** The store's steps: accepting, preparing, readying, and cancelling before the cooking starts. */
export const KITCHEN_STEPS: Readonly<Partial<Record<OrderStatus, readonly OrderStatus[]>>> = {
  pending: ['confirmed', 'cancelled'],
  confirmed: ['preparing', 'cancelled'],
  preparing: ['ready'],
};

/** The rider's steps, from the pickup to the door. */
export const RIDER_STEPS: Readonly<Partial<Record<OrderStatus, readonly OrderStatus[]>>> = {
  ready: ['picked_up'],
  picked_up: ['in_transit'],
  in_transit: ['delivered'],
};

export const DELIVERY_STATUSES = ['assigned', 'picked_up', 'in_transit', 'delivered'] as const;
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];

export const WALLET_LEVELS = ['active', 'warning', 'critical', 'paused'] as const;
export type WalletLevel = (typeof WALLET_LEVELS)[number];

export const TOPUP_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type TopupStatus = (typeof TOPUP_STATUSES)[number];

export const PAYMENT_METHODS = ['gcash', 'maya', 'bank_transfer', 'cash'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const TRANSACTION_TYPES = ['topup', 'commission', 'adjustment'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

export const MERCHANT_TYPES = ['restaurant', 'grocery', 'pharmacy', 'retail', 'other'] as const;
export type MerchantType = (typeof MERCHANT_TYPES)[number];

export const NOTIFICATION_TYPES = ['info', 'success', 'warning', 'danger', 'job'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** The smallest top-up a store may ask for, in pesos, as the money columns write it. */
export const MIN_TOPUP = '50.00';
/** The largest top-up the service takes in one request. */
export const MAX_TOPUP = '1000000.00';

/** Only an active account may sign in and use its tokens. */
export const ACCOUNT_STATUSES = ['active', 'suspended'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/** The largest image the service takes unless configured otherwise: 5 MB. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
/** The image formats an upload may be, read from the file's own first bytes. */
export const UPLOAD_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] as const;
export type UploadImageType = (typeof UPLOAD_IMAGE_TYPES)[number];

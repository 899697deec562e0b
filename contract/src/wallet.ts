/*
 * Schemas and derived types for the wallet: its balance and standing, its transactions, and the
 * top-up requests with the form that starts them. Answers carry amounts as `Money` and kinds from
 * shared lists of constants, while the form takes optional plain text, so a form can pass its
 * schema and still hold an amount that is not a number.
 */
import { Type, type Static } from 'typebox';
import { WalletStanding } from './auth.ts';
import { Composite, Money, Nullable, StringEnum, Timestamp } from './common.ts';
import { PAYMENT_METHODS, TOPUP_STATUSES, TRANSACTION_TYPES } from './constants.ts';

/**
 * `commission_rate` is required twice, inside `wallet` and beside it, so an answer that fills only
 * one of them does not match.
 */
export const WalletData = Type.Object({
  wallet: Composite([
    Type.Object({ wallet_balance: Money }),
    WalletStanding,
    Type.Object({
      commission_rate: Type.Number(),
      thresholds: Type.Object({
        warning_below: Money,
        critical_below: Money,
        paused_below: Money,
      }),
    }),
  ]),
  commission_rate: Type.Number(),
  stats: Type.Object({
    total_commission_deducted: Money,
    total_topups: Money,
    pending_topups_amount: Money,
    pending_topups_count: Type.Integer(),
  }),
});
export type WalletData = Static<typeof WalletData>;

/**
 * `order_id` and `topup_id` may each be null, but `order_number` may not: a transaction without an
 * order still has to carry text there.
 */
export const WalletTransaction = Type.Object({
  id: Type.Integer(),
  type: StringEnum(TRANSACTION_TYPES),
  type_label: Type.String(),
  amount: Money,
  balance_after: Money,
  order_id: Nullable(Type.Integer()),
  order_number: Type.String(),
  topup_id: Nullable(Type.Integer()),
  description: Type.String(),
  created_at: Timestamp,
});
export type WalletTransaction = Static<typeof WalletTransaction>;

export const TransactionsData = Type.Object({ transactions: Type.Array(WalletTransaction) });
export type TransactionsData = Static<typeof TransactionsData>;

/**
 * `proof_image` may be null, as a cash top-up needs no proof. `reviewed_at` may be null too, while
 * `review_note` has to be text even before a review.
 */
export const Topup = Type.Object({
  id: Type.Integer(),
  amount: Money,
  payment_method: StringEnum(PAYMENT_METHODS),
  payment_method_label: Type.String(),
  reference_number: Type.String(),
  notes: Type.String(),
  proof_image: Nullable(Type.String()),
  status: StringEnum(TOPUP_STATUSES),
  status_label: Type.String(),
  review_note: Type.String(),
  reviewed_at: Nullable(Timestamp),
  created_at: Timestamp,
});
export type Topup = Static<typeof Topup>;

/**
 * The top-up form, sent as multipart/form-data (with the `proof_image` file, needed for every
 * method but cash) or as JSON; every value is text, read and checked by the service.
 */
export const TopupForm = Type.Object({
  amount: Type.Optional(Type.String()),
  payment_method: Type.Optional(Type.String()),
  reference_number: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
});
export type TopupForm = Static<typeof TopupForm>;

export const TopupsData = Type.Object({ topups: Type.Array(Topup) });
export type TopupsData = Static<typeof TopupsData>;

export const TopupData = Type.Object({ topup: Topup });
export type TopupData = Static<typeof TopupData>;

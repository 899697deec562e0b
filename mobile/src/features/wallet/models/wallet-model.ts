import type {
  Topup,
  WalletData,
  WalletTransaction as WalletTransactionFields,
} from '@velmora/contract';
import { asText, asUnchecked, plainNumberText, type Unchecked } from '@/core/format/json';
import { readAmount } from '@/core/format/peso';

// The wallet's replies, read once at the repository; members keep the service's names, and an
// amount is null when it came in a form that is not an amount.

export interface WalletSummary {
  readonly wallet_balance: number | null;
  /** The wallet's level; "active" when none is given. */
  readonly status: string;
  readonly label: string | null;
  /** The banner's text; null when the server sent none worth showing. */
  readonly message: string | null;
  /** The rate as it arrived ("12.5"), from the summary or else the wallet; null when unusable. */
  readonly commission_rate: string | null;
  readonly total_commission_deducted: number | null;
}

export interface WalletTransaction {
  readonly id: string;
  /** `type_label`, else `type`. */
  readonly type_label: string | null;
  readonly order_number: string | null;
  readonly amount: number | null;
}

export interface TopupRequest {
  readonly id: string;
  readonly amount: number | null;
  readonly payment_method: string | null;
  /** `status_label`, else `status`. */
  readonly status_label: string | null;
  readonly created_at: string;
}

/** A text worth showing: texts and numbers in their plain form, blank or other values none. */
function shownText(value: unknown): string | null {
  const text = asText(value);
  return typeof value !== 'boolean' && text.trim() !== '' ? text : null;
}

/** A commission rate exactly as it arrived (10 → "10", 12.5 → "12.5"); null when unusable. */
function rateText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumberText(value) : null;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function readWalletSummary(summary: Unchecked<WalletData>): WalletSummary {
  const wallet = asUnchecked<WalletData['wallet']>(summary.wallet);
  const message = wallet.message;
  return {
    wallet_balance: readAmount(wallet.wallet_balance),
    status: shownText(wallet.status) ?? 'active',
    label: shownText(wallet.label),
    message: typeof message === 'string' && message.trim() !== '' ? message : null,
    commission_rate: rateText(summary.commission_rate) ?? rateText(wallet.commission_rate),
    total_commission_deducted: readAmount(
      asUnchecked<WalletData['stats']>(summary.stats).total_commission_deducted,
    ),
  };
}

export function readTransaction(value: unknown): WalletTransaction {
  const transaction = asUnchecked<WalletTransactionFields>(value);
  return {
    id: asText(transaction.id),
    type_label: shownText(transaction.type_label) ?? shownText(transaction.type),
    order_number: shownText(transaction.order_number),
    amount: readAmount(transaction.amount),
  };
}

export function readTopup(value: unknown): TopupRequest {
  const topup = asUnchecked<Topup>(value);
  return {
    id: asText(topup.id),
    amount: readAmount(topup.amount),
    payment_method: shownText(topup.payment_method),
    status_label: shownText(topup.status_label) ?? shownText(topup.status),
    created_at: asText(topup.created_at),
  };
}

import type {
  Topup,
  WalletData,
  WalletTransaction as WalletTransactionFields,
} from '@velmora/contract';
import { fieldsOf } from '@/core/format/fields';
import { asText, plainNumberText } from '@/core/format/json';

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

export function readWalletSummary(value: unknown): WalletSummary {
  const summary = fieldsOf<WalletData>(value);
  const wallet = summary.record('wallet');
  const message = wallet.value('message');
  return {
    wallet_balance: wallet.amount('wallet_balance'),
    status: shownText(wallet.value('status')) ?? 'active',
    label: shownText(wallet.value('label')),
    message: typeof message === 'string' && message.trim() !== '' ? message : null,
    commission_rate:
      rateText(summary.value('commission_rate')) ?? rateText(wallet.value('commission_rate')),
    total_commission_deducted: summary.record('stats').amount('total_commission_deducted'),
  };
}

export function readTransaction(value: unknown): WalletTransaction {
  const transaction = fieldsOf<WalletTransactionFields>(value);
  return {
    id: transaction.text('id'),
    type_label: shownText(transaction.value('type_label')) ?? shownText(transaction.value('type')),
    order_number: shownText(transaction.value('order_number')),
    amount: transaction.amount('amount'),
  };
}

export function readTopup(value: unknown): TopupRequest {
  const topup = fieldsOf<Topup>(value);
  return {
    id: topup.text('id'),
    amount: topup.amount('amount'),
    payment_method: shownText(topup.value('payment_method')),
    status_label: shownText(topup.value('status_label')) ?? shownText(topup.value('status')),
    created_at: topup.text('created_at'),
  };
}

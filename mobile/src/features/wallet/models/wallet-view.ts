import { asText } from '@/core/format/json';
import { UNREADABLE_AMOUNT, amountText, formatPeso, readAmount } from '@/core/format/peso';
import type { TopupRequest, WalletSummary, WalletTransaction } from './wallet-model';

/** The wallet screen's banner text when the server sends none (the dashboard has its own). */
export const WALLET_BANNER_FALLBACK =
  'Wallet balance too low. Please top up to continue receiving new orders.';
const RECENT_TRANSACTIONS = 20;
export { UNREADABLE_AMOUNT };

/** An amount as received, by the one money rule. */
export function pesoText(value: unknown): string {
  return amountText(readAmount(value));
}

export interface WalletSummaryView {
  balanceText: string;
  statusText: string;
  chipText: string;
  commissionPaidText: string;
  commissionRateText: string;
}

export function walletSummaryView(summary: WalletSummary): WalletSummaryView {
  return {
    balanceText: amountText(summary.wallet_balance),
    statusText: summary.status,
    chipText: summary.label ?? summary.status,
    commissionPaidText: amountText(summary.total_commission_deducted),
    commissionRateText: `${summary.commission_rate ?? '0'}%`,
  };
}

/** primary: a credit (zero included); error: a debit; unknown: an amount we could not read. */
export type AmountTone = 'primary' | 'error' | 'unknown';

export interface TransactionRow {
  key: string;
  title: string;
  subtitle: string;
  amountText: string;
  tone: AmountTone;
}

export function transactionRow(transaction: WalletTransaction, index: number): TransactionRow {
  const { amount } = transaction;
  const base = {
    key: `${index}:${transaction.id}`,
    title: transaction.type_label ?? '',
    subtitle: transaction.order_number ?? '',
  };
  if (amount === null) return { ...base, amountText: UNREADABLE_AMOUNT, tone: 'unknown' };
  const text = formatPeso(amount);
  // A debit that rounds to nothing reads ₱0.00, so it is shown as the zero it looks like.
  if (text.startsWith('-')) return { ...base, amountText: text, tone: 'error' };
  return { ...base, amountText: `+${text}`, tone: 'primary' };
}

/** The first twenty, in the order received; later ones are not shown on the wallet screen. */
export function recentTransactionRows(
  transactions: readonly WalletTransaction[],
): TransactionRow[] {
  return transactions.slice(0, RECENT_TRANSACTIONS).map(transactionRow);
}

export interface TopupHistoryRow {
  key: string;
  title: string;
  subtitle: string;
  dateText: string;
}

/** The server's date as sent, cut to its first ten characters (the date part). */
export function topupDateText(value: unknown): string {
  return Array.from(asText(value)).slice(0, 10).join('');
}

export function topupHistoryRow(topup: TopupRequest, index: number): TopupHistoryRow {
  return {
    key: `${index}:${topup.id}`,
    title: amountText(topup.amount),
    subtitle: `${topup.payment_method ?? ''} · ${topup.status_label ?? ''}`,
    dateText: topupDateText(topup.created_at),
  };
}

import type { JsonMap } from '@/core/network/api-client';
import { asMap, asText, plainNumberText } from '@/core/format/json';
import { UNREADABLE_AMOUNT, amountText, formatPeso, readAmount } from '@/core/format/peso';

/** The wallet screen's banner text when the server sends none (the dashboard has its own). */
export const WALLET_BANNER_FALLBACK =
  'Wallet balance too low. Please top up to continue receiving new orders.';
export const RECENT_TRANSACTIONS = 20;
export { UNREADABLE_AMOUNT, readAmount };

/** An amount as received, by the one money rule. */
export function pesoText(value: unknown): string {
  return amountText(readAmount(value));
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

export interface WalletSummaryView {
  balanceText: string;
  statusText: string;
  chipText: string;
  commissionPaidText: string;
  commissionRateText: string;
}

export function walletSummaryView(summary: JsonMap): WalletSummaryView {
  const wallet = asMap(summary.wallet);
  const stats = asMap(summary.stats);
  const statusText = shownText(wallet.status) ?? 'active';
  const rate = rateText(summary.commission_rate) ?? rateText(wallet.commission_rate) ?? '0';
  return {
    balanceText: pesoText(wallet.wallet_balance),
    statusText,
    chipText: shownText(wallet.label) ?? statusText,
    commissionPaidText: pesoText(stats.total_commission_deducted),
    commissionRateText: `${rate}%`,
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

export function transactionRow(transaction: JsonMap, index: number): TransactionRow {
  const amount = readAmount(transaction.amount);
  const base = {
    key: `${index}:${asText(transaction.id)}`,
    title: shownText(transaction.type_label) ?? shownText(transaction.type) ?? '',
    subtitle: shownText(transaction.order_number) ?? '',
  };
  if (amount === null) return { ...base, amountText: UNREADABLE_AMOUNT, tone: 'unknown' };
  const text = formatPeso(amount);
  // A debit that rounds to nothing reads ₱0.00, so it is shown as the zero it looks like.
  if (text.startsWith('-')) return { ...base, amountText: text, tone: 'error' };
  return { ...base, amountText: `+${text}`, tone: 'primary' };
}

/** The first twenty, in the order received; later ones are not shown on the wallet screen. */
export function recentTransactionRows(transactions: readonly JsonMap[]): TransactionRow[] {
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

export function topupHistoryRow(topup: JsonMap, index: number): TopupHistoryRow {
  const method = shownText(topup.payment_method) ?? '';
  const status = shownText(topup.status_label) ?? shownText(topup.status) ?? '';
  return {
    key: `${index}:${asText(topup.id)}`,
    title: pesoText(topup.amount),
    subtitle: `${method} · ${status}`,
    dateText: topupDateText(topup.created_at),
  };
}

import { asNumber } from './json';

const pesos = new Intl.NumberFormat('en-PH', { style: 'currency', currency: 'PHP' });

const ZERO = pesos.format(0);

/**
 * An amount in Philippine pesos: "₱1,234.50", "-₱20.00". An amount that rounds to zero shows
 * "₱0.00" without a minus (-0 and -0.001 would otherwise read "-₱0.00"); an amount that is not
 * a finite number shows "₱0.00" rather than "₱NaN".
 */
export function formatPeso(amount: number): string {
  if (!Number.isFinite(amount)) return ZERO;
  const text = pesos.format(amount);
  return /[1-9]/.test(text) ? text : ZERO;
}

/** Shown in place of an amount the server sent in a form that is not a number. */
export const UNREADABLE_AMOUNT = '—';

/**
 * The one rule for an amount as received: missing or null is 0; a number, or a text holding one
 * ("150.50", as some databases send decimals), is read; anything else is null, because showing
 * ₱0.00 for a figure that could not be read would tell the merchant something false.
 */
export function readAmount(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  const amount = asNumber(value, Number.NaN);
  return Number.isNaN(amount) ? null : amount;
}

/** A read amount in pesos (by `format`, the peso format unless given), "—" when unreadable. */
export function amountText(amount: number | null, format: (amount: number) => string = formatPeso) {
  return amount === null ? UNREADABLE_AMOUNT : format(amount);
}

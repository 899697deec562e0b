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

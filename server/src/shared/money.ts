/**
 * Money is kept as decimal text ("1234.50") end to end: numeric columns in the database,
 * bigint centavos for arithmetic, and a JSON number only at the edge of a reply.
 */

export type MoneyParse =
  { ok: true; value: string } | { ok: false; reason: 'invalid' | 'precision' };

const MONEY_PATTERN = /^(\d{1,12})(?:\.(\d+))?$/;

/** Reads a non-negative peso amount typed by a person or sent by the app ("120.0", "99.5"). */
export function readMoney(raw: string): MoneyParse {
  const match = MONEY_PATTERN.exec(raw.trim());
  if (!match) return { ok: false, reason: 'invalid' };
  const whole = match[1]!;
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) return { ok: false, reason: 'precision' };
  return {
    ok: true,
    value: formatCentavos(BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'))),
  };
}

export function parseMoney(raw: string): string | null {
  const parsed = readMoney(raw);
  return parsed.ok ? parsed.value : null;
}

/** Decimal text as stored by PostgreSQL ("-12.5", "12.50", "7") to centavos. */
export function toCentavos(value: string): bigint {
  const match = /^(-)?(\d+)(?:\.(\d{0,2}))?$/.exec(value.trim());
  if (!match) throw new Error(`not a money value: ${value}`);
  const centavos = BigInt(match[2]!) * 100n + BigInt((match[3] ?? '').padEnd(2, '0'));
  return match[1] ? -centavos : centavos;
}

export function formatCentavos(centavos: bigint): string {
  const negative = centavos < 0n;
  const abs = negative ? -centavos : centavos;
  const text = `${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

export function addMoney(a: string, b: string): string {
  return formatCentavos(toCentavos(a) + toCentavos(b));
}

/** The commission on an order: rate percent of the total, rounded half up to the centavo. */
export function commissionFor(total: string, ratePercent: string): string {
  const totalCentavos = toCentavos(total);
  // The rate has two decimals too, so it is read as hundredths of a percent.
  const rateHundredths = toCentavos(ratePercent);
  const product = totalCentavos * rateHundredths;
  return formatCentavos((product + 5000n) / 10000n);
}

/** The JSON number a reply carries; exact for every two-decimal amount the columns can hold. */
export function moneyNumber(value: string | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}

const PESO = new Intl.NumberFormat('en-PH', { style: 'currency', currency: 'PHP' });

/** For texts meant for people (notifications): "₱1,234.50". */
export function formatPeso(value: string): string {
  const centavos = toCentavos(value);
  const abs = centavos < 0n ? -centavos : centavos;
  const formatted = PESO.format(Number(abs / 100n)).replace(
    /\.00$/,
    `.${(abs % 100n).toString().padStart(2, '0')}`,
  );
  return centavos < 0n ? `-${formatted}` : formatted;
}

import type { JsonMap } from '@/core/network/api-client';

// Summaries travel as loosely typed JSON; these readers turn whatever arrives into something a
// screen can show, so a value of the wrong type falls back to its default instead of "NaN".

export function mapValue(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : {};
}

/** Each element as a map; an element of another type becomes an empty map (a row of defaults). */
export function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(mapValue) : [];
}

function numericText(value: string): string | null {
  const trimmed = value.trim();
  return trimmed !== '' && Number.isFinite(Number(trimmed)) ? trimmed : null;
}

/** An amount as a number: a JSON number, or a text that holds one (some databases send decimals as text). */
export function amountValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = numericText(value);
    return text === null ? 0 : Number(text);
  }
  return 0;
}

/** A count or quantity in the plain text form of the number received, without grouping. */
export function countText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string') return numericText(value) ?? '0';
  return '0';
}

/** A text shown as received; a number or boolean in its text form, anything else empty. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

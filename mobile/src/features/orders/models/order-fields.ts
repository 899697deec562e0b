import { asMap, asNumber, asText, type JsonMap } from '@/core/format/json';

// Orders travel as loosely typed maps. On top of the shared readers, the order screens need to
// know whether a value is there at all, to pick a fallback or leave a line out.

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's text, or null when it is missing, blank or has no text form. */
export function textOf(value: unknown): string | null {
  const text = asText(value);
  return text.trim() === '' ? null : text;
}

/** `map[key]` as an object, an empty one when it is not one. */
export function objectAt(map: JsonMap, key: string): JsonMap {
  return asMap(map[key]);
}

/** `map[key]` when it is a list, else null (so that a second key can stand in). */
export function listAt(map: JsonMap, key: string): unknown[] | null {
  const value = map[key];
  return Array.isArray(value) ? value : null;
}

/** An amount in pesos, 0 when there is none. */
export function amountOf(value: unknown): number {
  return asNumber(value, 0);
}

/** Present values joined with " · "; nothing dangles when one of them is missing. */
export function joinDotted(...parts: (string | null)[]): string {
  return parts.filter((part): part is string => part !== null).join(' · ');
}

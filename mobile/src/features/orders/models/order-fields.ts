import type { JsonMap } from '@/core/network/api-client';

// Orders travel as loosely typed maps; these read one value for display so that a missing or
// oddly typed field never reaches the screen as "undefined", "null" or "[object Object]".

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text or a finite number as text; blank text, null and anything else count as absent. */
export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** `map[key]` as an object, an empty one when it is not one. */
export function objectAt(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  return isJsonObject(value) ? value : {};
}

/** `map[key]` when it is a list, else null. */
export function listAt(map: JsonMap, key: string): unknown[] | null {
  const value = map[key];
  return Array.isArray(value) ? value : null;
}

/** A JSON number that is a usable amount; text such as "12.50" is not one. */
export function numberOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Present values joined with " · "; nothing dangles when one of them is missing. */
export function joinDotted(...parts: (string | null)[]): string {
  return parts.filter((part): part is string => part !== null).join(' · ');
}

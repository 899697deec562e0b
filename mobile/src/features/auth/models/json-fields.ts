/**
 * Strict readers for the account records: a member of the wrong JSON type is a fault in the
 * reply and fails the decoding as an unreadable reply; a missing or null member is simply absent.
 */
import type { FieldKey, Fields } from '@/core/format/fields';
import { UnreadableReplyError, isJsonObject, type JsonMap } from '@/core/format/json';

export { isJsonObject };
export type JsonObject = JsonMap;

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The text of the fault for a member `key` that is not `expected`. */
export function wrongTypeText(key: string, expected: string): string {
  return `Expected "${key}" to be ${expected} in the server's reply`;
}

function wrongType(key: string, expected: string): UnreadableReplyError {
  return new UnreadableReplyError(wrongTypeText(key, expected));
}

/** The value as text; a structured value keeps its JSON form rather than "[object Object]". */
export function textForm(value: unknown): string | undefined {
  if (absent(value)) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `key` of the record as a whole number; the fault names it `name` (the key unless given). */
export function optionalInteger<T>(
  record: Fields<T>,
  key: FieldKey<T>,
  name: string = key,
): number | undefined {
  const value = record.value(key);
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(name, 'an integer');
  return value;
}

/** `key` of the record as a finite number (see `optionalInteger`). */
export function optionalNumber<T>(
  record: Fields<T>,
  key: FieldKey<T>,
  name: string = key,
): number | undefined {
  const value = record.value(key);
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(name, 'a number');
  return value;
}

/** A nested record; missing or null reads as an empty one. */
export function objectOrEmpty<T, K extends FieldKey<T>>(record: Fields<T>, key: K) {
  return record.object(key, wrongTypeText(key, 'an object'));
}

/** A list of texts; missing or null is empty, and null elements are dropped. */
export function textList<T>(record: Fields<T>, key: FieldKey<T>): string[] {
  const value = record.value(key);
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map(textForm).filter((item): item is string => item !== undefined);
}

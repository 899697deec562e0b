/**
 * Strict readers for the account records: a member of the wrong JSON type is a fault in the
 * reply and fails the decoding as an unreadable reply; a missing or null member is simply absent.
 */
import { UnreadableReplyError, isJsonObject, type JsonMap } from '@/core/format/json';

export { isJsonObject };
export type JsonObject = JsonMap;

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongType(key: string, expected: string): UnreadableReplyError {
  return new UnreadableReplyError(`Expected "${key}" to be ${expected} in the server's reply`);
}

/** The value as text; a structured value keeps its JSON form rather than "[object Object]". */
export function textForm(value: unknown): string | undefined {
  if (absent(value)) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function optionalInteger(value: unknown, key: string): number | undefined {
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export function optionalNumber(value: unknown, key: string): number | undefined {
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  return value;
}

/** A nested object; missing or null reads as an empty one. */
export function objectOrEmpty(value: unknown, key: string): JsonObject {
  if (absent(value)) return {};
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return value;
}

/** A list of texts; missing or null is empty, and null elements are dropped. */
export function textList(value: unknown, key: string): string[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map(textForm).filter((item): item is string => item !== undefined);
}

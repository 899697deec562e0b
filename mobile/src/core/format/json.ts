// Readers for the loosely typed JSON values that screens copy out of the server's replies.
// Each answers a value of the asked type, or the fallback, so a screen never shows
// "undefined", "null", "NaN" or "[object Object]".

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object as a map; anything else (arrays, null, texts) as an empty map. */
export function asMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/**
 * A reply record with the member names of its type in the shared contract, each of unknown
 * value. The names are checked when the app is compiled, so a reader cannot look for a member
 * the service does not send; the values are still read with the readers below, because a reply
 * is whatever the network delivers. A typed reply widens to it without a cast.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/**
 * `raw` taken as a record of the contract's type `T`: a cast, not a check. Anything that is not
 * an object reads as an empty record (see `asMap`); the values are left for the readers.
 */
export const asUnchecked = asMap as <T>(raw: unknown) => Unchecked<T>;

/** A JSON array; anything else as an empty list. */
export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The plain text form of a number as received: 2 → "2", 2.5 → "2.5". JSON.parse gives 2.0 and
 * 2 the same value, so a "2.0" on the wire also reads "2". Non-finite numbers answer "".
 */
export function plainNumberText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** Texts as they are; numbers and booleans in plain text form; anything else the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumberText(value) : fallback;
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** Finite numbers, and texts that hold one ("12.50", " 3 "); anything else the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/**
 * The one rule for a flag the server sends: on only for the JSON value true. 1, "true" and
 * anything else read as off (a careless server's 1 never opens a store or reads a notification).
 */
export function asFlag(value: unknown): boolean {
  return value === true;
}

/**
 * A reply whose payload has the wrong shape: refused as a whole, not read half-way. Not an
 * ApiException (the exchange itself went well); screens show its message like any failure.
 */
export class UnreadableReplyError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableReplyError';
  }
}

/** The text of an unreadable reply when the repository has nothing more precise to say. */
export const INVALID_REPLY = 'Invalid server response';

/**
 * `map[key]` as an object: absent or null reads as an empty one, any other type makes the reply
 * unreadable (with `message`). On an `Unchecked` record, `key` must be one of its member names.
 */
export function objectMember<M extends object>(
  map: M,
  key: keyof M & string,
  message = INVALID_REPLY,
): JsonMap {
  const value: unknown = (map as JsonMap)[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new UnreadableReplyError(message);
  return value;
}

/**
 * A reply's `data` as an object whose members are left for the readers: absent or null reads
 * as an empty one, any other type makes the reply unreadable (with `message`).
 */
export function replyData<T extends object>(data: T, message = INVALID_REPLY): Unchecked<T> {
  const value: unknown = data;
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new UnreadableReplyError(message);
  return value;
}

/**
 * `map[key]` as a list of objects: absent or null reads as empty; another type, or an element
 * that is not an object, makes the reply unreadable.
 */
export function objectList<M extends object>(
  map: M,
  key: keyof M & string,
  messages: { list?: string; element?: string } = {},
): JsonMap[] {
  const value: unknown = (map as JsonMap)[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableReplyError(messages.list ?? INVALID_REPLY);
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) {
      throw new UnreadableReplyError(messages.element ?? messages.list ?? INVALID_REPLY);
    }
    return element;
  });
}

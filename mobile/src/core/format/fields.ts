import {
  asFlag,
  asList,
  asMap,
  asNumber,
  asText,
  INVALID_REPLY,
  isJsonObject,
  objectList,
  objectMember,
  type JsonMap,
} from './json';
import { readAmount } from './peso';

// A reply record read by the names of its type in the shared contract. The names are checked
// when the app is compiled; the values are read as leniently as ever (each method answers its
// type or its default), because a reply is whatever the network delivers.

/** A member name of the record type `T`. */
export type FieldKey<T> = keyof T & string;

/** The record a member holds, whether the member is optional or nullable. */
type RecordOf<T, K extends FieldKey<T>> = NonNullable<T[K]>;

/** The type of each element of a list member. */
type ElementOf<T, K extends FieldKey<T>> =
  NonNullable<T[K]> extends readonly (infer E)[] ? E : never;

export interface Fields<T> {
  /** The record as received, for a member a reader looks for beyond the agreed fields. */
  readonly raw: JsonMap;
  /** The member as received, for a reader with a rule of its own. */
  value(key: FieldKey<T>): unknown;
  /** See `asText`. */
  text(key: FieldKey<T>, fallback?: string): string;
  /** See `asNumber`. */
  number(key: FieldKey<T>, fallback?: number): number;
  /** See `asFlag`: on only for the JSON value true. */
  flag(key: FieldKey<T>): boolean;
  /** See `readAmount`: null when it came in a form that is not an amount. */
  amount(key: FieldKey<T>): number | null;
  /** The member as a list; anything else as an empty one. */
  list(key: FieldKey<T>): readonly unknown[];
  /** Whether the member is a JSON object (an optional record that is there). */
  hasRecord(key: FieldKey<T>): boolean;
  /** A nested record; anything but an object reads as an empty one. */
  record<K extends FieldKey<T>>(key: K): Fields<RecordOf<T, K>>;
  /** Each element as a record; an element of another type is a record of defaults. */
  records<K extends FieldKey<T>>(key: K): Fields<ElementOf<T, K>>[];
  /** A nested record that must be one: absent or null is empty, another type is unreadable. */
  object<K extends FieldKey<T>>(key: K, message?: string): Fields<RecordOf<T, K>>;
  /** A list of records that must be one (see `objectList`). */
  objects<K extends FieldKey<T>>(
    key: K,
    messages?: { list?: string; element?: string },
  ): Fields<ElementOf<T, K>>[];
}

class FieldReader<T> implements Fields<T> {
  constructor(readonly raw: JsonMap) {}

  value(key: FieldKey<T>): unknown {
    return this.raw[key];
  }

  text(key: FieldKey<T>, fallback?: string): string {
    return asText(this.raw[key], fallback);
  }

  number(key: FieldKey<T>, fallback?: number): number {
    return asNumber(this.raw[key], fallback);
  }

  flag(key: FieldKey<T>): boolean {
    return asFlag(this.raw[key]);
  }

  amount(key: FieldKey<T>): number | null {
    return readAmount(this.raw[key]);
  }

  list(key: FieldKey<T>): readonly unknown[] {
    return asList(this.raw[key]);
  }

  hasRecord(key: FieldKey<T>): boolean {
    return isJsonObject(this.raw[key]);
  }

  record<K extends FieldKey<T>>(key: K): Fields<RecordOf<T, K>> {
    return fieldsOf(this.raw[key]);
  }

  records<K extends FieldKey<T>>(key: K): Fields<ElementOf<T, K>>[] {
    return asList(this.raw[key]).map((element) => fieldsOf<ElementOf<T, K>>(element));
  }

  object<K extends FieldKey<T>>(key: K, message = INVALID_REPLY): Fields<RecordOf<T, K>> {
    return new FieldReader(objectMember(this.raw, key, message));
  }

  objects<K extends FieldKey<T>>(
    key: K,
    messages?: { list?: string; element?: string },
  ): Fields<ElementOf<T, K>>[] {
    return objectList(this.raw, key, messages).map((element) => new FieldReader(element));
  }
}

/**
 * `raw` read as a record of the contract's type `T`: an object as it is, a `Fields` of any type
 * by its record, anything else as an empty record.
 */
export function fieldsOf<T>(raw: unknown): Fields<T> {
  return new FieldReader<T>(raw instanceof FieldReader ? raw.raw : asMap(raw));
}

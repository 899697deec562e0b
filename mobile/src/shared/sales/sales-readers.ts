import {
  asFlag,
  asList,
  asNumber,
  asText,
  asUnchecked,
  plainNumberText,
  type Unchecked,
} from '@/core/format/json';

// Readers the dashboard and the analytics summaries share.

export interface ProductRow {
  readonly name: string;
  /** The row's end text, e.g. "12 sold". */
  readonly sold: string;
}

export interface StoreSwitch {
  readonly on: boolean;
  readonly subtitle: 'Accepting orders' | 'Closed';
}

/** Open only on the JSON value true: 1 or "true" from a careless server still reads as closed. */
export function storeSwitch(isOpen: unknown): StoreSwitch {
  const on = asFlag(isOpen);
  return { on, subtitle: on ? 'Accepting orders' : 'Closed' };
}

/** A count or quantity in the plain text form of the number received, without grouping. */
export function countText(value: unknown): string {
  return plainNumberText(asNumber(value, 0));
}

/** Each element as a record of `T`: an element of another type is a row of defaults. */
export function mapList<T>(value: unknown): Unchecked<T>[] {
  return asList(value).map(asUnchecked<T>);
}

export function soldText(quantity: unknown): string {
  return `${countText(quantity)} sold`;
}

/** Best sellers: the product's name and how many sold (`quantityOf` picks the member). */
export function productRows<T extends { product_name: string }>(
  value: unknown,
  quantityOf: (product: Unchecked<T>) => unknown,
): ProductRow[] {
  return mapList<T>(value).map((p) => ({
    name: asText(p.product_name),
    sold: soldText(quantityOf(p)),
  }));
}

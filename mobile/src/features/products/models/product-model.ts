import type { Product as ProductFields } from '@velmora/contract';
import { asText, asUnchecked } from '@/core/format/json';
import { readAmount } from '@/core/format/peso';

/** A product of the menu, read once at the repository; members keep the service's names. */
export interface Product {
  /** A usable id: a whole number, never negative (the form's link names the product by it). */
  readonly id: number | null;
  readonly name: string;
  readonly description: string;
  readonly category: string;
  /** The price by the money rule: null when it came in a form that is not an amount. */
  readonly price: number | null;
  /** The price as the service wrote it ("120.00"), which the edit form starts from. */
  readonly price_text: string;
  /** The stock as sent, "0" when it has no text form. */
  readonly stock: string;
  /** Only an explicit false takes a product off sale; a missing flag counts as available. */
  readonly is_available: boolean;
  /** The photo address; null when the row shows the letter avatar. */
  readonly image: string | null;
}

function readId(id: unknown): number | null {
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return null;
}

export function readProduct(value: unknown): Product {
  const product = asUnchecked<ProductFields>(value);
  const image = asText(product.image).trim();
  return {
    id: readId(product.id),
    name: asText(product.name),
    description: asText(product.description),
    category: asText(product.category),
    price: readAmount(product.price),
    price_text: asText(product.price, '0'),
    stock: asText(product.stock, '0'),
    is_available: product.is_available !== false,
    image: image === '' ? null : image,
  };
}

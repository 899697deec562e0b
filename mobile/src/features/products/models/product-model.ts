import type { Product as ProductFields } from '@velmora/contract';
import { fieldsOf } from '@/core/format/fields';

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
  const product = fieldsOf<ProductFields>(value);
  const image = product.text('image').trim();
  return {
    id: readId(product.value('id')),
    name: product.text('name'),
    description: product.text('description'),
    category: product.text('category'),
    price: product.amount('price'),
    price_text: product.text('price', '0'),
    stock: product.text('stock', '0'),
    is_available: product.value('is_available') !== false,
    image: image === '' ? null : image,
  };
}

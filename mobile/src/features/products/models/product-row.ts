import { readAmount } from '@/core/format/peso';
import { asText } from '@/core/format/json';
import { errorMessage } from '@/core/network/api-exception';
import type { ProductRecord } from '../data/products-repository';

/** Only an explicit false takes a product off sale; a missing flag counts as available. */
export function isProductAvailable(product: ProductRecord): boolean {
  return product.is_available !== false;
}

export function productTitle(product: ProductRecord): string {
  return asText(product.name);
}

/** The photo address for the thumbnail, or null when the row shows the letter avatar. */
export function productImageUri(product: ProductRecord): string | null {
  const uri = asText(product.image).trim();
  return uri === '' ? null : uri;
}

/** The avatar letter: the name's first character as typed, "P" for a product without a name. */
export function productAvatarLetter(product: ProductRecord): string {
  const [first] = Array.from(asText(product.name));
  return first ?? 'P';
}

export function productSubtitle(product: ProductRecord): string {
  const stock = asText(product.stock) || '0';
  const offSale = isProductAvailable(product) ? '' : ' · Out of stock';
  return `${asText(product.category)} · Stock ${stock}${offSale}`;
}

/** The price by the one money rule: null when it came in a form that is not an amount. */
export function productPrice(product: ProductRecord): number | null {
  return readAmount(product.price);
}

export function productId(product: ProductRecord): number | null {
  const id = product.id;
  // Ids are never negative: the form's link could not name such a product again.
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return null;
}

/** The delete question; a product without a name is still named plainly. */
export function deleteProductMessage(product: ProductRecord): string {
  const name = productTitle(product);
  return name.trim() === ''
    ? 'Remove this product from your menu?'
    : `Remove "${name}" from your menu?`;
}

/** Why a delete did not happen, for the message bar. */
export function deleteFailureMessage(product: ProductRecord, error: unknown): string {
  const name = productTitle(product);
  const what = name.trim() === '' ? 'this product' : `"${name}"`;
  return `Could not delete ${what}: ${errorMessage(error)}`;
}

/** Where the form opens: create mode without a product, edit mode for the product's id. */
export function productFormPath(product?: ProductRecord): string | null {
  if (!product) return '/products/form';
  const id = productId(product);
  return id === null ? null : `/products/form?id=${id}`;
}

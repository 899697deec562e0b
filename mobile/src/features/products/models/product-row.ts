import type { Href } from 'expo-router';
import { errorMessage } from '@/core/network/api-exception';
import type { Product } from './product-model';

function isProductAvailable(product: Product): boolean {
  return product.is_available;
}

export function productTitle(product: Product): string {
  return product.name;
}

/** The photo address for the thumbnail, or null when the row shows the letter avatar. */
export function productImageUri(product: Product): string | null {
  return product.image;
}

/** The avatar letter: the name's first character as typed, "P" for a product without a name. */
export function productAvatarLetter(product: Product): string {
  const [first] = Array.from(product.name);
  return first ?? 'P';
}

export function productSubtitle(product: Product): string {
  const stock = product.stock || '0';
  const offSale = isProductAvailable(product) ? '' : ' · Out of stock';
  return `${product.category} · Stock ${stock}${offSale}`;
}

export function productPrice(product: Product): number | null {
  return product.price;
}

export function productId(product: Product): number | null {
  return product.id;
}

/** The delete question; a product without a name is still named plainly. */
export function deleteProductMessage(product: Product): string {
  const name = productTitle(product);
  return name.trim() === ''
    ? 'Remove this product from your menu?'
    : `Remove "${name}" from your menu?`;
}

/** Why a delete did not happen, for the message bar. */
export function deleteFailureMessage(product: Product, error: unknown): string {
  const name = productTitle(product);
  const what = name.trim() === '' ? 'this product' : `"${name}"`;
  return `Could not delete ${what}: ${errorMessage(error)}`;
}

/** Where the form opens: create mode without a product, edit mode for the product's id. */
export function productFormPath(product?: Product): Extract<Href, string> | null {
  if (!product) return '/products/form';
  const id = productId(product);
  return id === null ? null : `/products/form?id=${id}`;
}

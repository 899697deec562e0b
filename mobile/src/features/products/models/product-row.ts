import type { ProductRecord } from '../data/products-repository';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

function amount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Only an explicit false takes a product off sale; a missing flag counts as available. */
export function isProductAvailable(product: ProductRecord): boolean {
  return product.is_available !== false;
}

export function productTitle(product: ProductRecord): string {
  return text(product.name);
}

/** The photo address for the thumbnail, or null when the row shows the letter avatar. */
export function productImageUri(product: ProductRecord): string | null {
  const uri = text(product.image).trim();
  return uri === '' ? null : uri;
}

/** The avatar letter: the name's first character as typed, "P" for a product without a name. */
export function productAvatarLetter(product: ProductRecord): string {
  const [first] = Array.from(text(product.name));
  return first ?? 'P';
}

export function productSubtitle(product: ProductRecord): string {
  const stock = text(product.stock) || '0';
  const offSale = isProductAvailable(product) ? '' : ' · Out of stock';
  return `${text(product.category)} · Stock ${stock}${offSale}`;
}

export function productPrice(product: ProductRecord): number {
  return amount(product.price);
}

export function productId(product: ProductRecord): number | null {
  const id = product.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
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

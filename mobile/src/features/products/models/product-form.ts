import type { EndpointForm } from '@/core/network/endpoints';
import { decimal, type PickedFile } from '@/core/network/multipart';
import type { Product } from './product-model';

/** What the merchant has typed and switched on the product form. */
export interface ProductFormEntries {
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly stock: string;
  readonly category: string;
  readonly isAvailable: boolean;
}

export const REQUIRED_MESSAGE = 'Required';
export const INVALID_PRICE_MESSAGE = 'Enter a valid price';

export function initialProductEntries(product?: Product | null): ProductFormEntries {
  if (!product) {
    return { name: '', description: '', price: '', stock: '0', category: '', isAvailable: true };
  }
  return {
    name: product.name,
    description: product.description,
    price: product.price_text,
    stock: product.stock,
    category: product.category,
    isAvailable: product.is_available,
  };
}

// Plain decimals only: "1e3", "0x10", "Infinity" or "1,200" are not prices a merchant types.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;

/** The price entry as a number, or null when it is not a decimal number. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The stock entry as a whole number; anything else (2.5, letters, empty) counts as 0. */
export function parseStock(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

export function validateProductName(text: string): string | null {
  return text.trim() === '' ? REQUIRED_MESSAGE : null;
}

export function validateProductPrice(text: string): string | null {
  const value = parsePrice(text);
  return value === null || value <= 0 ? INVALID_PRICE_MESSAGE : null;
}

export interface ProductFormErrors {
  readonly name: string | null;
  readonly price: string | null;
}

export function validateProductEntries(entries: ProductFormEntries): ProductFormErrors {
  return { name: validateProductName(entries.name), price: validateProductPrice(entries.price) };
}

export function hasErrors(errors: ProductFormErrors): boolean {
  return errors.name !== null || errors.price !== null;
}

/** A product as the service reads it, for a new product and for an update alike. */
export type ProductUpload = EndpointForm<'POST /merchant/products'>;

/**
 * The multipart body of a create or an update, its parts in the order the server reads them.
 * The photo part is there only when a new photo was picked, so an update keeps the old one.
 */
export function buildProductForm(
  entries: ProductFormEntries,
  image?: PickedFile | null,
): ProductUpload {
  return {
    name: entries.name.trim(),
    description: entries.description.trim(),
    price: decimal(parsePrice(entries.price) ?? 0),
    stock: parseStock(entries.stock),
    category: entries.category.trim(),
    is_available: entries.isAvailable,
    ...(image ? { image } : {}),
  };
}

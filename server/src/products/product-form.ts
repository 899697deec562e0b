/*
 * Turns the text fields of a product form into typed values plus messages keyed by field. Each
 * field is trimmed and tested, then either gets an error or has its value set, so one pass can
 * report faults in several fields together. A field that fails is missing from the values, so they
 * are fit for storing only when the errors are empty. The mode affects just name and price, which
 * create demands even when they were not sent.
 */
import { FieldCheck, type FieldErrors } from '../http/errors.js';
import { readMoney, toCentavos } from '../shared/money.js';
import { controlCharacterIssue } from '../http/text-rules.js';

export interface ProductValues {
  name?: string;
  description?: string;
  price?: string;
  stock?: number;
  category?: string;
  is_available?: boolean;
}

/**
 * Counted in centavos as a bigint, like the toCentavos result it is compared with: 1,000,000 pesos
 * is 100,000,000 centavos, and exactly that much still passes.
 */
const MAX_PRICE = 1_000_000n * 100n;
const MAX_STOCK = 1_000_000;

/**
 * Null marks text that is neither, so the caller can tell a bad value from a plain false. Case and
 * outer spaces do not matter: ' TRUE ' reads as true.
 */
function readBoolean(raw: string): boolean | null {
  const value = raw.trim().toLowerCase();
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return null;
}

/**
 * Reads the product form. On create, name and price are required; on update a field that
 * is not sent keeps its value, so a form without a photo keeps the photo.
 */
export function readProductForm(
  fields: Record<string, string>,
  mode: 'create' | 'update',
): { values: ProductValues; errors: FieldErrors } {
  const check = new FieldCheck();
  const values: ProductValues = {};

  if (fields.name !== undefined || mode === 'create') {
    const name = (fields.name ?? '').trim();
    const garbled = controlCharacterIssue(name, 'product name');
    if (!name) check.add('name', 'The product name field is required.');
    else if (garbled) check.add('name', garbled);
    else if (name.length > 150)
      check.add('name', 'The product name may not be longer than 150 characters.');
    else values.name = name;
  }

  if (fields.description !== undefined) {
    const description = fields.description.trim();
    const garbled = controlCharacterIssue(description, 'description', 'lines');
    if (garbled) check.add('description', garbled);
    else if (description.length > 2000)
      check.add('description', 'The description may not be longer than 2000 characters.');
    else values.description = description;
  }

  if (fields.price !== undefined || mode === 'create') {
    const raw = (fields.price ?? '').trim();
    const price = readMoney(raw);
    if (!raw) check.add('price', 'The price field is required.');
    else if (!price.ok && price.reason === 'precision')
      check.add('price', 'The price may have at most two decimal places.');
    else if (!price.ok) check.add('price', 'The price must be a number.');
    else if (toCentavos(price.value) <= 0n) check.add('price', 'The price must be greater than 0.');
    else if (toCentavos(price.value) > MAX_PRICE)
      check.add('price', 'The price may not be greater than 1,000,000.');
    else values.price = price.value;
  }

  if (fields.stock !== undefined) {
    const raw = fields.stock.trim();
    // Up to seven digits, with a fraction allowed only if it is all zeros: '12.00' gives 12, while
    // '1.5' and '-3' do not match and become NaN. Seven digits reach 9,999,999, so the comparison
    // with MAX_STOCK is still needed.
    const match = /^(\d{1,7})(?:\.0+)?$/.exec(raw);
    const stock = match ? Number(match[1]) : NaN;
    // Stock sent empty means 0, on an update too; only a field left out keeps the stored number.
    if (raw === '') values.stock = 0;
    else if (!Number.isInteger(stock) || stock > MAX_STOCK) {
      check.add(
        'stock',
        `The stock must be a whole number from 0 to ${MAX_STOCK.toLocaleString('en-PH')}.`,
      );
    } else values.stock = stock;
  }

  if (fields.category !== undefined) {
    const category = fields.category.trim();
    const garbled = controlCharacterIssue(category, 'category');
    if (garbled) check.add('category', garbled);
    else if (category.length > 100)
      check.add('category', 'The category may not be longer than 100 characters.');
    else values.category = category;
  }

  if (fields.is_available !== undefined) {
    const available = readBoolean(fields.is_available);
    if (available === null) check.add('is_available', 'The availability must be true or false.');
    else values.is_available = available;
  }

  return { values, errors: check.errors };
}

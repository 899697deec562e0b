/*
 * Pins how the text on the product form turns into starting entries, error messages and a
 * multipart body. Records go through readProduct first, so the cases cover raw service values and
 * the text the form opens with in one step. Only name and price can block a save; a stock that
 * cannot be read becomes 0 without any message. The tested functions keep no state, so the cases
 * need no set-up and no order.
 */
import { readProduct } from '../product-model';
import { pickedFile } from '@/core/network/multipart';
import {
  buildProductForm,
  initialProductEntries,
  parseStock,
  validateProductEntries,
  validateProductName,
  validateProductPrice,
} from '../product-form';

describe('initial entries', () => {
  it('starts a new product with stock 0, an empty price and the switch on', () => {
    expect(initialProductEntries()).toEqual({
      name: '',
      description: '',
      price: '',
      stock: '0',
      category: '',
      isAvailable: true,
    });
  });

  // The entry comes from price_text, not from the parsed amount, so "120.00" keeps its zeros. A
  // record without a price opens with "0", which validation then refuses, while a new product
  // opens with an empty price.
  it.each([
    [{ price: 120 }, '120'],
    [{ price: 99.5 }, '99.5'],
    [{ price: '120.00' }, '120.00'],
    [{}, '0'],
    [{ price: null }, '0'],
  ])('an edited product %j starts with the price %j', (record, price) => {
    expect(initialProductEntries(readProduct(record)).price).toBe(price);
  });

  it('copies the record, with defaults for what it lacks', () => {
    const full = {
      id: 4,
      name: 'Adobo',
      description: 'Braised',
      price: 120,
      stock: 12,
      category: 'Mains',
      is_available: false,
    };
    expect(initialProductEntries(readProduct(full))).toEqual({
      name: 'Adobo',
      description: 'Braised',
      price: '120',
      stock: '12',
      category: 'Mains',
      isAvailable: false,
    });
    // An object has no text form, so the name falls back to empty. Only the boolean false turns
    // the switch off, which is why the string "no" leaves the product available.
    expect(
      initialProductEntries(readProduct({ id: 4, name: { en: 'x' }, is_available: 'no' })),
    ).toEqual({
      name: '',
      description: '',
      price: '0',
      stock: '0',
      category: '',
      isAvailable: true,
    });
  });
});

describe('validation', () => {
  // The decimal pattern has to run before Number, which would read "1e3" as 1000 and blanks as 0.
  // "0" and "-5" pass the pattern and are refused by the check for a value above zero.
  it.each([
    ['0', 'Enter a valid price'],
    ['0.00', 'Enter a valid price'],
    ['-5', 'Enter a valid price'],
    ['abc', 'Enter a valid price'],
    ['12abc', 'Enter a valid price'],
    ['', 'Enter a valid price'],
    ['   ', 'Enter a valid price'],
    ['1,200', 'Enter a valid price'],
    ['1e3', 'Enter a valid price'],
    ['Infinity', 'Enter a valid price'],
    ['NaN', 'Enter a valid price'],
    [' 12.50 ', null],
    ['120', null],
    ['.5', null],
    ['0.01', null],
  ])('price %j gives %j', (price, message) => {
    expect(validateProductPrice(price)).toBe(message);
  });

  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    [' Adobo ', null],
  ])('name %j gives %j', (name, message) => {
    expect(validateProductName(name)).toBe(message);
  });

  it('checks name and price together and never the other fields', () => {
    // A stock of "many" is let through on purpose here: buildProductForm later sends it as 0.
    const entries = { ...initialProductEntries(), stock: 'many', category: '' };
    expect(validateProductEntries(entries)).toEqual({
      name: 'Required',
      price: 'Enter a valid price',
    });
    expect(validateProductEntries({ ...entries, name: 'Adobo', price: '1' })).toEqual({
      name: null,
      price: null,
    });
  });

  // The twenty nines do match the whole-number pattern, but Number rounds them to 1e20, beyond the
  // safe integers, so the stock falls back to 0.
  it.each([
    ['2.5', 0],
    ['abc', 0],
    ['', 0],
    [' 8 ', 8],
    ['99999999999999999999', 0],
  ])('stock %j is sent as %d', (stock, sent) => {
    expect(parseStock(stock)).toBe(sent);
  });
});

describe('buildProductForm', () => {
  it('puts the fields in order and adds the photo only when one was picked', () => {
    const entries = { ...initialProductEntries(), name: 'Adobo', price: '120' };
    const photo = pickedFile('file:///a.jpg', 'a.jpg');
    // Object.keys follows insertion order and toEqual compares arrays by position, so moving a
    // part in buildProductForm fails here.
    expect(Object.keys(buildProductForm(entries))).toEqual([
      'name',
      'description',
      'price',
      'stock',
      'category',
      'is_available',
    ]);
    expect(Object.keys(buildProductForm(entries, null))).not.toContain('image');
    expect(buildProductForm(entries, photo).image).toBe(photo);
  });
});

/*
 * Pins what a menu row and its delete question show for complete, partial and badly typed records.
 * Each case passes through readProduct, so the defaults set there and the wording of the row
 * helpers are checked together.
 */
import { readProduct } from '../product-model';
import {
  deleteProductMessage,
  productAvatarLetter,
  productImageUri,
  productPrice,
  productSubtitle,
} from '../product-row';

describe('row subtitle', () => {
  // An empty category still leaves its separator in front. The sale note depends on the flag
  // alone: stock 0 does not add it, and neither "false" as text nor null counts as false.
  it.each([
    [{ category: 'Drinks', stock: 12, is_available: false }, 'Drinks · Stock 12 · Out of stock'],
    [{ category: 'Drinks', stock: 0, is_available: true }, 'Drinks · Stock 0'],
    [{ category: 'Mains', stock: 40, is_available: false }, 'Mains · Stock 40 · Out of stock'],
    [{ category: 'Mains', stock: 3 }, 'Mains · Stock 3'],
    [{ stock: 5 }, ' · Stock 5'],
    [{ category: null }, ' · Stock 0'],
    [{ category: 'Sides', is_available: 'false' }, 'Sides · Stock 0'],
    [{ category: 'Sides', is_available: null }, 'Sides · Stock 0'],
  ])('%j reads %j', (product, subtitle) => {
    expect(productSubtitle(readProduct(product))).toBe(subtitle);
  });
});

describe('row leading view', () => {
  // The burger takes two UTF-16 units, so name[0] would give half a character; Array.from splits
  // by code point. A blank image address is trimmed to null.
  it.each([
    [{ name: 'adobo', image: '' }, null, 'a'],
    [{ name: 'Adobo', image: '   ' }, null, 'A'],
    [{ name: 'Éclair' }, null, 'É'],
    [{ name: '🍔 Burger' }, null, '🍔'],
    [{ name: '' }, null, 'P'],
    [{}, null, 'P'],
    [{ name: 'Ube', image: 'https://cdn.test/ube.jpg' }, 'https://cdn.test/ube.jpg', 'U'],
  ])('%j shows the photo %j or the letter %j', (product, image, letter) => {
    expect(productImageUri(readProduct(product))).toBe(image);
    expect(productAvatarLetter(readProduct(product))).toBe(letter);
  });
});

describe('row price', () => {
  // A missing price counts as 0, but one that is present and unreadable gives null, so the two
  // stay distinguishable.
  it.each([
    [{ price: 120 }, 120],
    [{ price: '12.50' }, 12.5],
    [{}, 0],
    [{ price: null }, 0],
    [{ price: 'free' }, null],
    [{ price: [120] }, null],
  ])('%j is %p pesos', (product, price) => {
    expect(productPrice(readProduct(product))).toBe(price);
  });
});

describe('delete question', () => {
  it.each([
    [{ name: 'Halo-halo' }, 'Remove "Halo-halo" from your menu?'],
    [{ name: '' }, 'Remove this product from your menu?'],
    [{}, 'Remove this product from your menu?'],
  ])('%j asks %j', (product, message) => {
    expect(deleteProductMessage(readProduct(product))).toBe(message);
  });
});

/*
 * Follows one product through its life in the browser: created with a photo, edited, nearly
 * deleted, then deleted. Each save is checked twice, first in the service's reply and then in the
 * row the product list shows, so a fault in either the form or the list comes to light. The reply
 * to the creation is kept as the reference for the edit, which must return the same id and the
 * same picture. The store is registered anew, so the list is empty at the start and again after
 * the deletion.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { MerchantApi, newStoreDetails } from '../support/api';
import {
  apiCall,
  chooseFile,
  gone,
  longPress,
  openTab,
  signIn,
  text,
  useBrowser,
  visible,
} from '../support/app';
import { pngFile } from '../support/png';

const browser = useBrowser();

/**
 * Price and stock come back as numbers although the form takes text: "135.50" typed in is 135.5
 * here.
 */
interface SavedProduct {
  id: number;
  name: string;
  description: string;
  price: number;
  stock: number;
  category: string;
  is_available: boolean;
  image: string | null;
}

/** The product as the service saved it, from the reply to the form's request. */
async function savedProduct(reply: Response): Promise<SavedProduct> {
  // Checked before the body is read, so a refused save fails on its status and not on a missing
  // property.
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: { product: SavedProduct } };
  return body.data.product;
}

/** True once the picture in `image` has loaded with real pixels. */
async function loaded(image: Locator): Promise<boolean> {
  // An image that failed to load also counts as complete, so the natural width must be above zero
  // too. This looks once without waiting for the picture, which is why callers poll it.
  return image
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

async function productRow(page: Page, name: string) {
  // The row is named by what it shows, the product's own name first.
  const row = page.getByRole('button', { name: new RegExp(`^${name} `) });
  // The blank that ends the pattern means the name must be followed by more text in the row. The
  // name goes into the regular expression as it is, so pass one without special characters such as
  // brackets or a plus sign.
  await visible(row);
  return row;
}

describe('products', () => {
  test('add a product with a photo, change its price and availability, delete it', async () => {
    const details = newStoreDetails('Halo-Halo Hub');
    await MerchantApi.register(inject('apiBase'), details);
    const session = await browser.open();
    const { page } = session;
    await signIn(session, details.mobile, details.password);
    await openTab(page, 'Products', '/products');
    await visible(text(page, 'No products'));
    await visible(text(page, 'Add your first product to start selling.'));

    await page.getByRole('button', { name: 'Add product' }).click();
    await page.waitForURL(/\/products\/form$/);
    await visible(text(page, 'Tap to add product image'));
    await chooseFile(
      page,
      page.getByRole('button', { name: 'Add product image' }),
      await pngFile('halo-halo.png', [150, 60, 200], [250, 200, 120]),
    );
    await visible(page.getByRole('button', { name: 'Change product image' }));
    await page.getByRole('textbox', { name: 'Product name' }).fill('Halo-Halo Special');
    await page.getByRole('textbox', { name: 'Description' }).fill('Shaved ice, ube and leche flan');
    // A new product starts with a stock of 0, read before the field is overwritten.
    expect(await page.getByRole('textbox', { name: 'Stock' }).inputValue()).toBe('0');
    await page.getByRole('textbox', { name: 'Price (₱)' }).fill('120');
    await page.getByRole('textbox', { name: 'Stock' }).fill('15');
    await page.getByRole('textbox', { name: 'Category' }).fill('Desserts');

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick reply.
    const created = apiCall(page, 'POST', /\/merchant\/products$/);
    await page.getByRole('button', { name: 'Create product' }).click();
    const createReply = await created;
    expect(createReply.status()).toBe(201);
    const product = await savedProduct(createReply);
    expect(product).toMatchObject({
      name: 'Halo-Halo Special',
      description: 'Shaved ice, ube and leche flan',
      price: 120,
      stock: 15,
      category: 'Desserts',
      is_available: true,
    });
    // The picture must have been stored as a PNG under an address on this machine; null would fail
    // here.
    expect(product.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);
    await page.waitForURL(/\/products$/);
    let row = await productRow(page, 'Halo-Halo Special');
    await visible(text(row, 'Desserts · Stock 15'));
    await visible(text(row, '₱120.00'));
    const thumbnail = row.getByTestId('product-thumbnail');
    await visible(thumbnail);
    await expect.poll(() => loaded(thumbnail)).toBe(true);

    await row.click();
    await page.waitForURL(/\/products\/form\?id=\d+$/);
    await visible(text(page, 'Edit product'));
    const price = page.getByRole('textbox', { name: 'Price (₱)' });
    // The form shows a whole price without decimals, "120", although the list shows ₱120.00.
    expect(await price.inputValue()).toBe('120');
    await price.fill('135.50');
    const available = page.getByRole('switch', { name: 'Available for sale' });
    expect(await available.isChecked()).toBe(true);
    await available.click();
    expect(await available.isChecked()).toBe(false);
    const updated = apiCall(page, 'POST', /\/merchant\/products\/\d+\/update$/);
    await page.getByRole('button', { name: 'Save changes' }).click();
    // No new photo was picked, so the one on file stays.
    expect(await savedProduct(await updated)).toMatchObject({
      id: product.id,
      price: 135.5,
      stock: 15,
      is_available: false,
      image: product.image,
    });
    await page.waitForURL(/\/products$/);
    row = await productRow(page, 'Halo-Halo Special');
    // "Out of stock" comes from the switch turned off above, not from the count, which is still
    // 15.
    await visible(text(row, 'Desserts · Stock 15 · Out of stock'));
    await visible(text(row, '₱135.50'));
    await expect.poll(() => loaded(row.getByTestId('product-thumbnail'))).toBe(true);

    // Paper's dialog carries no dialog role on the web; its title and buttons are found by text.
    const deletes: string[] = [];
    // Listens from before the first dialog on, so that the empty list after Cancel proves no
    // deletion was sent.
    page.on('request', (r) => {
      if (/\/delete$/.test(r.url())) deletes.push(r.url());
    });
    await longPress(row);
    const question = text(page, 'Delete product?');
    await visible(question);
    await visible(text(page, 'Remove "Halo-Halo Special" from your menu?'));
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await gone(question);
    await visible(row);
    // Read only after the dialog has gone and the row is seen to remain, when a request caused by
    // Cancel would have been recorded.
    expect(deletes).toEqual([]);

    await longPress(row);
    const deleted = apiCall(page, 'POST', /\/merchant\/products\/\d+\/delete$/);
    // Playwright matches names by substring unless told otherwise; exact limits this to the button
    // named just "Delete".
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    expect((await deleted).status()).toBe(200);
    // This was the store's one product, so its removal must bring back the empty list.
    await visible(text(page, 'No products'));
    expect(session.errors).toEqual([]);
  });
});

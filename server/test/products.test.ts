import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { dishPicture } from '../src/shared/png.js';
import {
  createTestApp,
  expectFields,
  get,
  JPEG_1PX,
  post,
  postForm,
  PNG_1PX,
  registerStore,
  type Store,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let store: Store;

beforeAll(async () => {
  // The small limit keeps the oversized upload cheap to build: 0.05 MB × 1024 = 51.2 KB, which the
  // refusal further down words as 51 KB.
  t = await createTestApp({ env: { UPLOAD_MAX_MB: '0.05' } });
  store = await registerStore(t.app);
});
afterAll(async () => {
  await t?.close();
});

/** The product form as the app sends it: text parts first, then the photo when one was picked. */
const form = (fields: Record<string, string> = {}) => ({
  name: 'Tapsilog',
  description: 'Beef tapa, garlic rice, egg',
  price: '120.0',
  stock: '8',
  category: 'Breakfast',
  is_available: 'true',
  ...fields,
});

/**
 * Multipart fields travel as text, so this also checks the conversion on the way out: '8' must
 * come back as an integer and 'true' as a boolean. `price` is a plain number because it may carry
 * centavos.
 */
const PRODUCT_FIELDS = {
  id: 'integer',
  name: 'string',
  description: 'string',
  price: 'number',
  stock: 'integer',
  category: 'string',
  is_available: 'boolean',
} as const;

/**
 * Picture URLs are absolute and name the host files.test, while `inject` calls the app without a
 * network. Keeping just the path lets the same app serve the file.
 */
function fileUrlPath(url: string): string {
  return new URL(url).pathname;
}

describe('products', () => {
  test('create with a photo, list, update without a photo keeps it, delete', async () => {
    const created = await postForm(t.app, '/merchant/products', store.token, {
      ...form(),
      image: {
        buffer: await dishPicture([200, 80, 40], [240, 230, 210], 32),
        filename: 'tapsilog.jpg',
        type: 'image/jpeg',
      },
    });
    expect(created.status).toBe(201);
    const product = created.body.data.product;
    expectFields(product, PRODUCT_FIELDS);
    expect(product).toMatchObject({ name: 'Tapsilog', price: 120, stock: 8, is_available: true });
    // The stored name is ours and the extension follows what the bytes are, not what they were called.
    expect(product.image).toMatch(/^http:\/\/files\.test\/uploads\/products\/[0-9a-f]{32}\.png$/);

    const served = await t.app.inject({ method: 'GET', url: fileUrlPath(product.image) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.subarray(0, 4)).toEqual(PNG_1PX.subarray(0, 4));

    const updated = await postForm(
      t.app,
      `/merchant/products/${product.id}/update`,
      store.token,
      form({ price: '99.5', is_available: 'false', stock: '0' }),
    );
    expect(updated.status).toBe(200);
    expect(updated.body.data.product).toMatchObject({
      price: 99.5,
      is_available: false,
      stock: 0,
      image: product.image,
    });

    const list = await get(t.app, '/merchant/products', store.token);
    expect(list.body.data.products.map((p: { id: number }) => p.id)).toContain(product.id);
    list.body.data.products.forEach((p: unknown) => expectFields(p, PRODUCT_FIELDS));

    const deleted = await post(t.app, `/merchant/products/${product.id}/delete`, store.token);
    expect(deleted.status).toBe(200);
    expect(deleted.body.success).toBe(true);
    expect(
      (await get(t.app, '/merchant/products', store.token)).body.data.products.map(
        (p: { id: number }) => p.id,
      ),
    ).not.toContain(product.id);
    expect(
      (await t.app.inject({ method: 'GET', url: fileUrlPath(product.image) })).statusCode,
    ).toBe(404);
  });

  test('a new photo replaces the old one', async () => {
    const created = await postForm(t.app, '/merchant/products', store.token, {
      ...form(),
      image: { buffer: PNG_1PX, filename: 'a.png', type: 'image/png' },
    });
    const id = created.body.data.product.id;
    const updated = await postForm(t.app, `/merchant/products/${id}/update`, store.token, {
      ...form(),
      image: { buffer: JPEG_1PX, filename: 'b.jpg', type: 'image/jpeg' },
    });
    // The new file gets its own name and extension, so it does not overwrite the old one. The old
    // file has to be removed separately, which the 404 below checks.
    expect(updated.body.data.product.image).toMatch(/\.jpg$/);
    expect(
      (await t.app.inject({ method: 'GET', url: fileUrlPath(created.body.data.product.image) }))
        .statusCode,
    ).toBe(404);
  });

  test('money keeps its centavos exactly', async () => {
    const created = await postForm(
      t.app,
      '/merchant/products',
      store.token,
      form({ price: '0.10' }),
    );
    const id = created.body.data.product.id;
    // A null marks a price that must be refused with 422. 999999.99 is accepted while 1234567.89
    // is too large, and 19.999 fails for its third decimal instead of being rounded to 20.
    for (const [sent, stored] of [
      ['1234567.89', null],
      ['999999.99', 999999.99],
      ['0.30', 0.3],
      ['19.999', null],
      ['12.50', 12.5],
    ] as const) {
      // Only the price is sent, so this also relies on the update accepting a form that leaves the
      // other fields out.
      const response = await postForm(t.app, `/merchant/products/${id}/update`, store.token, {
        price: sent,
      });
      // `toBe` allows no tolerance, so '0.30' has to come back as exactly 0.3. The sent text is
      // passed as the message to show which round of the loop failed.
      if (stored === null) expect(response.status, sent).toBe(422);
      else expect(response.body.data.product.price, sent).toBe(stored);
    }
  });

  // Two refusals are easy to mix up: '0' is a number but too small, while '-5' already fails as a
  // number because of its sign. A name of blanks counts as missing.
  test.each([
    [{ name: '   ' }, 'name', 'The product name field is required.'],
    [{ price: '0' }, 'price', 'The price must be greater than 0.'],
    [{ price: '-5' }, 'price', 'The price must be a number.'],
    [{ price: 'abc' }, 'price', 'The price must be a number.'],
    [{ price: '1.005' }, 'price', 'The price may have at most two decimal places.'],
    [{ stock: '2.5' }, 'stock', 'The stock must be a whole number from 0 to 1,000,000.'],
    [{ is_available: 'maybe' }, 'is_available', 'The availability must be true or false.'],
  ])('create with %o is refused', async (change, field, message) => {
    const response = await postForm(t.app, '/merchant/products', store.token, form(change));
    expect(response.status).toBe(422);
    expect(response.body.errors?.[field]).toEqual([message]);
  });

  test('a text file named .jpg and an oversized picture are refused with 422 and nothing is kept', async () => {
    // The shared store already holds products from other tests, so the proof that nothing was kept
    // is an unchanged count, not an empty list.
    const before = (await get(t.app, '/merchant/products', store.token)).body.data.products.length;
    const disguised = await postForm(t.app, '/merchant/products', store.token, {
      ...form(),
      image: {
        buffer: Buffer.from('this is not a picture at all'),
        filename: 'photo.jpg',
        type: 'image/jpeg',
      },
    });
    expect(disguised.status).toBe(422);
    // The whole errors object is compared, so the picture must be the sole field complained about.
    expect(disguised.body.errors).toEqual({
      image: ['The image must be a PNG, JPEG, WebP or GIF picture.'],
    });

    // The real PNG at the front gets past the check on the format, and the 60 KB of zeros then
    // push the file over the 51 KB limit. Without that front the upload could be refused for its
    // format instead.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(60 * 1024)]);
    const oversized = await postForm(t.app, '/merchant/products', store.token, {
      ...form(),
      image: { buffer: big, filename: 'big.png', type: 'image/png' },
    });
    expect(oversized.status).toBe(422);
    expect(oversized.body.errors).toEqual({ image: ['The image may not be larger than 51 KB.'] });
    expect((await get(t.app, '/merchant/products', store.token)).body.data.products.length).toBe(
      before,
    );
  });

  test('another store cannot update or delete the product, and does not see it', async () => {
    const created = await postForm(
      t.app,
      '/merchant/products',
      store.token,
      form({ name: 'Mine' }),
    );
    const id = created.body.data.product.id;
    const intruder = await registerStore(t.app);
    expect(
      (
        await postForm(
          t.app,
          `/merchant/products/${id}/update`,
          intruder.token,
          form({ name: 'Stolen' }),
        )
      ).status,
    ).toBe(404);
    expect((await post(t.app, `/merchant/products/${id}/delete`, intruder.token)).status).toBe(404);
    // The second store was registered a moment ago and has no products, so here an exactly empty
    // list can be expected.
    expect((await get(t.app, '/merchant/products', intruder.token)).body.data.products).toEqual([]);
    // Looking the product up again covers both refusals: after a delete `mine` would be undefined
    // and the next line would throw, and after an update the name would differ.
    const mine = (await get(t.app, '/merchant/products', store.token)).body.data.products.find(
      (p: { id: number }) => p.id === id,
    );
    expect(mine.name).toBe('Mine');
  });
});

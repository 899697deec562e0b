/*
 * Runs ProductsRepository against a local HTTP server and checks both what it returns and what it
 * sent. A test gives repositoryFor a handler, calls the repository, then looks at the recorded
 * requests, which are filled in as calls are made. Expected products are put through readProduct,
 * so they have the same form as the results. Form bodies come from buildProductForm, so the
 * multipart checks cover the form model and the repository together.
 */
import { ApiException } from '@/core/network/api-exception';
import { pickedFile } from '@/core/network/multipart';
import { json, type Handler } from '../../../../../test/http-server';
import { withLocalApi } from '../../../../../test/local-api';
import { multipartParts } from '../../../../../test/multipart-parts';
import { buildProductForm, initialProductEntries } from '../../models/product-form';
import { readProduct } from '../../models/product-model';
import { ProductsRepository } from '../products-repository';

const localApi = withLocalApi();

/**
 * The token and base path set here are what the later checks look for, as 'Bearer merchant-token'
 * and the '/api/v1' in front of each URL.
 */
async function repositoryFor(handler: Handler) {
  const { client, requests } = await localApi(handler, {
    token: 'merchant-token',
    basePath: '/api/v1',
  });
  return { repository: new ProductsRepository(client), requests };
}

/**
 * Makes a handler that gives the same answer to any request; the request itself is not looked at.
 * A test that needs changing answers writes its own handler.
 */
const replying =
  (body: unknown, status = 200): Handler =>
  (_, res) =>
    json(res, status, body);

describe('fetchProducts', () => {
  it('lists the products in the server order, each read', async () => {
    // The ids run 2, 1 and the names are not alphabetical, so sorting by either would break the
    // test. The first product has no is_available on purpose.
    const products = [
      { id: 2, name: 'Halo-halo', price: 95 },
      { id: 1, name: 'Adobo', price: 120, is_available: false },
    ];
    const { repository, requests } = await repositoryFor(
      replying({ success: true, data: { products } }),
    );
    const list = await repository.fetchProducts();
    expect(list).toStrictEqual(products.map(readProduct));
    // The check above would still pass if readProduct itself were wrong, so the values are also
    // written out here. A missing is_available has to read as true.
    expect(list.map((p) => [p.id, p.name, p.price, p.is_available])).toStrictEqual([
      [2, 'Halo-halo', 95, true],
      [1, 'Adobo', 120, false],
    ]);
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/api/v1/merchant/products' });
    expect(requests[0].headers.authorization).toBe('Bearer merchant-token');
  });

  // A missing or null value at either level means there are no products, which is not an error.
  it.each([
    ['no data', { success: true }],
    ['null data', { success: true, data: null }],
    ['data without products', { success: true, data: {} }],
    ['null products', { success: true, data: { products: null } }],
  ])('answers an empty list for %s', async (_, envelope) => {
    const { repository } = await repositoryFor(replying(envelope));
    await expect(repository.fetchProducts()).resolves.toEqual([]);
  });

  // A value of the wrong type is a failure, unlike a missing one. One bad entry fails the whole
  // list: with { id: 1 } and 7, the good product is not returned alone.
  it.each([
    ['data as a list', { success: true, data: [] }],
    ['products as an object', { success: true, data: { products: {} } }],
    ['a product that is not an object', { success: true, data: { products: [{ id: 1 }, 7] } }],
  ])('fails on %s', async (_, envelope) => {
    const { repository } = await repositoryFor(replying(envelope));
    await expect(repository.fetchProducts()).rejects.toThrow('Invalid server response');
  });

  it("passes the server's refusal on unchanged", async () => {
    const { repository } = await repositoryFor(
      replying({ success: false, message: 'Store not found' }, 404),
    );
    // Turns the rejection into a value so that its class and message can both be checked. If the
    // call succeeded, error would be the list and the class check would fail.
    const error = await repository.fetchProducts().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toHaveProperty('message', 'Store not found');
  });
});

describe('the product form as the server receives it', () => {
  // The spaces around name and category show that they are trimmed, and the empty description
  // shows that a blank field is still sent.
  const entries = {
    ...initialProductEntries(),
    name: '  Chicken adobo ',
    description: '',
    category: ' Mains ',
  };
  // The Blob is given no type, yet the part is expected to go out as image/jpeg.
  const photo = pickedFile(
    'file:///cache/adobo.jpg',
    'adobo.jpg',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]),
  );
  const created = { id: 15, name: 'Chicken adobo' };

  // The first three columns are what the merchant enters, the last three what must be sent. A
  // price is trimmed and rewritten as a decimal, so '120' becomes '120.0' and ' 12.50 ' becomes
  // '12.5'. A stock that is not a whole number is sent as '0': '2.5' is not rounded to 2 or 3.
  it.each([
    ['120', '8', true, '120.0', '8', 'true'],
    [' 12.50 ', '0', true, '12.5', '0', 'true'],
    ['99.5', '2.5', false, '99.5', '0', 'false'],
  ])(
    'price %j, stock %j, available %s go out as %s, %s, %s',
    async (price, stock, isAvailable, sentPrice, sentStock, sentAvailable) => {
      const { repository, requests } = await repositoryFor(
        replying({ success: true, data: { product: created } }),
      );
      const form = buildProductForm({ ...entries, price, stock, isAvailable });
      await expect(repository.createProduct(form)).resolves.toStrictEqual(readProduct(created));
      expect(requests[0]).toMatchObject({ method: 'POST', url: '/api/v1/merchant/products' });
      // The pattern stops at "boundary=", as the boundary text itself is not fixed.
      expect(requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // toEqual on the list pins the order of the parts as well as their values.
      expect(multipartParts(requests[0]).map((p) => [p.name, p.value])).toEqual([
        ['name', 'Chicken adobo'],
        ['description', ''],
        ['price', sentPrice],
        ['stock', sentStock],
        ['category', 'Mains'],
        ['is_available', sentAvailable],
      ]);
    },
  );

  // Both calls use POST; an update differs by the id and the '/update' at the end of its path.
  it.each([
    [
      'create',
      (r: ProductsRepository, photoFile?: typeof photo) =>
        r.createProduct(buildProductForm({ ...entries, price: '120' }, photoFile)),
      '/api/v1/merchant/products',
    ],
    [
      'update',
      (r: ProductsRepository, photoFile?: typeof photo) =>
        r.updateProduct(15, buildProductForm({ ...entries, price: '120' }, photoFile)),
      '/api/v1/merchant/products/15/update',
    ],
  ])('%s sends the photo last, only when one was picked', async (_, send, path) => {
    const { repository, requests } = await repositoryFor(
      replying({ success: true, data: { product: created } }),
    );
    await send(repository);
    await send(repository, photo);
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', path],
      ['POST', path],
    ]);
    // The two sends share one repository, so the log holds them in order: first without the photo,
    // then with it.
    const [without, withPhoto] = requests.map(multipartParts);
    expect(without.map((p) => p.name)).toEqual([
      'name',
      'description',
      'price',
      'stock',
      'category',
      'is_available',
    ]);
    expect(withPhoto.map((p) => p.name)).toEqual([...without.map((p) => p.name), 'image']);
    // Six text fields fill positions 0 to 5, so the photo is at 6. Its value is compared as one
    // character per byte, matching the four bytes in photo.
    expect(withPhoto[6]).toEqual({
      name: 'image',
      filename: 'adobo.jpg',
      type: 'image/jpeg',
      value: '\xff\xd8\xff\xe0',
    });
  });

  it('answers an empty product when the reply holds none, and fails on a malformed one', async () => {
    const form = buildProductForm({ ...entries, price: '1' });
    // The handler reads this variable at each request, so assigning to it between calls changes
    // the next answer without a new server.
    let reply: unknown = { success: true, data: {} };
    const { repository } = await repositoryFor((_, res) => json(res, 200, reply));
    await expect(repository.updateProduct(3, form)).resolves.toStrictEqual(readProduct({}));
    // Text where an object belongs is malformed, while the missing product above simply reads as
    // an empty one.
    reply = { success: true, data: { product: 'Adobo' } };
    await expect(repository.createProduct(form)).rejects.toThrow('Invalid server response');
  });
});

describe('deleteProduct', () => {
  it('posts to the product path with no body and ignores the data', async () => {
    // The data is a string, which would fail as a product; a delete succeeds all the same because
    // it does not read it.
    const { repository, requests } = await repositoryFor(
      replying({ success: true, data: 'gone', message: 'Deleted' }),
    );
    await expect(repository.deleteProduct(15)).resolves.toBeUndefined();
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/merchant/products/15/delete',
    });
    expect(requests[0].body).toHaveLength(0);
    expect(requests[0].headers['content-type']).toBeUndefined();
  });

  it('never writes anything but an integer into the path', async () => {
    const { repository, requests } = await repositoryFor(replying({ success: true }));
    // Number() of that text is NaN, so this covers an id that is no number, and 1.5 below covers a
    // fraction. Both are refused before a request goes out, which the empty log confirms.
    await expect(repository.deleteProduct(Number('1/../../orders'))).rejects.toThrow(
      'Not a product id',
    );
    await expect(repository.updateProduct(1.5, {})).rejects.toThrow('Not a product id');
    expect(requests).toHaveLength(0);
  });

  it('reports a refused delete with the server message', async () => {
    const { repository } = await repositoryFor(
      replying({ success: false, message: 'Product has open orders' }, 422),
    );
    await expect(repository.deleteProduct(15)).rejects.toThrow('Product has open orders');
  });
});

import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { AppEndpoints } from '@velmora/contract';
import { objectList, objectMember, replyData } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';

import type { ProductUpload } from '../models/product-form';
import { readProduct, type Product } from '../models/product-model';

/** A reply whose shape is not the agreed one; the caller shows its message like any failure. */
const malformed = (what: string) => `Invalid server response (${what})`;

function productOf({ data: reply }: AppEndpoints['POST /merchant/products']['reply']): Product {
  const data = replyData(reply, malformed('data'));
  return readProduct(objectMember(data, 'product', malformed('product')));
}

/** The store's menu on the merchant API. Keeps no state: every call goes to the server. */
export class ProductsRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetchProducts(): Promise<Product[]> {
    const envelope = await this._api.get('GET /merchant/products');
    const data = replyData(envelope.data, malformed('data'));
    return objectList(data, 'products', {
      list: malformed('products'),
      element: malformed('product'),
    }).map(readProduct);
  }

  async createProduct(form: ProductUpload): Promise<Product> {
    return productOf(await this._api.postMultipart('POST /merchant/products', { form }));
  }

  async updateProduct(id: number, form: ProductUpload): Promise<Product> {
    const params = productParams(id);
    return productOf(
      await this._api.postMultipart('POST /merchant/products/:id/update', { params, form }),
    );
  }

  async deleteProduct(id: number): Promise<void> {
    await this._api.post('POST /merchant/products/:id/delete', { params: productParams(id) });
  }
}

function productParams(id: number): { id: number } {
  if (!Number.isSafeInteger(id)) throw new Error(`Not a product id: ${id}`);
  return { id };
}

/** The one ProductsRepository, over the app's one ApiClient. */
export const productsRepositoryProvider = provider(
  'productsRepositoryProvider',
  (registry) => new ProductsRepository(registry.read(apiClientProvider)),
);

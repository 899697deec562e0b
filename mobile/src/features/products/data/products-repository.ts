import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { ProductData, ProductsData } from '@velmora/contract';
import { dataOf, objectList, objectMember, type JsonMap, type Received } from '@/core/format/json';
import type { ApiClient } from '@/core/network/api-client';
import type { MultipartForm } from '@/core/network/multipart';

import { readProduct, type Product } from '../models/product-model';

/** A reply whose shape is not the agreed one; the caller shows its message like any failure. */
const malformed = (what: string) => `Invalid server response (${what})`;

function productOf(envelope: JsonMap): Product {
  const data: Received<ProductData> = dataOf(envelope, malformed('data'));
  return readProduct(objectMember(data, 'product', malformed('product')));
}

/** The store's menu on the merchant API. Keeps no state: every call goes to the server. */
export class ProductsRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetchProducts(): Promise<Product[]> {
    const envelope = await this._api.get('/merchant/products');
    const data: Received<ProductsData> = dataOf(envelope, malformed('data'));
    return objectList(data, 'products', {
      list: malformed('products'),
      element: malformed('product'),
    }).map(readProduct);
  }

  async createProduct(form: MultipartForm): Promise<Product> {
    return productOf(await this._api.postMultipart('/merchant/products', form));
  }

  async updateProduct(id: number, form: MultipartForm): Promise<Product> {
    return productOf(await this._api.postMultipart(`${productPath(id)}/update`, form));
  }

  async deleteProduct(id: number): Promise<void> {
    await this._api.post(`${productPath(id)}/delete`);
  }
}

function productPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error(`Not a product id: ${id}`);
  return `/merchant/products/${id}`;
}

/** The one ProductsRepository, over the app's one ApiClient. */
export const productsRepositoryProvider = provider(
  'productsRepositoryProvider',
  (registry) => new ProductsRepository(registry.read(apiClientProvider)),
);

import { apiClientProvider } from '@/core/providers/app-providers';
import { provider } from '@/core/providers/registry';
import type { ApiClient, JsonMap } from '@/core/network/api-client';
import type { MultipartForm } from '@/core/network/multipart';

/** A product as the server sends it; screens read the keys they need with their own defaults. */
export type ProductRecord = JsonMap;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply whose shape is not the agreed one; the caller shows its message like any failure. */
function malformed(what: string): Error {
  return new Error(`Invalid server response (${what})`);
}

function mapOrEmpty(value: unknown, what: string): JsonMap {
  if (value === undefined || value === null) return {};
  if (!isMap(value)) throw malformed(what);
  return { ...value };
}

function dataOf(envelope: JsonMap): JsonMap {
  return mapOrEmpty(envelope.data, 'data');
}

/** The store's menu on the merchant API. Keeps no state: every call goes to the server. */
export class ProductsRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetchProducts(): Promise<ProductRecord[]> {
    const { products } = dataOf(await this._api.get('/merchant/products'));
    if (products === undefined || products === null) return [];
    if (!Array.isArray(products)) throw malformed('products');
    return products.map((product: unknown) => {
      if (!isMap(product)) throw malformed('product');
      return { ...product };
    });
  }

  async createProduct(form: MultipartForm): Promise<ProductRecord> {
    const data = dataOf(await this._api.postMultipart('/merchant/products', form));
    return mapOrEmpty(data.product, 'product');
  }

  async updateProduct(id: number, form: MultipartForm): Promise<ProductRecord> {
    const data = dataOf(await this._api.postMultipart(`${productPath(id)}/update`, form));
    return mapOrEmpty(data.product, 'product');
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

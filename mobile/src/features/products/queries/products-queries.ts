import type { ProductUpload } from '../models/product-form';
import { dataEntry, useChange } from '@/core/providers/data-entry';
import type { Registry } from '@/core/providers/registry';
import { productsRepositoryProvider } from '../data/products-repository';
import type { Product } from '../models/product-model';

export const productsKeys = {
  /** The menu tab's list; the product form reads its product from it. */
  all: ['products'] as const,
};

const repository = (registry: Registry) => registry.read(productsRepositoryProvider);

/** The menu tab's list, in the server's order; dropped when the tab is left. */
export const productsProvider = dataEntry<Product[]>(productsKeys.all, (registry) =>
  repository(registry).fetchProducts(),
);

/** Adds a product (no id) or saves one; once saved, the menu is fetched again. */
export function useSaveProduct() {
  return useChange(
    (registry, { id, form }: { id: number | null; form: ProductUpload }) =>
      id === null
        ? repository(registry).createProduct(form)
        : repository(registry).updateProduct(id, form),
    [productsKeys.all],
  );
}

/** Deletes a product; once deleted, the menu is fetched again. */
export function useDeleteProduct() {
  return useChange(
    (registry, id: number) => repository(registry).deleteProduct(id),
    [productsKeys.all],
  );
}

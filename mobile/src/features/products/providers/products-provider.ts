import { productsRepositoryProvider } from '@/features/products/data/products-repository';
import { dataEntry } from '@/core/providers/data-entry';
import type { ProductRecord } from '../data/products-repository';

/** The menu tab's list, in the server's order; dropped when the tab is left. */
export const productsProvider = dataEntry<ProductRecord[]>('products', (registry) =>
  registry.read(productsRepositoryProvider).fetchProducts(),
);

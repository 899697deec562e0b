import { CompiledQuery } from 'kysely';
import type { Db } from './database.js';

/** A store's list counters; a store none of whose lists ever changed has them all at 0. */
export interface StoreVersions {
  orders: string;
  products: string;
  wallet: string;
  store: string;
}

const NONE: StoreVersions = { orders: '0', products: '0', wallet: '0', store: '0' };

// Constant text, so the prepared-statement cache knows it at once.
const READ = CompiledQuery.raw(
  'select orders::text, products::text, wallet::text, store::text from store_versions where merchant_id = $1',
);

export async function storeVersions(db: Db, merchantId: number): Promise<StoreVersions> {
  const { rows } = await db.executeQuery<StoreVersions>({ ...READ, parameters: [merchantId] });
  return rows[0] ?? NONE;
}

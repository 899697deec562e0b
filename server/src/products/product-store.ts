/*
 * Holds the queries on the products table. Reads, updates and deletes all have the merchant id in
 * their conditions, so a product id alone never reaches another store's row. Insert and update
 * return the row as stored, which spares callers a second read.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { ProductRow } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import type { ProductValues } from './product-form.js';

/**
 * The id settles the order of products that share category and name, so the list keeps a steady
 * order.
 */
export async function listProducts(db: Db, merchantId: number): Promise<ProductRow[]> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('category')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/** The store's own product, or a 404: another store's product is not found either. */
export async function ownProduct(db: Db, merchantId: number, id: number): Promise<ProductRow> {
  const product = await db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  if (!product) throw notFound('Product not found.');
  return product;
}

export async function insertProduct(
  db: Db,
  merchantId: number,
  values: ProductValues,
  image: string | null,
): Promise<ProductRow> {
  // Name and price are asserted, so the values must come from a form read in create mode without
  // errors.
  return db
    .insertInto('products')
    .values({
      merchant_id: merchantId,
      name: values.name!,
      price: values.price!,
      description: values.description ?? '',
      stock: values.stock ?? 0,
      category: values.category ?? '',
      is_available: values.is_available ?? true,
      image,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateProduct(
  db: Db,
  merchantId: number,
  id: number,
  values: ProductValues,
  image: string | null,
): Promise<ProductRow | undefined> {
  // Only keys present in values are written, and a null image leaves the stored picture alone. No
  // matching row gives undefined, which changeProduct turns into a 404.
  return db
    .updateTable('products')
    .set({ ...values, ...(image ? { image } : {}), updated_at: sql<Date>`now()` })
    .where('id', '=', id)
    .where('merchant_id', '=', merchantId)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteProduct(db: Db, merchantId: number, id: number): Promise<void> {
  // Matching no row passes silently; removeProduct looks the product up first.
  await db
    .deleteFrom('products')
    .where('id', '=', id)
    .where('merchant_id', '=', merchantId)
    .execute();
}

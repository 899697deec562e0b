import type { AppContext } from '../app-context.js';
import type { ProductRow } from '../db/schema.js';
import { notFound, ValidationError } from '../http/errors.js';
import type { FormInput } from '../http/multipart.js';
import { moneyNumber } from '../shared/money.js';
import { toManilaIso } from '../shared/time.js';
import { chargeUploads, type Uploader } from '../uploads/upload-quota.js';
import { readProductForm } from './product-form.js';
import { deleteProduct, insertProduct, ownProduct, updateProduct } from './product-store.js';

type CatalogueContext = Pick<AppContext, 'db' | 'config' | 'now' | 'uploads'>;

export function productView(ctx: Pick<AppContext, 'uploads'>, product: ProductRow) {
  return {
    id: product.id,
    name: product.name,
    description: product.description,
    price: moneyNumber(product.price),
    stock: product.stock,
    category: product.category,
    is_available: product.is_available,
    image: ctx.uploads.url(product.image),
    created_at: toManilaIso(product.created_at),
    updated_at: toManilaIso(product.updated_at),
  };
}

function checkedValues(form: FormInput, mode: 'create' | 'update') {
  const { values, errors } = readProductForm(form.fields, mode);
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return values;
}

/** The form's picture, counted against the day's quota and stored; null without one. */
async function keptPicture(
  ctx: CatalogueContext,
  who: Uploader,
  form: FormInput,
): Promise<string | null> {
  await chargeUploads(ctx, who, form);
  const image = form.images.image;
  return image ? ctx.uploads.save('products', image.buffer, image.kind) : null;
}

/** The form is checked and its picture counted against the day's quota before anything is kept. */
export async function addProduct(
  ctx: CatalogueContext,
  who: Uploader,
  form: FormInput,
): Promise<ProductRow> {
  const values = checkedValues(form, 'create');
  return insertProduct(ctx.db, who.merchantId, values, await keptPicture(ctx, who, form));
}

/** A new picture replaces the old one, which goes once the product row points at the new. */
export async function changeProduct(
  ctx: CatalogueContext,
  who: Uploader,
  existing: ProductRow,
  form: FormInput,
): Promise<ProductRow> {
  const values = checkedValues(form, 'update');
  const stored = await keptPicture(ctx, who, form);
  const product = await updateProduct(ctx.db, who.merchantId, existing.id, values, stored);
  if (!product) throw notFound('Product not found.');
  if (stored) await ctx.uploads.remove(existing.image);
  return product;
}

/** Order lines keep the product's name and price, so past orders read the same afterwards. */
export async function removeProduct(
  ctx: CatalogueContext,
  merchantId: number,
  id: number,
): Promise<void> {
  const existing = await ownProduct(ctx.db, merchantId, id);
  await deleteProduct(ctx.db, merchantId, existing.id);
  await ctx.uploads.remove(existing.image);
}

import { ENDPOINTS, type IdParams } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import type { ProductRow } from '../db/schema.js';
import { storeVersions } from '../db/store-versions.js';
import { answeredUnchanged, entityTag, settingsDigest } from '../http/conditional.js';
import { notFound, ValidationError } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { uploadLimit } from '../http/rate-limit.js';
import { readForm } from '../http/multipart.js';
import { pathId } from '../http/params.js';
import { moneyNumber } from '../shared/money.js';
import { toManilaIso } from '../shared/time.js';
import { chargeUploads } from '../uploads/upload-quota.js';
import { readProductForm } from './product-form.js';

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

export function productRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Picture addresses are built from the public address.
  const digest = settingsDigest([ctx.config.publicUrl]);
  async function ownProduct(merchantId: number, rawId: string): Promise<ProductRow> {
    const product = await ctx.db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', pathId(rawId, 'Product'))
      .where('merchant_id', '=', merchantId)
      .executeTakeFirst();
    if (!product) throw notFound('Product not found.');
    return product;
  }

  app.get(
    '/merchant/products',
    { schema: ENDPOINTS['GET /merchant/products'] },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const versions = await storeVersions(ctx.db, merchantId);
      if (
        answeredUnchanged(request, reply, entityTag(['p', merchantId, versions.products, digest]))
      )
        return reply.send();
      const products = await ctx.db
        .selectFrom('products')
        .selectAll()
        .where('merchant_id', '=', merchantId)
        .orderBy('category')
        .orderBy('name')
        .orderBy('id')
        .execute();
      return ok({ products: products.map((p) => productView(ctx, p)) });
    },
  );

  app.post(
    '/merchant/products',
    { schema: ENDPOINTS['POST /merchant/products'], onRequest: uploadLimit(ctx) },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const form = await readForm(request, {
        imageFields: ['image'],
        maxBytes: ctx.config.uploadMaxBytes,
      });
      const { values, errors } = readProductForm(form.fields, 'create');
      if (Object.keys(errors).length > 0) throw new ValidationError(errors);
      const image = form.images.image;
      await chargeUploads(ctx, { merchantId, address: request.ip }, form);
      const stored = image ? await ctx.uploads.save('products', image.buffer, image.kind) : null;
      const product = await ctx.db
        .insertInto('products')
        .values({
          merchant_id: merchantId,
          name: values.name!,
          price: values.price!,
          description: values.description ?? '',
          stock: values.stock ?? 0,
          category: values.category ?? '',
          is_available: values.is_available ?? true,
          image: stored,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      reply.code(201);
      return ok({ product: productView(ctx, product) }, 'Product created.');
    },
  );

  app.post<{ Params: IdParams }>(
    '/merchant/products/:id/update',
    { schema: ENDPOINTS['POST /merchant/products/:id/update'], onRequest: uploadLimit(ctx) },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const existing = await ownProduct(merchantId, request.params.id);
      const form = await readForm(request, {
        imageFields: ['image'],
        maxBytes: ctx.config.uploadMaxBytes,
      });
      const { values, errors } = readProductForm(form.fields, 'update');
      if (Object.keys(errors).length > 0) throw new ValidationError(errors);
      const image = form.images.image;
      await chargeUploads(ctx, { merchantId, address: request.ip }, form);
      const stored = image
        ? await ctx.uploads.save('products', image.buffer, image.kind)
        : undefined;
      const product = await ctx.db
        .updateTable('products')
        .set({ ...values, ...(stored ? { image: stored } : {}), updated_at: sql<Date>`now()` })
        .where('id', '=', existing.id)
        .where('merchant_id', '=', merchantId)
        .returningAll()
        .executeTakeFirst();
      if (!product) throw notFound('Product not found.');
      if (stored) await ctx.uploads.remove(existing.image);
      return ok({ product: productView(ctx, product) }, 'Product updated.');
    },
  );

  app.post<{ Params: IdParams }>(
    '/merchant/products/:id/delete',
    { schema: ENDPOINTS['POST /merchant/products/:id/delete'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      const existing = await ownProduct(merchantId, request.params.id);
      // Order lines keep the product's name and price, so past orders read the same afterwards.
      await ctx.db
        .deleteFrom('products')
        .where('id', '=', existing.id)
        .where('merchant_id', '=', merchantId)
        .execute();
      await ctx.uploads.remove(existing.image);
      return ok({}, 'Product deleted.');
    },
  );
}

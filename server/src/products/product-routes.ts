/*
 * Serves a store's product list and the creating, changing and deleting of its products over HTTP.
 * Each handler takes the merchant id from requireAuth, not from the form or the path, and passes
 * it down so that the queries stay within that store. The two routes that accept a picture run the
 * upload limit in onRequest, before the form is read. Checking and storing are left to the
 * catalogue functions, and productView shapes the rows for the answer.
 */
import { ENDPOINTS } from '@velmora/contract';
import type { AppContext } from '../app-context.js';
import { requireAuth } from '../auth/auth-guard.js';
import { sentUnchanged, settingsDigest } from '../http/conditional.js';
import { ok } from '../http/envelope.js';
import { readForm } from '../http/multipart.js';
import { pathId } from '../http/params.js';
import { uploadLimit } from '../http/rate-limit.js';
import { addProduct, changeProduct, productView, removeProduct } from './catalogue.js';
import { listProducts, ownProduct } from './product-store.js';
import type { StoreVersions } from '../db/store-versions.js';
import type { Routes } from '../http/typed-routes.js';

export function productRoutes(app: Routes, ctx: AppContext): void {
  const productForm = { imageFields: ['image'], maxBytes: ctx.config.uploadMaxBytes };
  // Picture addresses are built from the public address.
  const digest = settingsDigest([ctx.config.publicUrl]);

  app.get(
    '/merchant/products',
    { schema: ENDPOINTS['GET /merchant/products'] },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      // The tag depends on the store, its products version and the digest of the public address.
      // The digest is needed because a new public address alters the image links in the answer
      // while the rows stay the same.
      const tag = (v: StoreVersions) => ['p', merchantId, v.products, digest];
      // When this holds, the handler ends before the product query, so an unchanged list costs no
      // read of its rows.
      if (await sentUnchanged(ctx.db, request, reply, merchantId, tag)) return;
      const products = await listProducts(ctx.db, merchantId);
      return ok({ products: products.map((p) => productView(ctx, p)) });
    },
  );

  app.post(
    '/merchant/products',
    { schema: ENDPOINTS['POST /merchant/products'], onRequest: uploadLimit(ctx) },
    async (request, reply) => {
      const { merchantId } = requireAuth(request);
      const form = await readForm(request, productForm);
      const product = await addProduct(ctx, { merchantId, address: request.ip }, form);
      reply.code(201);
      return ok({ product: productView(ctx, product) }, 'Product created.');
    },
  );

  app.post(
    '/merchant/products/:id/update',
    { schema: ENDPOINTS['POST /merchant/products/:id/update'], onRequest: uploadLimit(ctx) },
    async (request) => {
      const { merchantId } = requireAuth(request);
      // A product that is not the store's is refused before its form is read.
      const existing = await ownProduct(ctx.db, merchantId, pathId(request.params.id, 'Product'));
      const form = await readForm(request, productForm);
      const product = await changeProduct(ctx, { merchantId, address: request.ip }, existing, form);
      return ok({ product: productView(ctx, product) }, 'Product updated.');
    },
  );

  app.post(
    '/merchant/products/:id/delete',
    { schema: ENDPOINTS['POST /merchant/products/:id/delete'] },
    async (request) => {
      const { merchantId } = requireAuth(request);
      // Another store's id ends in the 404 from ownProduct, before a row or picture is removed.
      await removeProduct(ctx, merchantId, pathId(request.params.id, 'Product'));
      return ok({}, 'Product deleted.');
    },
  );
}

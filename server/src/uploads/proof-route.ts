import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../app-context.js';
import { hasAdminToken } from '../auth/admin-token.js';
import { requireAuth } from '../auth/auth-guard.js';
import { notFound } from '../http/errors.js';

const PROOF_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** Proofs are kept below the uploads folder, but the public file server never hands them out. */
export function isPublicUpload(pathname: string): boolean {
  return !pathname.replace(/^\/+/, '').startsWith('proofs/');
}

/**
 * A payment proof shows a merchant's bank or wallet details: it is served at the address the
 * top-up reply names, but only to the administrator and to the store that sent it.
 */
export function proofRoute(
  app: FastifyInstance,
  ctx: AppContext,
  guard: (request: FastifyRequest) => Promise<void>,
): void {
  app.get<{ Params: { name: string } }>('/uploads/proofs/:name', async (request, reply) => {
    const { name } = request.params;
    if (!hasAdminToken(request, ctx.config.adminToken)) {
      await guard(request);
      const { merchantId } = requireAuth(request);
      const own = PROOF_NAME.test(name)
        ? await ctx.db
            .selectFrom('topups')
            .select('id')
            .where('merchant_id', '=', merchantId)
            .where('proof_image', '=', `proofs/${name}`)
            .executeTakeFirst()
        : undefined;
      // Another store's proof is answered like one that does not exist.
      if (!own) throw notFound('Payment proof not found.');
    }
    const match = PROOF_NAME.exec(name);
    if (!match) throw notFound('Payment proof not found.');
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(ctx.uploads.root, 'proofs', name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        throw notFound('Payment proof not found.');
      throw error;
    }
    return reply
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .type(TYPES[match[1]!]!)
      .send(bytes);
  });
}

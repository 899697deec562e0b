import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TObject } from 'typebox';
import type { AppContext } from '../app-context.js';
import { adminGuesses, hasAdminToken } from '../auth/admin-token.js';
import { bearerToken, requireAuth } from '../auth/auth-guard.js';
import { verifyToken } from '../auth/jwt.js';
import { notFound } from '../http/errors.js';
import { currentSession } from '../operators/operator-sessions.js';
import { isOwnProof, PICTURE_NAME, type StoredPicture } from './picture-storage.js';
import type { Routes } from '../http/typed-routes.js';

const PUBLIC_AREAS = new Set(['products', 'logos', 'banners']);

/** Whether the client's copy (If-None-Match) is the stored one. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  picture: StoredPicture,
  cacheControl: string,
) {
  const etag = `"${picture.contentHash}"`;
  reply
    .header('ETag', etag)
    .header('Cache-Control', cacheControl)
    // A picture opened on its own may run nothing and load nothing.
    .header('Content-Security-Policy', "default-src 'none'; sandbox");
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(picture.contentType).send(picture.bytes);
}

const pictureSchema = <P extends TObject>(description: string, params: P) => ({
  tags: ['uploads'],
  params,
  response: {
    200: { description, content: { 'image/*': { schema: { type: 'string', format: 'binary' } } } },
    304: { description: 'The copy named in If-None-Match is the current one.', type: 'null' },
  },
});

/**
 * Product pictures, logos and banners are public; a payment proof shows a merchant's bank or
 * wallet details, so it is served at the address the top-up reply names, but only to the
 * administrator (the admin token, or a console session: the console shows it in an <img>,
 * which sends cookies but no header) and to the store that sent it.
 */
export function pictureRoutes(
  app: Routes,
  ctx: AppContext,
  guard: (request: FastifyRequest) => Promise<void>,
): void {
  const guesses = adminGuesses(ctx);
  const { jwtSecret, jwtPreviousSecret } = ctx.config;
  const secrets = jwtPreviousSecret ? [jwtSecret, jwtPreviousSecret] : [jwtSecret];
  // Expired or signed-out merchant tokens are no guess at the administrator's: only the
  // signature is asked about, never the time.
  const signedHere = (token: string) => verifyToken(token, secrets, new Date(0)) !== null;
  app.get(
    '/uploads/:area/:name',
    {
      schema: pictureSchema(
        'A product picture, logo or banner.',
        Type.Object({ area: Type.String(), name: Type.String() }),
      ),
    },
    async (request, reply) => {
      const { area, name } = request.params;
      const picture =
        PUBLIC_AREAS.has(area) && PICTURE_NAME.test(name)
          ? await ctx.uploads.storage.get(`${area}/${name}`)
          : null;
      if (!picture) throw notFound('Picture not found.');
      return sendPicture(request, reply, picture, 'public, max-age=86400');
    },
  );

  app.get(
    '/uploads/proofs/:name',
    {
      schema: pictureSchema(
        'A payment proof, for its store (bearer token), an operator (console cookie) or the administrator.',
        Type.Object({ name: Type.String() }),
      ),
    },
    async (request, reply) => {
      const { name } = request.params;
      // A console session (an <img> sends cookies but no header) is an operator's.
      const operator =
        !request.headers.authorization && (await currentSession(ctx.db, request, ctx.now()));
      const isOperator = operator && !operator.disabled && !operator.must_change_password;
      // A held-back address has its administrator token ignored; merchants there still pass.
      const held = ctx.config.adminToken && !isOperator ? await guesses.heldFor(request) : 0;
      if (!isOperator && (held > 0 || !hasAdminToken(request, ctx.config.adminToken))) {
        await guard(request).catch(async (error: unknown) => {
          // Neither the administrator's token nor a token this service signed: a guess at the
          // former, counted like one made at the admin API.
          const token = bearerToken(request);
          if (ctx.config.adminToken && token && !signedHere(token)) {
            await guesses.failed(request);
            if (held > 0) throw guesses.refuse(held);
          }
          throw error;
        });
        const { merchantId } = requireAuth(request);
        const own = PICTURE_NAME.test(name) && (await isOwnProof(ctx.db, merchantId, name));
        // Another store's proof is answered like one that does not exist.
        if (!own) throw notFound('Payment proof not found.');
      }
      const picture = PICTURE_NAME.test(name)
        ? await ctx.uploads.storage.get(`proofs/${name}`)
        : null;
      if (!picture) throw notFound('Payment proof not found.');
      return sendPicture(request, reply, picture, 'private, max-age=3600');
    },
  );
}

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.js';
import { unauthorized } from '../http/errors.js';
import { verifyToken } from './jwt.js';

export interface AuthInfo {
  userId: number;
  merchantId: number;
  jti: string;
  expiresAt: Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** Signed, unexpired, not signed out, and the account still there: only then a merchant. */
export function merchantGuard(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Unauthenticated. Please sign in.');
    const claims = verifyToken(token, ctx.config.jwtSecret, ctx.now());
    if (!claims)
      throw unauthorized('Your session is invalid or has expired. Please sign in again.');

    // One round trip: this runs before every request of a signed-in merchant.
    const row = await ctx.db
      .selectNoFrom((eb) => [
        eb
          .exists(eb.selectFrom('revoked_tokens').select('jti').where('jti', '=', claims.jti))
          .as('revoked'),
        eb
          .selectFrom('merchants')
          .innerJoin('users', 'users.id', 'merchants.user_id')
          .select('users.account_status')
          .where('merchants.id', '=', claims.mid)
          .where('users.id', '=', Number(claims.sub))
          .$asScalar()
          .as('account_status'),
      ])
      .executeTakeFirstOrThrow();
    if (row.revoked) throw unauthorized('Your session has ended. Please sign in again.');
    if (row.account_status !== 'active') {
      throw unauthorized('Your session is invalid or has expired. Please sign in again.');
    }
    request.auth = {
      userId: Number(claims.sub),
      merchantId: claims.mid,
      jti: claims.jti,
      expiresAt: new Date(claims.exp * 1000),
    };
  };
}

export function requireAuth(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

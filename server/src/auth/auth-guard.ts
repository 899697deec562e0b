/*
 * Turns a bearer token into the signed-in merchant that handlers work with. The guard verifies the
 * token, compares it with the database in one query and only then fills `request.auth`. Handlers
 * read that field through `requireAuth`, so the guard has to run before them.
 */
import type { FastifyRequest } from 'fastify';
import { CompiledQuery } from 'kysely';
import type { AppContext } from '../app-context.js';
import { unauthorized } from '../http/errors.js';
import { TokenVerifier } from './jwt.js';

export interface AuthInfo {
  userId: number;
  merchantId: number;
  jti: string;
  /** The account's session version the token was issued under. */
  sessionVersion: number;
  expiresAt: Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  // The scheme matches in any letter case and trailing blanks are ignored: "bearer abc " gives
  // "abc", while "Bearer a b" gives null.
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

interface SessionRow {
  revoked: boolean;
  account_status: string | null;
  session_version: number | null;
}

/**
 * One round trip, written out once: it runs before every request of a signed-in merchant.
 * `$1` the token's id, `$2` its store, `$3` its owner.
 */
const SESSION_CHECK = `
  select
    exists (select 1 from revoked_tokens where jti = $1) as revoked,
    owner.account_status, owner.session_version
  from (select 1) as one
  left join (select u.account_status, u.session_version from merchants m
      join users u on u.id = m.user_id
      where m.id = $2 and u.id = $3) as owner on true`;

/** Signed, unexpired, not signed out, and the account still there: only then a merchant. */
export function merchantGuard(ctx: AppContext) {
  const { jwtSecret, jwtPreviousSecret } = ctx.config;
  const tokens = new TokenVerifier(
    jwtPreviousSecret ? [jwtSecret, jwtPreviousSecret] : [jwtSecret],
  );
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Unauthenticated. Please sign in.');
    const claims = tokens.verify(token, ctx.now());
    if (!claims)
      throw unauthorized('Your session is invalid or has expired. Please sign in again.');

    const { rows } = await ctx.db.executeQuery<SessionRow>(
      CompiledQuery.raw(SESSION_CHECK, [claims.jti, claims.mid, Number(claims.sub)]),
    );
    // The query starts from a one-row select and left-joins the account, so a row comes back even
    // when store or owner is gone.
    const row = rows[0]!;
    if (row.revoked) throw unauthorized('Your session has ended. Please sign in again.');
    // A missing account arrives as null in both columns and fails here too. So does a token whose
    // `sv` is 3 once the account stands at 4.
    if (row.account_status !== 'active' || row.session_version !== claims.sv) {
      throw unauthorized('Your session is invalid or has expired. Please sign in again.');
    }
    // `exp` counts seconds and Date takes milliseconds, hence the factor of 1000.
    request.auth = {
      userId: Number(claims.sub),
      merchantId: claims.mid,
      jti: claims.jti,
      sessionVersion: claims.sv,
      expiresAt: new Date(claims.exp * 1000),
    };
  };
}

/**
 * Also narrows the type: past this call the auth info is not null.
 */
export function requireAuth(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

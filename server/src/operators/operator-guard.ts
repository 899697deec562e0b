import { clientKey } from '../http/address-key.js';
import { API_PREFIX, CSRF_HEADER } from '@velmora/contract';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.js';
import type { AdminActor } from '../activity/actor.js';
import { tokenActor } from '../activity/actor.js';
import { adminGuesses, hasAdminToken } from '../auth/admin-token.js';
import { ApiError, unauthorized } from '../http/errors.js';
import { limitRequests } from '../http/rate-limit.js';
import { currentSession, sameToken } from './operator-sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is acting on the admin API, once its guard has passed. */
    adminActor: AdminActor | null;
    /** The console session the request came with; null for the admin token. */
    operatorSession: { idHash: string; csrfToken: string } | null;
  }
}

export interface AdminAccessOptions {
  adminToken: string | null;
  /** How the admin token is recorded: a script's, or this process's own command line. */
  tokenKind: 'admin_token' | 'command_line';
  /**
   * false for the administrator's command line, whose requests never leave its process: it
   * works on the database with a token of its own, past the throttles that guard the HTTP API.
   */
  throttled: boolean;
}

const ADMIN = `${API_PREFIX}/admin`;

/** What a signed-in operator may still do before the one-time password is changed. */
const BEFORE_PASSWORD_CHANGE = new Set([
  `GET ${ADMIN}/auth/me`,
  `POST ${ADMIN}/auth/logout`,
  `POST ${ADMIN}/auth/password`,
]);

/** A reviewer reads everything; of the writes, only these. Any other write needs an admin. */
const REVIEWER_WRITES = new Set([
  `POST ${ADMIN}/topups/:id/approve`,
  `POST ${ADMIN}/topups/:id/reject`,
  `POST ${ADMIN}/auth/logout`,
  `POST ${ADMIN}/auth/password`,
]);

function routeKey(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
}

/**
 * The admin token as a bearer (scripts, the command line), or a console session cookie with
 * its CSRF token on every write. Then the operator's role decides: 403 with the reason.
 */
export function adminGuard(ctx: AppContext, options: AdminAccessOptions) {
  const guesses = adminGuesses(ctx);
  return async (request: FastifyRequest): Promise<void> => {
    if (request.headers.authorization !== undefined) {
      // Wrong tokens are held back per address like wrong passwords; the right one is checked
      // without counting, so that an administrator's requests side by side all go through.
      const right = hasAdminToken(request, options.adminToken);
      // The command line's token is its own process's, made for this one run: others' wrong
      // guesses from the same address do not hold it back.
      const wait = !options.throttled ? 0 : await guesses.heldFor(request);
      if (wait > 0) throw guesses.refuse(wait);
      if (!right) {
        if (options.throttled) await guesses.failed(request);
        throw unauthorized('The administrator token is missing or wrong.');
      }
      // Only requests with the right token spend the address's budget.
      if (options.throttled) {
        const { rateLimits } = ctx.config;
        await limitRequests(
          ctx,
          [[`admin-address:${clientKey(request)}`, rateLimits.adminPerAddress]],
          rateLimits.windowSeconds,
        );
      }
      request.adminActor = tokenActor(options.tokenKind, request.ip);
      return;
    }

    const session = await currentSession(ctx.db, request, ctx.now());
    if (!session) throw unauthorized('Please sign in to the console.');
    if (session.disabled) throw unauthorized('This operator account has been disabled.');
    if (
      request.method !== 'GET' &&
      !sameToken(headerValue(request.headers[CSRF_HEADER.toLowerCase()]), session.csrf_token)
    )
      throw new ApiError(403, 'The security token of this page is missing or old. Reload it.');
    request.adminActor = {
      actor: 'operator',
      operatorId: session.id,
      label: session.name,
      role: session.role,
      address: request.ip,
    };
    request.operatorSession = { idHash: session.id_hash, csrfToken: session.csrf_token };

    const route = routeKey(request);
    if (session.must_change_password && !BEFORE_PASSWORD_CHANGE.has(route))
      throw new ApiError(403, 'Change your password first.');
    if (session.role !== 'admin' && request.method !== 'GET' && !REVIEWER_WRITES.has(route))
      throw new ApiError(403, 'Only an administrator may do this. Your role is reviewer.');
  };
}

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function requireActor(request: FastifyRequest): AdminActor {
  if (!request.adminActor) throw unauthorized('Please sign in to the console.');
  return request.adminActor;
}

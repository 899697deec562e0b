import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../app-context.js';
import { TooManyRequests } from '../http/errors.js';
import { bearerToken } from './auth-guard.js';

function sameSecret(given: string, expected: string): boolean {
  // Hashing first makes both sides the same length, so the comparison time says nothing.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Whether the request carries the administrator's token; never when none is configured. */
export function hasAdminToken(request: FastifyRequest, adminToken: string | null): boolean {
  const token = bearerToken(request);
  return Boolean(adminToken && token && sameSecret(token, adminToken));
}

export const ADMIN_HELD_LEAD = 'Too many wrong administrator tokens.';

/**
 * Wrong administrator tokens held back per address like wrong passwords, wherever the token
 * is taken (the admin API, payment proofs): one budget for every door.
 */
export const adminGuesses = (ctx: Pick<AppContext, 'throttles' | 'now'>) => {
  const key = (request: FastifyRequest) => `admin:${request.ip}`;
  return {
    /** Seconds the address must wait before a token of its is looked at again; 0 when free. */
    heldFor: (request: FastifyRequest) => ctx.throttles.heldFor(key(request), ctx.now()),
    failed: (request: FastifyRequest) => ctx.throttles.fail(key(request), ctx.now()),
    refuse: (wait: number) => new TooManyRequests(wait, ADMIN_HELD_LEAD),
  };
};

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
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

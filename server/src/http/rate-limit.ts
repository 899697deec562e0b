import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { TooManyRequests } from './errors.js';

/** Counts hits per key in a window; answers the seconds to wait, 0 while under the limit. */
export interface RequestCounter {
  hit(key: string, limit: number, windowSeconds: number, now: Date): Promise<number>;
}

export interface LimitContext {
  throttles: RequestCounter;
  now: () => Date;
}

/**
 * Counts the request under each key (an address, a store) in the window; over any one's limit
 * it is refused with the longest wait among them.
 */
export async function limitRequests(
  ctx: LimitContext,
  limits: [key: string, limit: number][],
  windowSeconds: number,
  lead?: string,
): Promise<void> {
  const now = ctx.now();
  let wait = 0;
  for (const [key, limit] of limits)
    wait = Math.max(wait, await ctx.throttles.hit(key, limit, windowSeconds, now));
  if (wait > 0) throw new TooManyRequests(wait, lead);
}

/** The forms that carry pictures: per address and per store, after the store's guard. */
export function uploadLimit(ctx: LimitContext & { config: Pick<AppConfig, 'rateLimits'> }) {
  return async (request: FastifyRequest): Promise<void> => {
    const { uploadPerAddress, uploadPerStore, windowSeconds } = ctx.config.rateLimits;
    const limits: [string, number][] = [[`upload-address:${request.ip}`, uploadPerAddress]];
    if (request.auth) limits.push([`upload-store:${request.auth.merchantId}`, uploadPerStore]);
    await limitRequests(ctx, limits, windowSeconds, 'Too many uploads.');
  };
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../config.js';
import { clientKey } from './address-key.js';
import { TooManyRequests } from './errors.js';
import { READS_FORM } from './idempotency.js';
import type { InFlight } from './in-flight.js';

/** Counts hits per key in a window; answers the seconds to wait, 0 while under the limit. */
interface RequestCounter {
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

/**
 * The forms that carry pictures: per address and per store, after the store's guard, in the
 * window and at once. The hook also marks its routes as the ones that read their form.
 */
export function uploadLimit(
  ctx: LimitContext & { config: Pick<AppConfig, 'rateLimits'>; formsInFlight: InFlight },
) {
  const hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const limits = ctx.config.rateLimits;
    const client = clientKey(request);
    const counted: [string, number][] = [[`upload-address:${client}`, limits.uploadPerAddress]];
    const atOnce: [string, number][] = [[`address:${client}`, limits.uploadsAtOncePerAddress]];
    if (request.auth) {
      counted.push([`upload-store:${request.auth.merchantId}`, limits.uploadPerStore]);
      atOnce.push([`store:${request.auth.merchantId}`, limits.uploadsAtOncePerStore]);
    }
    await limitRequests(ctx, counted, limits.windowSeconds, 'Too many uploads.');
    const release = ctx.formsInFlight.take(atOnce);
    if (!release) throw new TooManyRequests(1, 'Too many uploads at once.');
    // Whether the reply went out or the client left, the place is free again.
    reply.raw.once('close', release);
  };
  return Object.assign(hook, { [READS_FORM]: true });
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

/**
 * A weak entity tag from the parts a reply depends on: the store, its list counters and
 * whatever else shapes the reply (the query, the day, the settings). Weak, because the same
 * reply goes out compressed in different ways.
 */
export function entityTag(parts: readonly (string | number)[]): string {
  return `W/"${parts.join('.')}"`;
}

/** A short digest of settings that shape replies, so a changed setting changes every tag. */
export function settingsDigest(settings: unknown): string {
  return createHash('sha256').update(JSON.stringify(settings)).digest('base64url').slice(0, 10);
}

/** Whether an `If-None-Match` value names the tag (weak comparison, as for a GET). */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  return ifNoneMatch.split(',').some((candidate) => bare(candidate) === wanted);
}

/**
 * Tags the reply and answers 304 when the client already holds it; the caller then sends
 * nothing more. The client must ask again each time (`no-cache`), and nothing shared keeps a
 * store's reply (`private`).
 */
export function answeredUnchanged(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
): boolean {
  reply.header('etag', tag);
  reply.header('cache-control', 'private, no-cache');
  if (!tagMatches(request.headers['if-none-match'], tag)) return false;
  reply.code(304);
  return true;
}

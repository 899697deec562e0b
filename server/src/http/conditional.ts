import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';
import { storeVersions, type StoreVersions } from '../db/store-versions.js';

/**
 * A weak entity tag from the parts a reply depends on: the store, its list counters and
 * whatever else shapes the reply (the query, the day, the settings). Weak, because the same
 * reply goes out compressed in different ways.
 */
function entityTag(parts: readonly (string | number)[]): string {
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

/** Tags a reply the client must ask about again each time, and that nothing shared keeps. */
export function tagReply(reply: FastifyReply, parts: readonly (string | number)[]): void {
  reply.header('etag', entityTag(parts));
  reply.header('cache-control', 'private, no-cache');
}

/**
 * Tags the reply and answers 304 when the client already holds it; the caller then sends
 * nothing more. The client must ask again each time (`no-cache`), and nothing shared keeps a
 * store's reply (`private`).
 */
function answeredUnchanged(
  request: FastifyRequest,
  reply: FastifyReply,
  parts: readonly (string | number)[],
): boolean {
  tagReply(reply, parts);
  if (!tagMatches(request.headers['if-none-match'], entityTag(parts))) return false;
  reply.code(304);
  return true;
}

/**
 * Tags a store's list with its counters and whatever else shapes it, and answers 304 (no body,
 * past the route's reply schema) when the client holds it already: true then, and the route
 * sends nothing more. The counters are read before the list: a change that lands in between
 * gives a newer list under the older tag, which the next refresh simply fetches again.
 */
export async function sentUnchanged(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  merchantId: number,
  tagParts: (versions: StoreVersions) => readonly (string | number)[],
): Promise<boolean> {
  const versions = await storeVersions(db, merchantId);
  if (!answeredUnchanged(request, reply, tagParts(versions))) return false;
  reply.send();
  return true;
}

import { CSRF_COOKIE, OPERATOR_SESSION_COOKIE } from '@velmora/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/database.js';
import {
  deleteExpiredSessions,
  deleteSession,
  extendSession,
  findLiveSession,
  insertSession,
} from './operator-queries.js';

/** A console session lasts this long after its last use. */
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;
/** The expiry is written again only when it has moved this much, not on every request. */
const SLIDE_STEP_MS = 60 * 1000;

export const hashSessionId = (id: string) => createHash('sha256').update(id).digest('hex');

/** The value of one cookie of the request; the first when a name is sent twice. */
export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const value = part.slice(eq + 1).trim();
    return /^[A-Za-z0-9_-]{16,128}$/.test(value) ? value : null;
  }
  return null;
}

/** Secure wherever the service is reached over https, and always in production. */
export function secureCookies(config: Pick<AppConfig, 'publicUrl' | 'production'>): boolean {
  return config.production || config.publicUrl.startsWith('https:');
}

function cookie(name: string, value: string, httpOnly: boolean, secure: boolean, maxAge?: number) {
  return [
    `${name}=${value}`,
    'Path=/',
    'SameSite=Strict',
    ...(httpOnly ? ['HttpOnly'] : []),
    ...(secure ? ['Secure'] : []),
    ...(maxAge === undefined ? [] : [`Max-Age=${maxAge}`]),
  ].join('; ');
}

/** The session id goes in an httpOnly cookie; its CSRF token in one the page can read. */
export function setSessionCookies(
  reply: FastifyReply,
  config: Pick<AppConfig, 'publicUrl' | 'production'>,
  sessionId: string,
  csrfToken: string,
): void {
  const secure = secureCookies(config);
  reply.header('set-cookie', [
    cookie(OPERATOR_SESSION_COOKIE, sessionId, true, secure),
    cookie(CSRF_COOKIE, csrfToken, false, secure),
  ]);
}

export function clearSessionCookies(
  reply: FastifyReply,
  config: Pick<AppConfig, 'publicUrl' | 'production'>,
): void {
  const secure = secureCookies(config);
  reply.header('set-cookie', [
    cookie(OPERATOR_SESSION_COOKIE, '', true, secure, 0),
    cookie(CSRF_COOKIE, '', false, secure, 0),
  ]);
}

const token = () => randomBytes(32).toString('base64url');

/** A new session; only the hash of its id is stored. */
export async function openSession(
  db: Db,
  operatorId: number,
  address: string,
  now: Date,
): Promise<{ sessionId: string; idHash: string; csrfToken: string }> {
  const sessionId = token();
  const csrfToken = token();
  const idHash = hashSessionId(sessionId);
  await deleteExpiredSessions(db, now);
  await insertSession(db, {
    idHash,
    operatorId,
    csrfToken,
    address,
    expiresAt: new Date(now.getTime() + SESSION_TTL_MS),
  });
  return { sessionId, idHash, csrfToken };
}

/** The request's live session and operator, its expiry pushed on; null when there is none. */
export async function currentSession(db: Db, request: FastifyRequest, now: Date) {
  const sessionId = readCookie(request, OPERATOR_SESSION_COOKIE);
  if (!sessionId) return null;
  const session = await findLiveSession(db, hashSessionId(sessionId), now);
  if (!session) return null;
  const wanted = now.getTime() + SESSION_TTL_MS;
  if (wanted - session.expires_at.getTime() > SLIDE_STEP_MS)
    await extendSession(db, session.id_hash, new Date(wanted));
  return session;
}

export async function closeSession(db: Db, idHash: string): Promise<void> {
  await deleteSession(db, idHash);
}

export function sameToken(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

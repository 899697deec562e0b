import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  sub: string;
  mid: number;
  /** The account's session version when the token was issued; a password change raises it. */
  sv: number;
  jti: string;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** HS256 signs 32 bytes: 43 characters of unpadded base64url. */
const CANONICAL_SIGNATURE = /^[A-Za-z0-9_-]{43}$/;

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function issueToken(
  subject: { userId: number; merchantId: number; sessionVersion: number },
  secret: string,
  ttlSeconds: number,
  now: Date,
): { token: string; claims: TokenClaims } {
  const iat = Math.floor(now.getTime() / 1000);
  const claims: TokenClaims = {
    sub: String(subject.userId),
    mid: subject.merchantId,
    sv: subject.sessionVersion,
    jti: randomUUID(),
    iat,
    exp: iat + ttlSeconds,
  };
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = sign(`${HEADER}.${body}`, secret).toString('base64url');
  return { token: `${HEADER}.${body}.${signature}`, claims };
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * Only HS256 is accepted: the header's algorithm is checked, never trusted to pick one. Several
 * secrets are the current one and the one before a rotation: a token signed by either holds.
 */
export function verifyToken(
  token: string,
  secret: string | readonly string[],
  now: Date,
): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, signature] = parts as [string, string, string];
  const headerJson = decodeJson(header) as { alg?: unknown; typ?: unknown } | null;
  if (
    !headerJson ||
    headerJson.alg !== 'HS256' ||
    (headerJson.typ !== undefined && headerJson.typ !== 'JWT')
  )
    return null;

  // Node's decoder takes padding, the standard alphabet and stray bits alike: only the one
  // spelling the signer writes is accepted, so that a token has a single valid form.
  if (!CANONICAL_SIGNATURE.test(signature)) return null;
  const given = Buffer.from(signature, 'base64url');
  if (given.toString('base64url') !== signature) return null;
  const signedBy = (key: string) => {
    const expected = sign(`${header}.${body}`, key);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  if (!(typeof secret === 'string' ? [secret] : secret).some(signedBy)) return null;

  const claims = decodeJson(body) as Partial<TokenClaims> | null;
  if (
    !claims ||
    typeof claims.sub !== 'string' ||
    typeof claims.mid !== 'number' ||
    typeof claims.jti !== 'string' ||
    typeof claims.exp !== 'number' ||
    typeof claims.iat !== 'number' ||
    (claims.sv !== undefined && typeof claims.sv !== 'number')
  ) {
    return null;
  }
  if (claims.exp * 1000 <= now.getTime()) return null;
  // Tokens issued before sessions had versions belong to the first one.
  return { ...claims, sv: claims.sv ?? 0 } as TokenClaims;
}

/**
 * Tokens already verified, so that a session's signature is computed once rather than on every
 * request it makes; expiry is still checked on each use. Only tokens that verified are kept,
 * the oldest dropped first past `capacity`.
 */
export class TokenVerifier {
  private readonly known = new Map<string, TokenClaims>();

  constructor(
    private readonly secrets: readonly string[],
    private readonly capacity = 10_000,
  ) {}

  verify(token: string, now: Date): TokenClaims | null {
    const known = this.known.get(token);
    const claims = known ?? verifyToken(token, this.secrets, now);
    if (!claims) return null;
    if (claims.exp * 1000 <= now.getTime()) {
      this.known.delete(token);
      return null;
    }
    if (!known) {
      if (this.known.size >= this.capacity) this.known.delete(this.known.keys().next().value!);
      this.known.set(token, claims);
    }
    return claims;
  }
}

/*
 * Checks what a token verifier accepts and what it still refuses after it has remembered a token.
 * Every token is issued at the fixed `issuedAt` with 60 seconds to live, and `later` supplies the
 * moment of each check, so expiry is tested without waiting or a real clock.
 */
import { expect, test } from 'vitest';
import { issueToken, TokenVerifier } from './jwt.js';

const CURRENT = 'the-current-signing-key-of-enough-length';
const PREVIOUS = 'the-previous-signing-key-of-enough-length';
const issuedAt = new Date('2026-12-21T08:00:00Z');
const later = (seconds: number) => new Date(issuedAt.getTime() + seconds * 1000);
const subject = { userId: 7, merchantId: 3, sessionVersion: 2 };

test('a kept token is still refused once it has expired', () => {
  const verifier = new TokenVerifier([CURRENT]);
  const { token, claims } = issueToken(subject, CURRENT, 60, issuedAt);
  expect(verifier.verify(token, later(1))).toEqual(claims);
  expect(verifier.verify(token, later(30))).toEqual(claims);
  // The end of the lifetime is exclusive: at second 60 `exp * 1000` equals the given time and `<=`
  // already refuses it.
  expect(verifier.verify(token, later(60))).toBeNull();
  expect(verifier.verify(token, later(3600))).toBeNull();
});

test.each([
  ['the previous key', PREVIOUS, true],
  ['a key it does not know', 'somebody-elses-signing-key-of-enough-length', false],
])('a token signed with %s: accepted %s', (name, key, accepted) => {
  const verifier = new TokenVerifier([CURRENT, PREVIOUS]);
  const { token } = issueToken(subject, key, 60, issuedAt);
  expect(verifier.verify(token, later(1)) !== null).toBe(accepted);
});

test('a token altered after a genuine one was kept is checked on its own', () => {
  // Room for two: the loop's second token pushes out the first one, so the last line has to verify
  // it from its signature again.
  const verifier = new TokenVerifier([CURRENT], 2);
  const { token } = issueToken(subject, CURRENT, 60, issuedAt);
  expect(verifier.verify(token, later(1))).not.toBeNull();
  const [header, , signature] = token.split('.');
  // These claims have the required types and an `exp` far ahead, so only the signature, made over
  // the original body, can cause the refusal.
  const body = Buffer.from(
    JSON.stringify({ ...subject, sub: '1', mid: 1, jti: 'x', iat: 0, exp: 9e9 }),
  ).toString('base64url');
  expect(verifier.verify(`${header}.${body}.${signature}`, later(1))).toBeNull();
  // Past its capacity the verifier drops old entries and checks them again when they return.
  for (let i = 0; i < 3; i += 1)
    expect(
      verifier.verify(issueToken(subject, CURRENT, 60, issuedAt).token, later(1)),
    ).not.toBeNull();
  expect(verifier.verify(token, later(1))).not.toBeNull();
});

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

test.each([
  ['padded', (s: string) => `${s}=`],
  ['in the standard alphabet', (s: string) => s.replace(/-/g, '+').replace(/_/g, '/')],
  // 32 bytes leave two unused bits in the last character; setting one decodes the same.
  [
    'with a stray bit in its last character',
    (s: string) => s.slice(0, -1) + ALPHABET[ALPHABET.indexOf(s.at(-1)!) ^ 1],
  ],
  ['with a blank inside', (s: string) => `${s.slice(0, 10)} ${s.slice(10)}`],
])('a genuine signature spelt otherwise (%s) is refused', (_name, respell) => {
  // A signature holding - or _ shows the standard-alphabet spelling; look for one.
  let issued = issueToken(subject, CURRENT, 60, issuedAt);
  // Each token carries a random `jti`, so issuing again gives a new signature. Without - or _ the
  // standard-alphabet case would change nothing and fail below.
  while (!/[-_]/.test(issued.token.split('.')[2]!))
    issued = issueToken(subject, CURRENT, 60, issuedAt);
  const [header, body, signature] = issued.token.split('.') as [string, string, string];
  const other = respell(signature);
  expect(other).not.toBe(signature);
  // Both spellings decode to the same bytes, so the refusal below comes from the spelling alone.
  expect(Buffer.from(other, 'base64url').equals(Buffer.from(signature, 'base64url'))).toBe(true);
  expect(new TokenVerifier([CURRENT]).verify(issued.token, later(1))).not.toBeNull();
  expect(new TokenVerifier([CURRENT]).verify(`${header}.${body}.${other}`, later(1))).toBeNull();
});

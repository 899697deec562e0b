/*
 * Checks scrypt password hashes: the cost they are made at, when a stored one is due for
 * replacement, and what happens to malformed ones.
 */
import { expect, test } from 'vitest';
import { passwordCostLog2 } from '../config.js';
import { hashPassword, needsRehash, verifyPassword } from './password.js';

test('new hashes get N = 2^17 unless SCRYPT_COST_LOG2 says otherwise', async () => {
  expect(passwordCostLog2({})).toBe(17);
  expect(passwordCostLog2({ SCRYPT_COST_LOG2: '14' })).toBe(14);
  expect(() => passwordCostLog2({ SCRYPT_COST_LOG2: '8' })).toThrow(
    'SCRYPT_COST_LOG2 must be between 12 and 20',
  );
  // The production cost needs more memory than Node allows scrypt by default.
  const strong = await hashPassword('kalamansi-juice', 17);
  // 2^17 is 131072. With r = 8 and p = 1, memoryFor allows about 129 MiB, where Node's default
  // limit is 32 MiB.
  expect(strong).toMatch(/^scrypt\$131072\$8\$1\$/);
  expect(await verifyPassword('kalamansi-juice', strong)).toBe(true);
  expect(await verifyPassword('kalamansi-juic', strong)).toBe(false);
});

test('hashes of a lower cost than the current one need a new hash, others do not', async () => {
  // The suite runs at 2^12.
  expect(needsRehash(await hashPassword('pw', 11))).toBe(true);
  expect(needsRehash(await hashPassword('pw'))).toBe(false);
  expect(needsRehash(await hashPassword('pw', 13))).toBe(false);
  // N = 4096 equals the suite's 2^12, so the smaller r alone (4 against 8) calls for a new hash.
  expect(needsRehash('scrypt$4096$4$1$c2FsdA==$aGFzaA==')).toBe(true);
});

// 2^40 is a power of two but above the 2^20 cap, 100000 is not a power of two, and p = 1000
// exceeds 16. parseStored rejects them before scrypt reserves memory.
test.each([
  ['scrypt$1099511627776$8$1$c2FsdA==$aGFzaA=='],
  ['scrypt$100000$8$1$c2FsdA==$aGFzaA=='],
  ['scrypt$4096$8$1000$c2FsdA==$aGFzaA=='],
  ['scrypt$4096$8$1$c2FsdA=='],
  ['bcrypt$2b$10$abc'],
  [''],
])('a damaged hash %s matches nothing and asks for no new hash', async (stored) => {
  expect(await verifyPassword('pw', stored)).toBe(false);
  expect(needsRehash(stored)).toBe(false);
});

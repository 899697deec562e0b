import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { passwordCostLog2 } from '../config.js';
import type { Db } from '../db/database.js';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

interface Cost {
  N: number;
  r: number;
  p: number;
}

/** The cost of new hashes: N = 2^SCRYPT_COST_LOG2 (2^17 unless set), read once. */
let current: Cost | null = null;
function currentCost(): Cost {
  current ??= costOf(passwordCostLog2(process.env));
  return current;
}

function costOf(log2: number): Cost {
  return { N: 2 ** log2, r: BLOCK_SIZE, p: PARALLEL };
}

/** The memory scrypt needs for a cost (its V and B blocks), with a little room. */
function memoryFor({ N, r, p }: Cost): number {
  return 128 * r * (N + p + 2) + 1024 * 1024;
}

function scrypt(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: memoryFor(cost) };
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

interface Stored {
  cost: Cost;
  salt: Buffer;
  hash: Buffer;
}

const isPowerOfTwo = (n: number) => Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;

/**
 * "scrypt$N$r$p$salt$hash". A row with a cost outside sane bounds is treated as no match,
 * so that a damaged hash cannot make the service reserve gigabytes.
 */
function parseStored(stored: string): Stored | null {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash || rest.length > 0) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!isPowerOfTwo(cost.N) || cost.N > 2 ** 20) return null;
  if (!Number.isInteger(cost.r) || cost.r < 1 || cost.r > 32) return null;
  if (!Number.isInteger(cost.p) || cost.p < 1 || cost.p > 16) return null;
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/** The cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string, costLog2?: number): Promise<string> {
  const cost = costLog2 === undefined ? currentCost() : costOf(costLog2);
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const key = await scrypt(password, parsed.salt, parsed.cost);
  return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

/** A hash made at a lower cost than new hashes get. */
export function needsRehash(stored: string): boolean {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const wanted = currentCost();
  return parsed.cost.N < wanted.N || parsed.cost.r < wanted.r || parsed.cost.p < wanted.p;
}

/**
 * After a successful sign-in, the only moment the password is known, a hash of an older,
 * cheaper cost is replaced. The update is conditional, so a password changed in the meantime
 * is not overwritten with the old one.
 */
export async function upgradePasswordHash(
  db: Db,
  userId: number,
  password: string,
  stored: string,
): Promise<void> {
  if (!needsRehash(stored)) return;
  const upgraded = await hashPassword(password);
  await db
    .updateTable('users')
    .set({ password_hash: upgraded })
    .where('id', '=', userId)
    .where('password_hash', '=', stored)
    .execute();
}

/** Spent on unknown accounts so that a wrong identifier takes as long as a wrong password. */
let decoy: Promise<string> | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  decoy ??= hashPassword('decoy-password');
  await verifyPassword(password, await decoy);
}

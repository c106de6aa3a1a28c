// Password hashing with scrypt (node:crypto, on the pool of scrypt_pool): a random salt per password,
// the cost parameters stored with the hash, constant-time comparison.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptPool } from './scrypt_pool';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const COST = { N: 16384, r: 8, p: 1 } as const;
const MAX_MEMORY = 64 * 1024 * 1024;
// A stored hash is read back, never trusted blindly: a huge cost would stall a worker for minutes.
const MAX_N = 1 << 20;

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }, keyLength: number) {
  return scryptPool().derive({ password: password.normalize('NFC'), salt, keyLength, ...cost, maxmem: MAX_MEMORY });
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (salt and key in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** True when `password` matches `stored` (a text made by hashPassword); false for any malformed hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const N = Number(parts[1]);
  const r = Number(parts[2]);
  const p = Number(parts[3]);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > MAX_N) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await derive(password, salt, { N, r, p }, expected.length).catch(() => undefined);
  return actual !== undefined && timingSafeEqual(actual, expected);
}

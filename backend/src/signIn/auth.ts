import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { scryptOnPool, type HashLane } from './hashPool';

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MB and a few tens of milliseconds per check).
const N = 16384;
const R = 8;
const P = 1;
const KEY_BYTES = 32;

function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number, lane?: HashLane): Promise<Buffer> {
  return scryptOnPool({ secret, salt, keyBytes: KEY_BYTES, n, r, p, maxmem: 64 * 1024 * 1024 }, lane);
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashUserCode(code: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(code, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyUserCode(code: string, stored: string, lane?: HashLane): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(code, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p), lane);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoyHash: Promise<string> | undefined;
/** A hash to check against when no driver matches, so a wrong truck number costs as long as a wrong code. */
export function decoy(): Promise<string> {
  decoyHash ??= hashUserCode(randomBytes(8).toString('hex')).catch((err: unknown) => {
    decoyHash = undefined; // made again by the next sign-in
    throw err;
  });
  return decoyHash;
}

/** A bearer token of 256 random bits, base64url (43 characters). */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export const ACCESS_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Tokens are stored only as their SHA-256. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Truck numbers match without regard to letter case or blanks ("wxy1234" finds "WXY 1234"). */
export function normaliseTruckNo(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

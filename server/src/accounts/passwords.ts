import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashPool, type HashPoolLimits } from './hashPool';

// scrypt at N=2^17, r=8, p=1 needs 128 MiB per hash: above Node's 32 MiB default, hence maxmem.
const COST = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 } satisfies ScryptOptions;
const KEY_LENGTH = 32;

let pool = new HashPool({ size: 2, queueLimit: 32 });

/** Sizes the hashing pool (from the settings); hashes already under way finish on the old one. */
export function configurePasswordHashing(limits: HashPoolLimits): HashPool {
  if (limits.size !== pool.limits.size || limits.queueLimit !== pool.limits.queueLimit) pool = new HashPool(limits);
  return pool;
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return pool.derive({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, options });
}

/** `scrypt$N$r$p$salt$hash`, Base64 parts; the parameters travel with the hash so they can be raised later. */
const storedHash = (salt: Buffer, key: Buffer) => ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return storedHash(salt, await derive(password, salt, COST));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Random bytes where a hash would be: no password matches it, and making it costs no hashing, so even
// the first check against it takes what every real check takes.
const DECOY = storedHash(randomBytes(16), randomBytes(KEY_LENGTH));

/**
 * Spends the same work as a real check, for sign-ins whose account does not exist or has no
 * password, so the answer's timing does not tell which numbers (or operator names) are registered.
 */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  await verifyPassword(password, DECOY);
  return false;
}

import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

// r and p stay fixed; the cost (N = 2^cost) is a setting and travels in every stored hash.
const r = 8;
const p = 1;
const scryptOptions = (n: number) => ({ N: n, r, p, maxmem: 256 * n * r });

export async function hashPassword(password: string, cost: number, salt = randomBytes(16)): Promise<string> {
  const n = 2 ** cost;
  const hash = await scryptAsync(password, salt, 32, scryptOptions(n));
  return `scrypt$${n}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function parseHash(stored: string | null) {
  const [scheme, n, salt, hash] = (stored ?? '').split('$');
  const cost = Number(n);
  if (scheme !== 'scrypt' || !Number.isInteger(Math.log2(cost)) || salt === undefined || hash === undefined) {
    return undefined;
  }
  return { n: cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === undefined || parsed.hash.length === 0) return false;
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, scryptOptions(parsed.n));
  return timingSafeEqual(actual, parsed.hash);
}

/** A hash made with less work than the current setting asks for is replaced at the next sign-in. */
export function needsRehash(stored: string, cost: number): boolean {
  const parsed = parseHash(stored);
  return parsed === undefined || parsed.n < 2 ** cost;
}

const dummyHashes = new Map<number, Promise<string>>();

/** A hash of nothing anyone knows, checked for unknown numbers so that they cost the same work. */
export function dummyHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost);
  if (hash === undefined) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    dummyHashes.set(cost, hash);
  }
  return hash;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function hmacHex(key: string, message: string | Buffer): string {
  return createHmac('sha256', key).update(message).digest('hex');
}

export const newToken = (): string => randomBytes(32).toString('base64url');
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
export const randomId = (prefix: string): string => `${prefix}${randomBytes(12).toString('hex')}`;
export const newOtp = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

// Password hashes and API secrets. The app sends a password only as the lower-case hex MD5 digest
// of what was typed; the server keeps a salted scrypt hash of that digest and nothing else.

import crypto from 'node:crypto';
import { scryptOnHashThread } from './hashThreads';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

/** scrypt off the thread pool that file reads and writes use (hashThreads.ts). */
function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return scryptOnHashThread(secret, salt, KEY_LENGTH, { n, r, p });
}

function encode(salt: Buffer, key: Buffer, n = SCRYPT_N, r = SCRYPT_R, p = SCRYPT_P): string {
  return `scrypt$${n}$${r}$${p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Hash of a password digest, for storing (blocking; used by seeding and the operator command). */
export function hashPasswordDigestSync(digest: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(digest.toLowerCase(), salt, KEY_LENGTH, {
    N: SCRYPT_N,
    r: SCRYPT_R,
    p: SCRYPT_P,
  });
  return encode(salt, key);
}

/** Hash of a password digest, for storing. */
export async function hashPasswordDigest(digest: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scryptAsync(digest.toLowerCase(), salt, SCRYPT_N, SCRYPT_R, SCRYPT_P));
}

/** Whether a password digest matches a stored hash; a malformed hash never matches. */
export async function verifyPasswordDigest(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (!n || !r || !p || expected.length !== KEY_LENGTH) return false;
  const key = await scryptAsync(digest.toLowerCase(), salt, n, r, p);
  return crypto.timingSafeEqual(key, expected);
}

/** A fresh API secret, handed to the app as `password_encrypt`. */
export function newApiSecret(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a, 'utf8').digest();
  const y = crypto.createHash('sha256').update(b, 'utf8').digest();
  return crypto.timingSafeEqual(x, y);
}

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

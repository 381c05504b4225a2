// Password hashes for the stand-in's members (scrypt with a per-member salt)
// and the hashes of the codes the stand-in hands out.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

// Unknown logins are checked against this, so a refusal takes as long
// whether the login exists or not.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'));

/** Off the event loop, which also runs the real-time server; `undefined` stands for an unknown login. */
export async function checkPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? DUMMY_HASH).split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return stored !== undefined && timingSafeEqual(actual, expected);
}

export function randomCode(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}

/** Codes are kept only as hashes: a copy of the database signs nobody in. */
export function codeHash(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

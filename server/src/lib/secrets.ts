/*
 * Turns secrets into stored or comparable forms and draws the random ones. hashPassword writes its
 * scrypt parameters next to the salt and key, and verifyPassword reads them back from that text,
 * so the two must agree on the order of the fields. decoyHash supplies a text of the same form,
 * kept for the life of the process.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** scrypt$N$r$p$salt$hash, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  // The key is derived with the stored parameters and at the stored hash's own length, so changing
  // SCRYPT leaves older texts verifiable. Equal lengths also matter below: timingSafeEqual throws
  // when they differ.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return crypto.timingSafeEqual(key, expected)
}

// A fixed hash to verify against when the account does not exist, so an unknown number costs
// the same time as a wrong password.
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  // The promise itself is kept, so concurrent first callers share one scrypt run.
  decoy ??= hashPassword(crypto.randomBytes(12).toString('hex'))
  return decoy
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

export function hmacSha256(key: string, text: string): string {
  return crypto.createHmac('sha256', key).update(text).digest('hex')
}

export function md5Upper(text: string): string {
  return crypto.createHash('md5').update(text).digest('hex').toUpperCase()
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

export function newSmsCode(): string {
  // The upper bound is exclusive: draws run from 0 to 999999, and 42 becomes "000042".
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

export function newSalt(): string {
  return crypto.randomBytes(8).toString('hex')
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // The length test must come first, since timingSafeEqual throws on buffers of unequal length.
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

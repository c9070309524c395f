import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { aesDecryptBase64 } from '../envelope.js'

const scryptAsync = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

/** Stored form: "scrypt$N$r$p$saltB64$hashB64". */
export function hashPasswordSync(plain: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(plain, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scryptAsync(plain, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

// Compared against when there is no account or no password, so the answer takes as long as
// a real comparison and does not tell which numbers have a password.
let dummyHash: string | null = null
function dummy(): string {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(12).toString('base64'))
  return dummyHash
}

export async function verifyPassword(plain: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    await compare(plain, dummy())
    return false
  }
  return compare(plain, stored)
}

async function compare(plain: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hashB64, 'base64')
  const actual = await scryptAsync(plain, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  })
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

/**
 * Passwords arrive as the client's encryptPassword output (Base64 AES-128-ECB under the shared
 * secret). Returns the plain text, or null when the field is not such a text.
 * The plain text is never logged.
 */
export function decryptPassword(field: unknown, secretKey: string): string | null {
  if (typeof field !== 'string' || field === '') return null
  const plain = aesDecryptBase64(field, secretKey)
  return plain === null || plain === '' ? null : plain
}

export const TRADE_PASSWORD = /^\d{6}$/

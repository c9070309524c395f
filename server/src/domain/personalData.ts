import crypto from 'node:crypto'

/**
 * Personal data at rest: card numbers, Alipay accounts and verified names are sealed
 * (AES-256-GCM) so a copy of the database file does not give them away, and looked up by a
 * keyed hash (HMAC-SHA256), which cannot be reversed by hashing every possible ID number.
 */
function keyFor(dataKey: string, purpose: string): Buffer {
  return crypto.createHash('sha256').update(`${purpose}\u0000${dataKey}`, 'utf8').digest()
}

export function seal(dataKey: string, plain: string): string {
  const iv = crypto.randomBytes(12)
  const c = crypto.createCipheriv('aes-256-gcm', keyFor(dataKey, 'seal'), iv)
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64')
}

export function unseal(dataKey: string, sealed: string): string {
  const raw = Buffer.from(sealed, 'base64')
  const d = crypto.createDecipheriv('aes-256-gcm', keyFor(dataKey, 'seal'), raw.subarray(0, 12))
  d.setAuthTag(raw.subarray(12, 28))
  return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8')
}

/** The same value of the same kind always gives the same hash; different kinds never collide. */
export function keyedHash(dataKey: string, kind: string, value: string): string {
  return crypto.createHmac('sha256', keyFor(dataKey, 'hash')).update(`${kind}:${value}`, 'utf8').digest('hex')
}

import crypto from 'node:crypto'
import { guardedAttempt, guardedCheck } from '../auth.js'
import type { Config } from '../config.js'
import type { Services } from '../context.js'
import { CODE, fail } from '../http.js'
import { decryptPassword, verifyPassword } from './passwords.js'
import { findUserById, type UserRow } from './users.js'

export const TRADE_PWD_MESSAGES = {
  notSet: '请先设置交易密码',
  wrong: '交易密码错误',
  locked: '交易密码错误次数过多，请15分钟后再试',
} as const

/**
 * Trade passwords are stored as "hmac$<salt>$<mac>": HMAC-SHA-256 under QL_TRADE_PWD_KEY of a
 * per-password salt and the six digits. A slow hash buys little for a secret of a million values
 * once a copy of the file is in other hands; the key kept outside the database does, and the
 * lock-out guards the online guesses. The check then costs microseconds instead of a scrypt run
 * on the thread pool, which is what every payment waits for. Hashes of the older scrypt form
 * are moved over at their next successful check.
 */
const PREFIX = 'hmac$'

function macKey(cfg: Pick<Config, 'tradePwdKey'>): Buffer {
  return crypto.createHash('sha256').update(`trade-password\u0000${cfg.tradePwdKey}`, 'utf8').digest()
}

function mac(cfg: Pick<Config, 'tradePwdKey'>, salt: Buffer, plain: string): Buffer {
  return crypto.createHmac('sha256', macKey(cfg)).update(salt).update(plain, 'utf8').digest()
}

/** The stored form of a new trade password. */
export function storedTradePassword(cfg: Pick<Config, 'tradePwdKey'>, plain: string): string {
  const salt = crypto.randomBytes(16)
  return `${PREFIX}${salt.toString('base64')}$${mac(cfg, salt, plain).toString('base64')}`
}

function isKeyed(stored: string): boolean {
  return stored.startsWith(PREFIX)
}

function keyedMatches(cfg: Pick<Config, 'tradePwdKey'>, plain: string, stored: string): boolean {
  const parts = stored.slice(PREFIX.length).split('$')
  if (parts.length !== 2) return false
  const expected = Buffer.from(parts[1] as string, 'base64')
  const actual = mac(cfg, Buffer.from(parts[0] as string, 'base64'), plain)
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual)
}

function storedOf(s: Services, userId: number): string | null {
  return findUserById(s.db, userId)?.trade_password_hash ?? null
}

/**
 * Checks an encrypted trade password of the user; throws the refusal. Five wrong entries in
 * 15 minutes lock the trade password for the rest of that window (a six-digit secret
 * is otherwise guessed in hours); concurrent guesses count before they are compared.
 */
export async function assertTradePassword(s: Services, user: UserRow, field: unknown, now: number): Promise<void> {
  const stored = storedOf(s, user.id)
  if (!stored) fail(TRADE_PWD_MESSAGES.notSet)
  const plain = decryptPassword(field, s.cfg.secretKey)
  const key = `trade:${user.id}`
  let outcome
  if (isKeyed(stored)) {
    // counted, compared and settled in one transaction, against the hash as it is then
    outcome = guardedCheck(s.db, key, now, () => {
      const current = storedOf(s, user.id)
      return plain !== null && current !== null && isKeyed(current) && keyedMatches(s.cfg, plain, current)
    })
  } else {
    outcome = await guardedAttempt(s.db, key, now, async () => plain !== null && (await verifyPassword(plain, stored)))
    if (outcome === 'right' && plain !== null) {
      // moved over unless the password was changed meanwhile
      s.db.prepare('UPDATE users SET trade_password_hash = ? WHERE id = ? AND trade_password_hash = ?')
        .run(storedTradePassword(s.cfg, plain), user.id, stored)
    }
  }
  if (outcome === 'locked') fail(TRADE_PWD_MESSAGES.locked, CODE.tooMany)
  if (outcome === 'wrong') fail(TRADE_PWD_MESSAGES.wrong)
}

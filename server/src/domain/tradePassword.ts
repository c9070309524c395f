import { guardedAttempt } from '../auth.js'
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
 * Checks an encrypted trade password of the user; throws the refusal. Five wrong entries in
 * 15 minutes lock the trade password for the rest of that window (a six-digit secret
 * is otherwise guessed in hours); concurrent guesses count before they are compared.
 */
export async function assertTradePassword(s: Services, user: UserRow, field: unknown, now: number): Promise<void> {
  const me = findUserById(s.db, user.id) as UserRow
  if (!me.trade_password_hash) fail(TRADE_PWD_MESSAGES.notSet)
  const stored = me.trade_password_hash
  const outcome = await guardedAttempt(s.db, `trade:${me.id}`, now, async () => {
    const plain = decryptPassword(field, s.cfg.secretKey)
    return plain !== null && (await verifyPassword(plain, stored))
  })
  if (outcome === 'locked') fail(TRADE_PWD_MESSAGES.locked, CODE.tooMany)
  if (outcome === 'wrong') fail(TRADE_PWD_MESSAGES.wrong)
}

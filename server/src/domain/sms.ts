import crypto from 'node:crypto'
import { sha256Hex } from '../auth.js'
import type { Services } from '../context.js'
import { CODE, fail } from '../http.js'

export const SMS = {
  ttlMs: 5 * 60 * 1000,
  resendMs: 60 * 1000,
  maxTries: 5,
  /** sends to one number per 24 h */
  perPhoneDaily: 10,
  /** sends asked for by one client (socket address) per hour, to any numbers */
  perClientHourly: 60,
}

export const SMS_MESSAGES = {
  tooSoon: '发送过于频繁，请稍后再试',
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  burned: '验证码错误次数过多，请重新获取',
} as const

function codeHash(uuid: string, code: string): string {
  return sha256Hex(`${uuid}:${code}`)
}

/**
 * Sends a six-digit code (here: prints it) and returns it with its uuid.
 * At most one send per phone per 60 s and `perPhoneDaily` per 24 h, and at most
 * `perClientHourly` per client (pass the request's socket address); a new code retires the
 * older unused ones.
 */
export function sendSmsCode(s: Services, phone: string, now: number, client = ''): { uuid: string; code: string } {
  const { db } = s
  const result = db.transaction(() => {
    const last = db.prepare<[string], { created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
    ).get(phone)
    if (last && now - last.created_at < SMS.resendMs && now >= last.created_at) fail(SMS_MESSAGES.tooSoon, CODE.tooMany)
    const count = (sql: string, key: string, since: number) =>
      (db.prepare<[string, number], { n: number }>(sql).get(key, since)?.n ?? 0)
    if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', phone, now - 24 * 3600 * 1000) >= SMS.perPhoneDaily) {
      fail(SMS_MESSAGES.tooSoon, CODE.tooMany)
    }
    if (client !== '' && count('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?', client, now - 3600 * 1000) >= SMS.perClientHourly) {
      fail(SMS_MESSAGES.tooSoon, CODE.tooMany)
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
    const uuid = crypto.randomUUID().replace(/-/g, '')
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT INTO sms_codes (uuid, phone, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)')
      .run(uuid, phone, codeHash(uuid, code), now, now + SMS.ttlMs, client)
    return { uuid, code }
  }).immediate()
  s.sms(phone, result.code)
  return result
}

interface CodeRow {
  uuid: string
  phone: string
  code_hash: string
  expires_at: number
  used_at: number | null
  tries: number
}

/**
 * Checks and uses up the code sent under `uuid` to `phone`. A wrong code counts a try;
 * the fifth wrong try burns the code. Throws a BizError with the reason otherwise.
 * `refuse`: the request cannot succeed whatever the code (an unknown number): the code is
 * answered and counted as a wrong one, so the answer does not tell the number apart.
 */
export function consumeSmsCode(s: Services, phone: string, uuid: string, code: string, now: number, opts: { refuse?: boolean } = {}): void {
  const { db } = s
  if (!uuid) fail(SMS_MESSAGES.missing)
  const outcome = db.transaction((): string | null => {
    const row = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE uuid = ?').get(uuid)
    if (!row || row.phone !== phone) return SMS_MESSAGES.wrong
    if (row.used_at !== null) return row.tries >= SMS.maxTries ? SMS_MESSAGES.burned : SMS_MESSAGES.used
    if (now >= row.expires_at) return SMS_MESSAGES.expired
    const given = Buffer.from(codeHash(uuid, code), 'utf8')
    const right = /^\d{6}$/.test(code) && crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'utf8'))
    if (!right || opts.refuse === true) {
      const tries = row.tries + 1
      db.prepare('UPDATE sms_codes SET tries = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE uuid = ?')
        .run(tries, tries, SMS.maxTries, now, uuid)
      return tries >= SMS.maxTries ? SMS_MESSAGES.burned : SMS_MESSAGES.wrong
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE uuid = ?').run(now, uuid)
    return null
  }).immediate()
  if (outcome !== null) fail(outcome)
}

import crypto from 'node:crypto'
import { consumeGrant, hasGrant, revokeSessions, sha256Hex } from '../auth.js'
import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { CODE, fail } from '../http.js'
import { decryptPassword, hashPassword } from './passwords.js'
import { findUserById, type UserRow } from './users.js'

export const ACCOUNT_MESSAGES = {
  needTradeCheck: '请先验证交易密码',
  badPassword: '密码须为6-12位字符，不能包含空格',
  deactivating: '该账号正在注销中',
  passwordSet: '密码设置成功',
  passwordChanged: '修改成功',
  badPhone: '请输入正确的手机号',
  samePhone: '新手机号不能与当前手机号相同',
  phoneTaken: '该手机号已绑定其他账号',
  phoneBound: '绑定成功',
  badEmail: '请输入正确的邮箱地址',
  sameEmail: '新邮箱不能与当前邮箱相同',
  emailTaken: '该邮箱已绑定其他账号',
  emailAlreadyBound: '已绑定邮箱，请更换邮箱',
  emailBound: '绑定成功',
  emailChanged: '修改成功',
  emailSent: '验证码发送成功',
  badNickName: '昵称须为1-12个字符',
  badAvatar: '头像无效，请重新上传',
  profileSaved: '修改成功',
} as const

/** Login passwords: 6 to 12 printable characters, no spaces (the tip of the password screen). */
export const LOGIN_PASSWORD = /^[\x21-\x7e]{6,12}$/

/** The plain login password of an encrypted field, or the refusal. */
export function loginPasswordOf(s: Services, field: string): string {
  const plain = decryptPassword(field, s.cfg.secretKey)
  if (plain === null || !LOGIN_PASSWORD.test(plain)) fail(ACCOUNT_MESSAGES.badPassword, CODE.badRequest)
  return plain
}

/**
 * Sets a new login password. Every session of the account ends (the old tokens answer 401)
 * and the lock-out of password sign-in is lifted. `inTx` runs first inside the same
 * transaction (the grant that allows the change is used up there, or the change is refused).
 */
export async function setLoginPassword(s: Services, user: UserRow, plain: string, inTx: () => void = () => {}): Promise<void> {
  const hash = await hashPassword(plain)
  s.db.transaction(() => {
    inTx()
    s.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    revokeSessions(s.db, user.id)
    s.db.prepare('DELETE FROM auth_failures WHERE key = ?').run(`login:${user.phone}`)
  }).immediate()
}

/** Inside a transaction: uses up the trade-password check, or refuses the action. */
export function useTradeCheck(db: DB, userId: number, now: number): void {
  if (!consumeGrant(db, userId, 'trade_password', now)) fail(ACCOUNT_MESSAGES.needTradeCheck)
}

/** Before any code is looked at: a live trade-password check, or the refusal. */
export function requireTradeCheck(db: DB, userId: number, now: number): void {
  if (!hasGrant(db, userId, 'trade_password', now)) fail(ACCOUNT_MESSAGES.needTradeCheck)
}

// ---- e-mail ----------------------------------------------------------------------------

export const EMAIL_CODE = { ttlMs: 10 * 60 * 1000, resendMs: 60 * 1000, maxTries: 5 }

export const EMAIL_CODE_MESSAGES = {
  tooSoon: '发送过于频繁，请稍后再试',
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已失效，请重新获取',
  burned: '验证码错误次数过多，请重新获取',
} as const

const EMAIL = /^[a-z0-9._%+-]{1,64}@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,24}$/

/** A well-formed address, lower-cased; the refusal otherwise. */
export function emailOf(raw: string): string {
  const email = raw.trim().toLowerCase()
  if (email.length > 254 || !EMAIL.test(email)) fail(ACCOUNT_MESSAGES.badEmail, CODE.badRequest)
  return email
}

export type EmailSink = (email: string, code: string) => void

/** Sends (here: prints) a six-digit code to the address, for this user only; one per 60 s. */
export function sendEmailCode(s: Services, user: UserRow, email: string, now: number, sink: EmailSink): string {
  const { db } = s
  const sent = db.transaction(() => {
    const last = db.prepare<[number], { created_at: number }>(
      'SELECT created_at FROM email_codes WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
    ).get(user.id)
    if (last && now >= last.created_at && now - last.created_at < EMAIL_CODE.resendMs) fail(EMAIL_CODE_MESSAGES.tooSoon, CODE.tooMany)
    db.prepare('UPDATE email_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id)
    const uuid = crypto.randomUUID().replace(/-/g, '')
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('INSERT INTO email_codes (uuid, user_id, email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(uuid, user.id, email, sha256Hex(`${uuid}:${code}`), now, now + EMAIL_CODE.ttlMs)
    return { uuid, code }
  }).immediate()
  sink(email, sent.code)
  return sent.uuid
}

interface EmailCodeRow {
  uuid: string
  user_id: number
  email: string
  code_hash: string
  expires_at: number
  used_at: number | null
  tries: number
}

/**
 * Checks the code sent under `uuid` to this user's `email` and, when right, runs `apply` in the
 * same transaction and uses the code up. A wrong code counts a try (the fifth burns it).
 */
export function withEmailCode(s: Services, user: UserRow, email: string, uuid: string, code: string, now: number, apply: () => void): void {
  const { db } = s
  if (!uuid) fail(EMAIL_CODE_MESSAGES.missing)
  const outcome = db.transaction((): string | null => {
    const row = db.prepare<[string], EmailCodeRow>('SELECT * FROM email_codes WHERE uuid = ?').get(uuid)
    if (!row || row.user_id !== user.id || row.email !== email) return EMAIL_CODE_MESSAGES.wrong
    if (row.used_at !== null) return row.tries >= EMAIL_CODE.maxTries ? EMAIL_CODE_MESSAGES.burned : EMAIL_CODE_MESSAGES.used
    if (now >= row.expires_at) return EMAIL_CODE_MESSAGES.expired
    const given = Buffer.from(sha256Hex(`${uuid}:${code}`), 'utf8')
    if (!/^\d{6}$/.test(code) || !crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'utf8'))) {
      const tries = row.tries + 1
      db.prepare('UPDATE email_codes SET tries = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE uuid = ?')
        .run(tries, tries, EMAIL_CODE.maxTries, now, uuid)
      return tries >= EMAIL_CODE.maxTries ? EMAIL_CODE_MESSAGES.burned : EMAIL_CODE_MESSAGES.wrong
    }
    apply()
    db.prepare('UPDATE email_codes SET used_at = ? WHERE uuid = ?').run(now, uuid)
    return null
  }).immediate()
  if (outcome !== null) fail(outcome)
}

export function emailTakenByOther(db: DB, email: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, userId) !== undefined
}

// ---- profile ----------------------------------------------------------------------------

/** Trimmed, 1 to 12 characters (not UTF-16 units), no control or format characters, no lone surrogates. */
export function nickNameOf(raw: string): string {
  const name = raw.trim()
  const length = Array.from(name).length
  if (length < 1 || length > 12 || /[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029]/u.test(name)) fail(ACCOUNT_MESSAGES.badNickName, CODE.badRequest)
  return name
}

/** The avatar must be the account's current one or a picture this user uploaded. */
export function assertOwnAvatar(db: DB, user: UserRow, avatar: string): void {
  const me = findUserById(db, user.id) as UserRow
  if (avatar === me.avatar) return
  const m = /^\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp))$/.exec(avatar)
  const own = m && db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(m[1], user.id)
  if (!own) fail(ACCOUNT_MESSAGES.badAvatar, CODE.badRequest)
}

// ---- uploads ----------------------------------------------------------------------------

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** The picture type by its first bytes (never by its name or declared type); null when none of ours. */
export function sniffPicture(bytes: Buffer): { mime: string; ext: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}

export function storeUpload(db: DB, userId: number, bytes: Buffer, kind: { mime: string; ext: string }, now: number): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(name, userId, kind.mime, bytes, now)
  return `/uploads/${name}`
}

export function findUpload(db: DB, name: string): { mime: string; bytes: Buffer } | undefined {
  return db.prepare<[string], { mime: string; bytes: Buffer }>('SELECT mime, bytes FROM uploads WHERE name = ?').get(name)
}

import { formatDateTime } from '../clock.js'
import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { CODE, fail } from '../http.js'
import { ageOn, chinaToday, maskIdCard, maskName, NAME, parseIdCard } from './idCard.js'
import { keyedHash, seal, unseal } from './personalData.js'
import { consumeSmsCode } from './sms.js'
import { PHONE, type UserRow } from './users.js'

/** 4: the record of an account closed for good; its ID number may be verified again by anyone. */
export const AUTH_STATUS = { passed: 2, failed: 3, released: 4 } as const
export const REALNAME_LIMITS = { minAge: 18, maxAge: 69, attemptsPerDay: 5 } as const

/** Development switch (config key): the identity check answers "does not match". */
export const MISMATCH_KEY = 'dev.realname.mismatch'

export const REALNAME_MESSAGES = {
  already: '您已完成实名认证',
  badName: '请输入正确的姓名',
  badIdCard: '请输入正确的身份证号',
  tooYoung: '年龄未满18岁',
  tooOld: '年龄超过70岁',
  badPhone: '请输入正确的手机号',
  tooMany: '今日认证次数已达上限，请明天再试',
  idTaken: '该身份证号已被其他账号认证',
  mismatch: '用户信息核对有误，请检查后更新信息',
  noRecord: '认证记录不存在',
  passed: '实名认证成功',
} as const

export interface RealnameRow {
  id: number
  user_id: number
  auth_status: number
  name_mask: string
  name_sealed: string
  id_mask: string
  id_hash: string
  reserved_phone: string
  created_at: number
  updated_at: number
}

export function realnameOf(db: DB, userId: number): RealnameRow | undefined {
  return db.prepare<[number], RealnameRow>('SELECT * FROM realname_records WHERE user_id = ?').get(userId)
}

/** The passed record of the user, or undefined: what binding and payouts rely on. */
export function passedRealname(db: DB, userId: number): RealnameRow | undefined {
  const r = realnameOf(db, userId)
  return r && r.auth_status === AUTH_STATUS.passed ? r : undefined
}

/** The verified full name, for payouts only. */
export function verifiedName(s: Services, userId: number): string | null {
  const r = passedRealname(s.db, userId)
  return r ? unseal(s.cfg.dataKey, r.name_sealed) : null
}

export function realnameInfo(r: RealnameRow | undefined) {
  if (!r) return null
  return {
    id: r.id,
    authStatus: r.auth_status,
    realNameMask: r.name_mask,
    idCardMask: r.id_mask,
    reservedPhone: r.reserved_phone,
    createTime: formatDateTime(r.created_at),
  }
}

/** The age rule alone (also used by the demo world's sample numbers). */
export function ageRefusal(idCard: string, now: number): string | null {
  const birth = parseIdCard(idCard)
  if (!birth) return REALNAME_MESSAGES.badIdCard
  const age = ageOn(birth, chinaToday(now))
  if (age < REALNAME_LIMITS.minAge) return REALNAME_MESSAGES.tooYoung
  if (age > REALNAME_LIMITS.maxAge) return REALNAME_MESSAGES.tooOld
  return null
}

export interface RealnameInput {
  realName: string
  idCard: string
  reservedPhone: string
  code: string
  uuid: string
  /** the record being updated (updateUserAuth) */
  id?: number | null
}

/**
 * One verification attempt. Checks run before anything is stored; the SMS code is used up
 * only by a well-formed request. A mismatch is stored as failed and answered as a failure.
 */
export function submitRealname(s: Services, user: UserRow, input: RealnameInput, now: number): void {
  const { db } = s
  const current = realnameOf(db, user.id)
  if (current?.auth_status === AUTH_STATUS.passed || user.realname_status === 1) fail(REALNAME_MESSAGES.already)
  if (input.id !== undefined && (input.id === null || !current || current.id !== input.id)) fail(REALNAME_MESSAGES.noRecord)
  const day = formatDateTime(now).slice(0, 10)
  const tries = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM realname_attempts WHERE user_id = ? AND day = ?')
    .get(user.id, day)?.n ?? 0
  if (tries >= REALNAME_LIMITS.attemptsPerDay) fail(REALNAME_MESSAGES.tooMany, CODE.tooMany)

  const realName = input.realName.trim()
  const idCard = input.idCard.trim().toUpperCase()
  const phone = input.reservedPhone.trim()
  if (!NAME.test(realName)) fail(REALNAME_MESSAGES.badName, CODE.badRequest)
  const refusal = ageRefusal(idCard, now)
  if (refusal) fail(refusal, CODE.badRequest)
  if (!PHONE.test(phone)) fail(REALNAME_MESSAGES.badPhone, CODE.badRequest)
  consumeSmsCode(s, phone, input.uuid.trim(), input.code.trim(), now)

  const idHash = keyedHash(s.cfg.dataKey, 'id', idCard)
  const mismatch = db.prepare<[string], { value: string }>('SELECT value FROM config WHERE key = ?').get(MISMATCH_KEY)?.value === '1'
  const outcome = db.transaction((): string | null => {
    db.prepare('INSERT INTO realname_attempts (user_id, day, at) VALUES (?, ?, ?)').run(user.id, day, now)
    const taken = db.prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM realname_records WHERE id_hash = ? AND auth_status = 2 AND user_id <> ?',
    ).get(idHash, user.id)
    if (taken) return REALNAME_MESSAGES.idTaken
    const status = mismatch ? AUTH_STATUS.failed : AUTH_STATUS.passed
    db.prepare(
      `INSERT INTO realname_records (user_id, auth_status, name_mask, name_sealed, id_mask, id_hash, reserved_phone, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET auth_status = excluded.auth_status, name_mask = excluded.name_mask,
         name_sealed = excluded.name_sealed, id_mask = excluded.id_mask, id_hash = excluded.id_hash,
         reserved_phone = excluded.reserved_phone, updated_at = excluded.updated_at
       WHERE realname_records.auth_status <> 2`,
    ).run(user.id, status, maskName(realName), seal(s.cfg.dataKey, realName), maskIdCard(idCard), idHash, phone, now, now)
    if (status === AUTH_STATUS.failed) return REALNAME_MESSAGES.mismatch
    db.prepare('UPDATE users SET realname_status = 1 WHERE id = ?').run(user.id)
    return null
  }).immediate()
  if (outcome) fail(outcome)
}

/** The demo world's records: stored exactly as a passed or failed attempt would store them. */
export function storeRealname(s: { db: DB; dataKey: string }, userId: number, r: { name: string; idCard: string; phone: string; status: number }, now: number): void {
  s.db.prepare(
    `INSERT INTO realname_records (user_id, auth_status, name_mask, name_sealed, id_mask, id_hash, reserved_phone, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, r.status, maskName(r.name), seal(s.dataKey, r.name), maskIdCard(r.idCard), keyedHash(s.dataKey, 'id', r.idCard), r.phone, now, now)
  s.db.prepare('UPDATE users SET realname_status = ? WHERE id = ?').run(r.status === AUTH_STATUS.passed ? 1 : 0, userId)
}

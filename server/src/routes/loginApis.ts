import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { guardedAttempt, guardedCheck } from '../auth.js'
import type { Services } from '../context.js'
import { finishSignIn, hasPendingRestore } from '../domain/accounts.js'
import { closeExpiredCancellations } from '../domain/cancellation.js'
import { decryptPassword, verifyPassword } from '../domain/passwords.js'
import { consumeSmsCode, sendSmsCode, SMS_MESSAGES } from '../domain/sms.js'
import { invitingOwner } from '../domain/invitations.js'
import { createUser, findUserByPhone, PHONE, type UserRow } from '../domain/users.js'
import { CODE, fail, publicRoute, type ApiResponse } from '../http.js'

export const LOGIN_MESSAGES = {
  badPhone: '请输入正确的手机号',
  deactivating: '该账号正在注销中',
  badCredentials: '账号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
  codeLocked: '验证码错误次数过多，请15分钟后再试',
  loggedIn: '登录成功',
  codeSent: '验证码发送成功',
} as const

function phoneOf(raw: string): string {
  const phone = raw.trim()
  if (!PHONE.test(phone)) fail(LOGIN_MESSAGES.badPhone, CODE.badRequest)
  return phone
}

/** The inviter named by a sign-in's usedInviteCode: empty = none; a code that cannot invite is refused. */
function inviterOf(s: Services, raw: string): UserRow | null {
  return raw.trim() === '' ? null : invitingOwner(s.db, raw)
}

/** Constant-time comparison of two texts (hashed first, so their lengths tell nothing). */
function sameText(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a, 'utf8').digest()
  const hb = crypto.createHash('sha256').update(b, 'utf8').digest()
  return crypto.timingSafeEqual(ha, hb)
}

/** loginApis: paths contain "/login", so the app sends no stale token with them. */
export function loginApis(app: FastifyInstance, s: Services): void {
  publicRoute(app, s, 'POST', '/app/login/sendCode', ({ body, now, req }): ApiResponse => {
    const phone = phoneOf(body.str('phone'))
    // a cancellation 30 days old ends here at the latest: the number is then a new one
    closeExpiredCancellations(s, now, phone)
    const user = findUserByPhone(s.db, phone)
    if (user && user.status === 1 && !hasPendingRestore(s.db, phone, now)) {
      // under cancellation: no code is sent; the app offers the restore first
      return { code: CODE.ok, msg: LOGIN_MESSAGES.deactivating, deactivateStatus: { userId: user.id } }
    }
    const sent = sendSmsCode(s, phone, now, req.ip)
    const reply: ApiResponse = { code: CODE.ok, msg: LOGIN_MESSAGES.codeSent, uuid: sent.uuid }
    if (s.cfg.testNumbers.includes(phone)) reply.ma = sent.code
    return reply
  })

  publicRoute(app, s, 'POST', '/app/login/smsLogin', async ({ body, now, req }): Promise<ApiResponse> => {
    const phone = phoneOf(body.str('phone'))
    const code = body.str('code').trim()
    const uuid = body.str('uuid').trim()
    closeExpiredCancellations(s, now, phone)
    let user = findUserByPhone(s.db, phone)
    // the invitation code only matters for a new account, but is checked before the SMS code is used up
    const inviter = user ? null : inviterOf(s, body.str('usedInviteCode'))
    // the review account signs in with its configured code and no uuid; its guesses are
    // locked out per number and client (a single key would let anyone block the review)
    const reviewAttempt = s.cfg.reviewCode !== '' && phone === s.cfg.reviewPhone && uuid === ''
    if (reviewAttempt) {
      const result = guardedCheck(s.db, `review:${phone}:${req.ip}`, now, () => sameText(code, s.cfg.reviewCode))
      if (result === 'locked') fail(LOGIN_MESSAGES.codeLocked, CODE.tooMany)
      if (result === 'wrong') fail(SMS_MESSAGES.wrong)
    } else {
      consumeSmsCode(s, phone, uuid, code, now)
    }
    if (!user) {
      user = s.db.transaction(() => findUserByPhone(s.db, phone) ?? createUser(s.db, { phone, inviter }, now)).immediate()
    }
    const outcome = finishSignIn(s.db, user, now)
    if ('deactivatedUserId' in outcome) {
      return { code: CODE.fail, msg: LOGIN_MESSAGES.deactivating, deactivateStatus: { userId: outcome.deactivatedUserId } }
    }
    return { code: CODE.ok, msg: LOGIN_MESSAGES.loggedIn, token: outcome.token }
  })

  publicRoute(app, s, 'POST', '/app/login/pwdLogin', async ({ body, now }): Promise<ApiResponse> => {
    const phone = phoneOf(body.str('username'))
    const plain = decryptPassword(body.has('password') ? body.str('password') : '', s.cfg.secretKey)
    closeExpiredCancellations(s, now, phone)
    const user = findUserByPhone(s.db, phone)
    // same answer, after the same work, for an unknown number, an account without a password
    // and a wrong password
    const result = await guardedAttempt(s.db, `login:${phone}`, now, async () => {
      const right = await verifyPassword(plain ?? '', user?.password_hash ?? null)
      return right && plain !== null && user !== undefined
    })
    if (result === 'locked') fail(LOGIN_MESSAGES.locked, CODE.tooMany)
    if (result === 'wrong' || !user) fail(LOGIN_MESSAGES.badCredentials)
    const outcome = finishSignIn(s.db, user, now)
    if ('deactivatedUserId' in outcome) {
      // code 200 without a token: the app takes that as a failed sign-in and offers the restore
      return { code: CODE.ok, msg: LOGIN_MESSAGES.deactivating, deactivateStatus: { userId: outcome.deactivatedUserId } }
    }
    return { code: CODE.ok, msg: LOGIN_MESSAGES.loggedIn, token: outcome.token }
  })
}

import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { authenticate } from '../auth.js'
import type { Services } from '../context.js'
import {
  ACCOUNT_MESSAGES, assertOwnAvatar, emailOf, emailTakenByOther, findUpload, loginPasswordOf, nickNameOf, requireTradeCheck,
  sendEmailCode, setLoginPassword, sniffPicture, storeUpload, UPLOAD_LIMIT_BYTES, useTradeCheck, withEmailCode, type EmailSink,
} from '../domain/account.js'
import { CANCEL_MESSAGES, cancellationBlockers, closeExpiredCancellations, deactivateAccount } from '../domain/cancellation.js'
import { consumeSmsCode, SMS_MESSAGES } from '../domain/sms.js'
import { assertTradePassword } from '../domain/tradePassword.js'
import { findUserById, findUserByPhone, PHONE, type UserRow } from '../domain/users.js'
import { CODE, fail, ok, publicRoute, UNAUTHORIZED_MSG, userRoute, type ApiResponse } from '../http.js'

export const UPLOAD_MESSAGES = {
  noFile: '请选择要上传的图片',
  tooLarge: '图片不能超过5MB',
  badType: '仅支持JPG、PNG、WebP格式的图片',
  done: '上传成功',
} as const

/** The account's own operations: passwords, phone, e-mail, profile and picture, cancellation. */
export async function accountRoutes(app: FastifyInstance, s: Services, emailSink: EmailSink): Promise<void> {
  // ---- login password ----

  publicRoute(app, s, 'POST', '/app/forgot-password/reset', async ({ body, now }) => {
    const phone = body.str('username').trim()
    if (!PHONE.test(phone)) fail(ACCOUNT_MESSAGES.badPhone, CODE.badRequest)
    const plain = loginPasswordOf(s, body.str('password'))
    closeExpiredCancellations(s, now, phone)
    const user = findUserByPhone(s.db, phone)
    // the code comes first: an unknown number's code is refused as a wrong one (and counted), so
    // nobody learns without the code which numbers have an account; nothing is created
    consumeSmsCode(s, phone, body.str('uuid').trim(), body.str('code').trim(), now, { refuse: !user })
    if (!user) fail(SMS_MESSAGES.wrong)
    if (user.status !== 0) fail(ACCOUNT_MESSAGES.deactivating)
    await setLoginPassword(s, user, plain)
    return ok(undefined, ACCOUNT_MESSAGES.passwordSet)
  })

  userRoute(app, s, 'POST', '/app/change-password', async ({ user, body, now }) => {
    const plain = loginPasswordOf(s, body.str('password'))
    requireTradeCheck(s.db, user.id, now)
    await setLoginPassword(s, user, plain, () => useTradeCheck(s.db, user.id, now))
    return ok(undefined, ACCOUNT_MESSAGES.passwordChanged)
  })

  // ---- phone ----

  userRoute(app, s, 'POST', '/app/user/bindPhone', ({ user, body, now }) => {
    const phone = body.str('phone').trim()
    if (!PHONE.test(phone)) fail(ACCOUNT_MESSAGES.badPhone, CODE.badRequest)
    if (phone === user.phone) fail(ACCOUNT_MESSAGES.samePhone)
    if (findUserByPhone(s.db, phone)) fail(ACCOUNT_MESSAGES.phoneTaken)
    // a refusal for want of the check leaves the code usable
    requireTradeCheck(s.db, user.id, now)
    consumeSmsCode(s, phone, body.str('uuid').trim(), body.str('code').trim(), now)
    s.db.transaction(() => {
      if (findUserByPhone(s.db, phone)) fail(ACCOUNT_MESSAGES.phoneTaken)
      useTradeCheck(s.db, user.id, now)
      s.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
      // the number signs in; every session of the old one ends
      s.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    }).immediate()
    return ok(undefined, ACCOUNT_MESSAGES.phoneBound)
  })

  // ---- e-mail ----

  // a GET outside the envelope, as the app's catalogue has it; uuid at the top level like sendCode
  userRoute(app, s, 'GET', '/sendEmailCode', ({ user, query, now }): ApiResponse => {
    const email = emailOf(query.str('email'))
    if (emailTakenByOther(s.db, email, user.id)) fail(ACCOUNT_MESSAGES.emailTaken)
    const uuid = sendEmailCode(s, user, email, now, emailSink)
    return { code: CODE.ok, msg: ACCOUNT_MESSAGES.emailSent, uuid }
  })

  const bindEmail = (first: boolean) => ({ user, body, now }: { user: UserRow; body: { str(n: string): string }; now: number }) => {
    const email = emailOf(body.str('email'))
    requireTradeCheck(s.db, user.id, now)
    const me = findUserById(s.db, user.id) as UserRow
    if (first && me.email) fail(ACCOUNT_MESSAGES.emailAlreadyBound)
    if (me.email === email) fail(ACCOUNT_MESSAGES.sameEmail)
    if (emailTakenByOther(s.db, email, user.id)) fail(ACCOUNT_MESSAGES.emailTaken)
    withEmailCode(s, user, email, body.str('uuid').trim(), body.str('code').trim(), now, () => {
      if (emailTakenByOther(s.db, email, user.id)) fail(ACCOUNT_MESSAGES.emailTaken)
      s.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id)
    })
    return ok(undefined, first ? ACCOUNT_MESSAGES.emailBound : ACCOUNT_MESSAGES.emailChanged)
  }
  userRoute(app, s, 'POST', '/app/user/email/create', bindEmail(true))
  userRoute(app, s, 'POST', '/app/user/email/change', bindEmail(false))

  // ---- profile and picture ----

  userRoute(app, s, 'PUT', '/app/user/profile', ({ user, body }) => {
    const avatar = body.str('avatar').trim()
    assertOwnAvatar(s.db, user, avatar)
    if (body.has('nickName')) {
      const nickName = nickNameOf(body.str('nickName'))
      s.db.prepare('UPDATE users SET nick_name = ?, avatar = ? WHERE id = ?').run(nickName, avatar, user.id)
    } else {
      s.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id)
    }
    return ok(undefined, ACCOUNT_MESSAGES.profileSaved)
  })

  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 5, parts: 6 } })
    // multipart, outside the envelope; the app sends the bare token in `authorization`
    scope.post('/common/upload', async (req): Promise<ApiResponse> => {
      const now = s.clock.now()
      const header = req.headers.authorization?.trim() ?? ''
      const user = authenticate(s.db, /^Bearer\s/i.test(header) ? header : `Bearer ${header}`, now)
      if (!user) return { code: CODE.unauthorized, msg: UNAUTHORIZED_MSG }
      if (!req.isMultipart()) return { code: CODE.badRequest, msg: UPLOAD_MESSAGES.noFile }
      let bytes: Buffer
      try {
        const file = await req.file()
        if (!file || file.fieldname !== 'file') return { code: CODE.badRequest, msg: UPLOAD_MESSAGES.noFile }
        bytes = await file.toBuffer()
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return { code: CODE.badRequest, msg: UPLOAD_MESSAGES.tooLarge }
        return { code: CODE.badRequest, msg: UPLOAD_MESSAGES.noFile }
      }
      const kind = sniffPicture(bytes)
      if (!kind) return { code: CODE.badRequest, msg: UPLOAD_MESSAGES.badType }
      const fileName = storeUpload(s.db, user.id, bytes, kind, now)
      return { code: CODE.ok, msg: UPLOAD_MESSAGES.done, fileName, url: `/media${fileName}` } as ApiResponse
    })
  })

  app.get('/media/uploads/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const file = /^[a-f0-9]{32}\.(?:jpg|png|webp)$/.test(name) ? findUpload(s.db, name) : undefined
    if (!file) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .header('content-type', file.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(file.bytes)
  })

  // ---- cancellation ----

  userRoute(app, s, 'GET', '/app/deactivate/check', ({ user, now }) => {
    const errorMessages = cancellationBlockers(s.db, user.id, now)
    return ok({ canDeactivate: errorMessages.length === 0, errorMessages })
  })

  userRoute(app, s, 'POST', '/app/deactivate', async ({ user, body, now }) => {
    await assertTradePassword(s, user, body.str('tradePassword'), now)
    const reasons = deactivateAccount(s.db, user, now)
    if (reasons.length > 0) fail(reasons[0] ?? CANCEL_MESSAGES.cannot)
    return ok(undefined, CANCEL_MESSAGES.done)
  })
}

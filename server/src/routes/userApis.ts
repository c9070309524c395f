import type { FastifyInstance } from 'fastify'
import { consumeGrant, grant } from '../auth.js'
import { yuan } from '../clock.js'
import type { Services } from '../context.js'
import { findUserByPhone, getWallet, PHONE, userInfo } from '../domain/users.js'
import { markPendingRestore } from '../domain/accounts.js'
import { CLOSE_MESSAGES, closedForGood, closeExpiredCancellations, restorable } from '../domain/cancellation.js'
import { holdingsValue, todayGainFen } from '../domain/holdings.js'
import { expireDueOrders } from '../domain/orders.js'
import { decryptPassword, TRADE_PASSWORD } from '../domain/passwords.js'
import { consumeSmsCode } from '../domain/sms.js'
import { assertTradePassword, storedTradePassword } from '../domain/tradePassword.js'
import { checkVersion } from '../domain/versions.js'
import { vipStatus } from '../domain/vip.js'
import { LANDING_PATH } from './inviteLanding.js'
import { CODE, fail, ok, publicRoute, userRoute, type ApiResponse } from '../http.js'

export const USER_MESSAGES = {
  needPhoneCheck: '请先完成手机验证',
  badTradePwd: '交易密码须为6位数字',
  tradePwdSet: '交易密码设置成功',
  verified: '验证成功',
  unknownKey: '参数键名不存在',
  badVersion: '版本参数错误',
  restoreMarked: '账号恢复申请已提交，请在10分钟内重新登录',
  badPhone: '请输入正确的手机号',
} as const

export function readConfig(s: Services, key: string): string | undefined {
  return s.db.prepare<[string], { value: string }>('SELECT value FROM config WHERE key = ?').get(key)?.value
}

export function userApis(app: FastifyInstance, s: Services): void {
  userRoute(app, s, 'GET', '/app/user/profile', ({ user, now }) => {
    // the tier on the profile is the one the VIP screens show
    const vipLevel = vipStatus(s.db, user.id, now).currentLevel
    return ok(userInfo(s.db, { ...user, vip_level: vipLevel }))
  })

  // the profile is always read fresh from the database; nothing to rebuild here
  userRoute(app, s, 'POST', '/app/user/refresh', () => ok())

  publicRoute(app, s, 'GET', '/common/selectConfigListByKey', ({ query, req }) => {
    const key = query.str('key')
    let value = readConfig(s, key)
    // the stand-in's own landing page answers at the share base by default
    if (key === 'sys.Share.conf' && !value) value = s.cfg.shareBase || `${req.protocol}://${req.host}${LANDING_PATH}`
    if (value === undefined) fail(USER_MESSAGES.unknownKey)
    return ok({ configKey: key, configValue: value })
  })

  userRoute(app, s, 'GET', '/app/user/tradePwd/detail', ({ user }) => ok({ set: user.trade_password_hash !== null }))

  userRoute(app, s, 'POST', '/app/user/verifyTradePassword', async ({ user, body, now }) => {
    await assertTradePassword(s, user, body.str('tradePwd'), now)
    grant(s.db, user.id, 'trade_password', now)
    return ok(undefined, USER_MESSAGES.verified)
  })

  userRoute(app, s, 'GET', '/app/user/valuation', ({ user, now }) => {
    expireDueOrders(s.db, now)
    const { valueFen } = holdingsValue(s.db, user.id)
    const balance = getWallet(s.db, user.id).balance_fen
    return ok({
      productValuation: yuan(valueFen),
      walletBalance: yuan(balance),
      totalValuation: yuan(valueFen + balance),
      proportion: yuan(todayGainFen(s.db, user.id, now)),
    })
  })

  publicRoute(app, s, 'POST', '/app/user/version/check', ({ body }): ApiResponse => {
    const platformType = body.int('platformType')
    const versionCode = body.int('versionCode')
    if ((platformType !== 1 && platformType !== 2) || versionCode === null || versionCode < 0) fail(USER_MESSAGES.badVersion, CODE.badRequest)
    const v = checkVersion(s.db, platformType, versionCode)
    return { code: CODE.ok, msg: v.hasUpdate ? `发现新版本 ${v.versionNumber}` : '已是最新版本', hasUpdate: v.hasUpdate, forceUpdate: v.forceUpdate, downloadUrl: v.downloadUrl }
  })

  userRoute(app, s, 'POST', '/app/user/verifyTradePhone', ({ user, body, now }) => {
    // the code must have been sent to the account's own number
    consumeSmsCode(s, user.phone, body.str('uuid').trim(), body.str('code').trim(), now)
    grant(s.db, user.id, 'trade_phone', now)
    return ok(undefined, USER_MESSAGES.verified)
  })

  userRoute(app, s, 'POST', '/app/user/tradePwd/reset', ({ user, body, now }) => {
    const plain = decryptPassword(body.str('newPwd'), s.cfg.secretKey)
    if (plain === null || !TRADE_PASSWORD.test(plain)) fail(USER_MESSAGES.badTradePwd, CODE.badRequest)
    const hash = storedTradePassword(s.cfg, plain)
    const done = s.db.transaction(() => {
      if (!consumeGrant(s.db, user.id, 'trade_phone', now)) return false
      s.db.prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?').run(hash, user.id)
      s.db.prepare('DELETE FROM auth_failures WHERE key = ?').run(`trade:${user.id}`)
      return true
    }).immediate()
    if (!done) fail(USER_MESSAGES.needPhoneCheck)
    return ok(undefined, USER_MESSAGES.tradePwdSet)
  })

  /**
   * Restoring a cancelled account needs the owner: this only marks the number; the restore
   * takes effect with the next successful sign-in of that number within 10 minutes.
   * The answer is the same for an active, an unknown and a restorable number, so it tells
   * nobody anything; a number whose account was closed for good after its 30 days (and not
   * signed up again) is refused with that reason, since nothing can be restored any more.
   */
  publicRoute(app, s, 'POST', '/app/deactivate/restore', ({ body, now }) => {
    const phone = body.str('userName').trim()
    if (!PHONE.test(phone)) fail(USER_MESSAGES.badPhone, CODE.badRequest)
    closeExpiredCancellations(s, now, phone)
    const user = findUserByPhone(s.db, phone)
    // within 30 days of the cancellation only
    if (user && restorable(user, now)) markPendingRestore(s.db, phone, now)
    else if (!user && closedForGood(s, phone)) fail(CLOSE_MESSAGES.restoreExpired)
    return ok(undefined, USER_MESSAGES.restoreMarked)
  })
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { hasGrant } from '../auth.js'
import { TRADE_PWD_MESSAGES } from '../domain/tradePassword.js'
import { USER_MESSAGES } from './userApis.js'

describe('userApis', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  it('describes the demo account', async () => {
    await h.api.smsLogin('19900000001')
    const r = await h.api.get('/app/user/profile')
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({
      loginUser: { user: { nickName: '栖翎藏家', phonenumber: '19900000001', realnameStatus: 1, tradePassword: '******', inviteCode: 'QL2026' } },
      wallet: { useableAmount: 10000, qlTokenAmount: 2493 },
      look: true,
    })
    expect(JSON.stringify(r)).not.toMatch(/scrypt/)
  })

  it('reports whether a trade password is set', async () => {
    await h.api.smsLogin('19900000002')
    expect((await h.api.get('/app/user/tradePwd/detail')).data).toEqual({ set: false })
    expect((await h.api.get('/app/user/profile')).data.loginUser.user.tradePassword).toBe('')
  })

  describe('setting the trade password', () => {
    const verifyPhone = async (phone = '19900000002') => {
      h.clock.advance(MIN) // past the resend limit of the sign-in code
      const sent = await h.api.post('/app/login/sendCode', { phone })
      return h.api.post('/app/user/verifyTradePhone', { code: sent.ma, uuid: sent.uuid })
    }
    beforeEach(async () => { await h.api.smsLogin('19900000002') })

    it('needs the phone check first', async () => {
      const r = await h.api.post('/app/user/tradePwd/reset', { newPwd: encryptPassword('246801') })
      expect(r).toEqual({ code: 500, msg: USER_MESSAGES.needPhoneCheck })
    })

    it('sets it after the phone check, and the check serves once', async () => {
      expect((await verifyPhone()).code).toBe(200)
      expect((await h.api.post('/app/user/tradePwd/reset', { newPwd: encryptPassword('246801') })).code).toBe(200)
      expect((await h.api.get('/app/user/tradePwd/detail')).data).toEqual({ set: true })
      expect((await h.api.post('/app/user/tradePwd/reset', { newPwd: encryptPassword('111111') })).msg).toBe(USER_MESSAGES.needPhoneCheck)
      expect((await h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword('246801') })).code).toBe(200)
    })

    it('lets the phone check lapse after 10 minutes', async () => {
      await verifyPhone()
      h.clock.advance(10 * MIN)
      expect((await h.api.post('/app/user/tradePwd/reset', { newPwd: encryptPassword('246801') })).msg).toBe(USER_MESSAGES.needPhoneCheck)
    })

    it('does not take a code sent to another number', async () => {
      const r = await verifyPhone('19900000003')
      expect(r.code).toBe(500)
    })

    it('keeps the right when the new password is not six digits', async () => {
      await verifyPhone()
      expect((await h.api.post('/app/user/tradePwd/reset', { newPwd: encryptPassword('12345') })).msg).toBe(USER_MESSAGES.badTradePwd)
      expect((await h.api.post('/app/user/tradePwd/reset', { newPwd: '123456' })).msg).toBe(USER_MESSAGES.badTradePwd)
      expect((await h.api.post('/app/user/tradePwd/reset', { newPwd: encryptPassword('123456') })).code).toBe(200)
    })
  })

  it('verifyPassword grants a 15-minute right, and refuses a wrong password', async () => {
    await h.api.smsLogin('19900000001')
    expect(await h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword('000000') })).toEqual({ code: 500, msg: TRADE_PWD_MESSAGES.wrong })
    expect(hasGrant(h.app.ql.db, 1, 'trade_password', h.clock.t)).toBe(false)
    expect((await h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword('123456') })).code).toBe(200)
    expect(hasGrant(h.app.ql.db, 1, 'trade_password', h.clock.t)).toBe(true)
    expect(hasGrant(h.app.ql.db, 1, 'trade_password', h.clock.t + 15 * MIN)).toBe(false)
  })

  it('verifyPassword refuses an account without a trade password', async () => {
    await h.api.smsLogin('19900000002')
    expect((await h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword('123456') })).msg).toBe(TRADE_PWD_MESSAGES.notSet)
  })

  it('gives the captcha switch and the share base', async () => {
    expect((await h.api.get('/common/selectConfigListByKey', { key: 'app.login.verification' })).data.configValue).toBe('0')
    await h.app.inject({ method: 'POST', url: '/dev/config', payload: { key: 'app.login.verification', value: '1' } })
    expect((await h.api.get('/common/selectConfigListByKey', { key: 'app.login.verification' })).data.configValue).toBe('1')
    expect((await h.api.get('/common/selectConfigListByKey', { key: 'sys.Share.conf' })).data.configValue).toMatch(/^https?:\/\//)
    expect((await h.api.get('/common/selectConfigListByKey', { key: 'no.such.key' })).code).toBe(500)
  })

  it('checks the version against the version table', async () => {
    const check = (platformType: string, versionCode: number) =>
      h.api.post('/app/user/version/check', { appName: '栖翎', platformType, versionNumber: '1.2.4', versionCode })
    expect(await check('2', 124)).toMatchObject({ code: 200, hasUpdate: false, forceUpdate: false, downloadUrl: '' })
    const add = (body: object) => h.app.inject({ method: 'POST', url: '/dev/versions', payload: body })
    await add({ platformType: 2, versionNumber: '1.3.0', versionCode: 130, forceUpdate: true, downloadUrl: '/media/app-130.apk' })
    await add({ platformType: 2, versionNumber: '1.3.1', versionCode: 131, forceUpdate: false, downloadUrl: '/media/app-131.apk' })
    expect(await check('2', 124)).toMatchObject({ hasUpdate: true, forceUpdate: true, downloadUrl: '/media/app-131.apk' })
    expect(await check('2', 130)).toMatchObject({ hasUpdate: true, forceUpdate: false, downloadUrl: '/media/app-131.apk' })
    expect(await check('1', 124)).toMatchObject({ hasUpdate: false })
    expect((await check('3', 124)).code).toBe(400)
  })

  it('values the holdings and the balance', async () => {
    await h.api.smsLogin('19900000001')
    const r = await h.api.get('/app/user/valuation')
    // seeded units held or on sale at their release's last market price (else the issue price):
    // 初羽 122.84, 归巢 2 × 121.93, 秘境盲盒 2 × 29.90 (the opened ones no longer count), 落霞 27.42,
    // 孤鹜 36.00, 旧梦 276.80, 往昔 131.92; the redeemed 初羽 counts for nothing;
    // the demo orders' two 落霞 at 27.42 each, bought for 29.00 each (the redeemed ones count for nothing);
    // two 初羽 that automatic buying took from the seller for 113.02 and 122.84, valued at 122.84;
    // the community's V1 and V2 shares, 3 × 栖枝 at its issue price 64.00.
    // Today's gain: those two count from what was paid (122.84 − 113.02 = 9.82); everything else
    // is valued at the last deal before today, which is also where the day began
    expect(r.data).toEqual({ productValuation: 1391.16, walletBalance: 10000, totalValuation: 11391.16, proportion: 9.82 })
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Api, encryptPassword } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { INVITE_MESSAGES } from '../domain/invitations.js'
import { SMS_MESSAGES } from '../domain/sms.js'
import { findUserByPhone } from '../domain/users.js'
import { LOGIN_MESSAGES } from './loginApis.js'

describe('sign-in', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const codeOf = (phone: string) => h.sms.get(phone) as string
  const user = (phone: string) => findUserByPhone(h.app.ql.db, phone)!

  it('gives ma only to the configured test numbers, and prints every code', async () => {
    const test = await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    expect(test).toMatchObject({ code: 200 })
    expect(test.ma).toMatch(/^\d{6}$/)
    expect(test.ma).toBe(h.sms.get('19900000001'))
    expect(test.uuid).toMatch(/^[0-9a-f]{32}$/)
    const other = await h.api.post('/app/login/sendCode', { phone: '13800000000' })
    expect(other.code).toBe(200)
    expect(other.ma).toBeUndefined()
    expect(h.sms.get('13800000000')).toMatch(/^\d{6}$/)
  })

  it('signs in with the code, once', async () => {
    const sent = await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    const first = await h.api.post('/app/login/smsLogin', { phone: '19900000001', code: sent.ma, uuid: sent.uuid, usedInviteCode: '' })
    expect(first.code).toBe(200)
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const again = await h.api.post('/app/login/smsLogin', { phone: '19900000001', code: sent.ma, uuid: sent.uuid, usedInviteCode: '' })
    expect(again).toMatchObject({ code: 500, msg: SMS_MESSAGES.used })
    expect(again.token).toBeUndefined()
  })

  it('lets a code expire after five minutes', async () => {
    const sent = await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    h.clock.advance(5 * MIN)
    const r = await h.api.post('/app/login/smsLogin', { phone: '19900000001', code: sent.ma, uuid: sent.uuid, usedInviteCode: '' })
    expect(r).toMatchObject({ code: 500, msg: SMS_MESSAGES.expired })
  })

  it('sends at most one code per phone per 60 s', async () => {
    expect((await h.api.post('/app/login/sendCode', { phone: '19900000002' })).code).toBe(200)
    h.clock.advance(59_000)
    expect(await h.api.post('/app/login/sendCode', { phone: '19900000002' })).toEqual({ code: 429, msg: SMS_MESSAGES.tooSoon })
    h.clock.advance(1_000)
    expect((await h.api.post('/app/login/sendCode', { phone: '19900000002' })).code).toBe(200)
  })

  it('retires an older code when a new one is sent', async () => {
    const old = await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    h.clock.advance(MIN)
    await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    const r = await h.api.post('/app/login/smsLogin', { phone: '19900000001', code: old.ma, uuid: old.uuid, usedInviteCode: '' })
    expect(r.code).toBe(500)
  })

  it('burns a code after five wrong tries', async () => {
    const sent = await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    const wrong = sent.ma === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) {
      expect((await h.api.post('/app/login/smsLogin', { phone: '19900000001', code: wrong, uuid: sent.uuid, usedInviteCode: '' })).msg).toBe(SMS_MESSAGES.wrong)
    }
    expect((await h.api.post('/app/login/smsLogin', { phone: '19900000001', code: wrong, uuid: sent.uuid, usedInviteCode: '' })).msg).toBe(SMS_MESSAGES.burned)
    expect((await h.api.post('/app/login/smsLogin', { phone: '19900000001', code: sent.ma, uuid: sent.uuid, usedInviteCode: '' })).msg).toBe(SMS_MESSAGES.burned)
  })

  it('does not accept a code sent to another number', async () => {
    const sent = await h.api.post('/app/login/sendCode', { phone: '19900000002' })
    const r = await h.api.post('/app/login/smsLogin', { phone: '19900000001', code: sent.ma, uuid: sent.uuid, usedInviteCode: '' })
    expect(r).toMatchObject({ code: 500, msg: SMS_MESSAGES.wrong })
  })

  const review: [string, string, string, string, boolean][] = [
    ['review phone, review code, empty uuid', '19900000009', '246810', '', true],
    ['review code on another number', '19900000001', '246810', '', false],
    ['review code on an unknown number', '13900000000', '246810', '', false],
    ['review phone with a uuid', '19900000009', '246810', 'a'.repeat(32), false],
    ['review phone, another code', '19900000009', '135790', '', false],
  ]
  it.each(review)('review code: %s', async (_n, phone, code, uuid, signsIn) => {
    const r = await h.api.post('/app/login/smsLogin', { phone, code, uuid, usedInviteCode: '' })
    expect(r.code === 200 && typeof r.token === 'string').toBe(signsIn)
  })

  it('registers an unknown number and binds a valid invitation code', async () => {
    const r = await h.api.smsLogin('13700000000', codeOf, 'ql2026')
    expect(r.code).toBe(200)
    const me = await h.api.get('/app/user/profile')
    expect(me.data.loginUser.user).toMatchObject({ phonenumber: '13700000000', usedInviteCode: 'QL2026', inviterId: 1, realnameStatus: 0, tradePassword: '' })
    expect(me.data.loginUser.user.inviteCode).toMatch(/^[A-Z0-9]{6}$/)
    expect(me.data.wallet.useableAmount).toBe(0)
  })

  it.each([
    ['an unknown code', 'NOPE99', INVITE_MESSAGES.unknown],
    // the same owners that the later binding refuses
    ['the code of an unverified account', () => user('19900000013').invite_code, INVITE_MESSAGES.ownerInvalid],
    ['the code of an account under cancellation', 'qlgone', INVITE_MESSAGES.ownerInvalid],
  ])('refuses %s at sign-up without creating the account or using up the SMS code', async (_n, invite, msg) => {
    const usedInviteCode = typeof invite === 'function' ? invite() : invite
    const sent = await h.api.post('/app/login/sendCode', { phone: '13700000001' })
    const code = codeOf('13700000001')
    const bad = await h.api.post('/app/login/smsLogin', { phone: '13700000001', code, uuid: sent.uuid, usedInviteCode })
    expect(bad).toMatchObject({ code: 500, msg })
    expect(findUserByPhone(h.app.ql.db, '13700000001')).toBeUndefined()
    const ok = await h.api.post('/app/login/smsLogin', { phone: '13700000001', code, uuid: sent.uuid, usedInviteCode: '' })
    expect(ok.code).toBe(200)
    expect(findUserByPhone(h.app.ql.db, '13700000001')).toMatchObject({ inviter_id: null, used_invite_code: '' })
  })

  it('signs in with the login password; refuses wrong ones and accounts without one alike', async () => {
    expect((await h.api.pwdLogin('19900000001', 'demo1234')).token).toBeTruthy()
    const answers = [
      await h.api.pwdLogin('19900000001', 'demo12345'),
      await h.api.pwdLogin('19900000002', 'demo1234'),
      await h.api.pwdLogin('13600000000', 'demo1234'),
    ]
    for (const a of answers) expect(a).toEqual({ code: 500, msg: LOGIN_MESSAGES.badCredentials })
    const plain = await h.api.post('/app/login/pwdLogin', { username: '19900000001', password: 'demo1234', usedInviteCode: '' })
    expect(plain.code).toBe(500)
  })

  it('locks password sign-in after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++) await h.api.pwdLogin('19900000001', 'wrong-pw')
    expect((await h.api.pwdLogin('19900000001', 'demo1234')).code).toBe(429)
    h.clock.advance(16 * MIN)
    expect((await h.api.pwdLogin('19900000001', 'demo1234')).code).toBe(200)
  })

  describe('an account under cancellation', () => {
    it('gets deactivateStatus and no code from sendCode, no token from either sign-in', async () => {
      const sent = await h.api.post('/app/login/sendCode', { phone: '19900000008' })
      expect(sent.deactivateStatus?.userId).toBeGreaterThan(0)
      expect(sent.uuid).toBeUndefined()
      expect(h.sms.has('19900000008')).toBe(false)
      const pwd = await h.api.pwdLogin('19900000008', 'demo1234')
      expect(pwd.token).toBeUndefined()
      expect(pwd.deactivateStatus?.userId).toBe(sent.deactivateStatus?.userId)
    })

    it('is restored only together with the owner\'s next sign-in within 10 minutes', async () => {
      const stranger = new Api(h.app, h.clock.now)
      expect((await stranger.post('/app/deactivate/restore', { userName: '19900000008' })).code).toBe(200)
      // the mark alone restores nothing
      const wrongPw = await h.api.pwdLogin('19900000008', 'not-the-password')
      expect(wrongPw.code).toBe(500)
      const pwd = await h.api.pwdLogin('19900000008', 'demo1234')
      expect(pwd.code).toBe(200)
      expect(pwd.token).toBeTruthy()
      expect((await h.api.get('/app/user/profile')).code).toBe(200)
    })

    it('forgets a restore mark after 10 minutes', async () => {
      await h.api.post('/app/deactivate/restore', { userName: '19900000008' })
      h.clock.advance(10 * MIN)
      const pwd = await h.api.pwdLogin('19900000008', 'demo1234')
      expect(pwd.token).toBeUndefined()
      expect(pwd.deactivateStatus).toBeDefined()
    })

    it('gets a code after a restore mark and signs in with it', async () => {
      await h.api.post('/app/deactivate/restore', { userName: '19900000008' })
      const r = await h.api.smsLogin('19900000008', codeOf)
      expect(r.code).toBe(200)
      expect(r.token).toBeTruthy()
    })

    it('answers a restore for any number the same way', async () => {
      const a = await h.api.post('/app/deactivate/restore', { userName: '19900000008' })
      const b = await h.api.post('/app/deactivate/restore', { userName: '13500000000' })
      expect(a).toEqual(b)
    })
  })
})

describe('sessions', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const protectedOps: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
    ['getUserInfo', 'GET', '/app/user/profile', {}],
    ['isTradePasswordSet', 'GET', '/app/user/tradePwd/detail', {}],
    ['getValuation', 'GET', '/app/user/valuation', {}],
    ['getUserList', 'GET', '/app/collection/userlist', {}],
    ['refreshUser', 'POST', '/app/user/refresh', {}],
    ['verifyPassword', 'POST', '/app/user/verifyTradePassword', { tradePwd: encryptPassword('123456') }],
    ['placeOrder', 'POST', '/app/collection/placeOrder', { id: 1, number: 1, type: 2 }],
    ['payOrder', 'POST', '/app/collection/payOrder', { orderNo: 'QL00000000000000000000', tradePwd: encryptPassword('123456') }],
    ['boxPlaceOrder', 'POST', '/app/box/placeOrder', { id: 6, number: 1, type: 2 }],
    ['resetTradePassword', 'POST', '/app/user/tradePwd/reset', { newPwd: encryptPassword('654321') }],
  ]
  it.each(protectedOps)('%s answers code 401 without a token', async (_n, method, path, body) => {
    const r = method === 'GET' ? await h.api.get(path, {}, '') : await h.api.post(path, body, '')
    expect(r.code).toBe(401)
    expect(r.msg).toMatch(/登录/)
  })

  it('answers 401 for an expired session, and for a made-up token', async () => {
    await h.api.pwdLogin('19900000001', 'demo1234')
    expect((await h.api.get('/app/user/profile')).code).toBe(200)
    h.clock.advance(7 * 24 * 60 * MIN)
    expect((await h.api.get('/app/user/profile')).code).toBe(401)
    expect((await h.api.get('/app/user/profile', {}, 'A'.repeat(43))).code).toBe(401)
  })

  const publicOps: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
    ['selectConfigListByKey', 'GET', '/common/selectConfigListByKey?key=app.login.verification', {}],
    ['getNoticeBanner', 'GET', '/app/notice/banner/profile', {}],
    ['getOperation', 'GET', '/app/notice/operation', {}],
    ['getCollection', 'GET', '/app/notice/collection?externalId=1&linkUrl=collection', {}],
    ['getOperationDetail', 'GET', '/app/notice/detail/10', {}],
    ['getCollectionList', 'GET', '/app/collection/list?type=1&pageNum=1&pageSize=3', {}],
    ['getSearchList', 'GET', '/app/collection/searchlist?type=1', {}],
    ['getCollectionDetail', 'GET', '/app/collection/1', {}],
    ['getBoxDetail', 'GET', '/app/box/6', {}],
    ['getMarketlist', 'GET', '/app/collection/marketlist?type=1', {}],
    ['getMarketDetail', 'GET', '/app/collection/market/1', {}],
    ['versionUpdate', 'POST', '/app/user/version/check', { appName: '栖翎', platformType: '2', versionNumber: '1.2.4', versionCode: 124 }],
    ['sendCode', 'POST', '/app/login/sendCode', { phone: '19900000003' }],
    ['deactivateRestore', 'POST', '/app/deactivate/restore', { userName: '19900000008' }],
  ]
  it.each(publicOps)('%s works with a stale token', async (_n, method, path, body) => {
    await h.api.pwdLogin('19900000001', 'demo1234')
    const stale = h.api.token
    await h.app.inject({ method: 'POST', url: '/dev/expire-sessions', payload: { phone: '19900000001' } })
    const r = method === 'GET' ? await h.api.get(path, {}, stale) : await h.api.post(path, body, stale)
    expect(r.code).toBe(200)
  })

  it('answers unknown paths with HTTP 404 and code 404', async () => {
    for (const [method, url] of [['GET', '/app/order/nothing'], ['POST', '/app/order/nothing'], ['GET', '/app/collection/tradelist/1'], ['GET', '/app/collection/detail/1/2'], ['GET', '/nothing']] as const) {
      const res = await h.api.raw(method, url, method === 'POST' ? {} : undefined)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
    }
  })
})

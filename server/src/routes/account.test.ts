import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { ACCOUNT_MESSAGES } from '../domain/account.js'
import { CANCEL_MESSAGES } from '../domain/cancellation.js'
import { SMS, SMS_MESSAGES } from '../domain/sms.js'
import { UPLOAD_MESSAGES } from './account.js'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

function multipartBody(name: string, bytes: Buffer, type = 'image/png') {
  const boundary = '----qltest' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return { boundary, payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]) }
}

describe('account operations', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const verifyTrade = () => h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword('123456') })
  const emailCode = async (email: string) =>
    (await h.app.inject({ method: 'GET', url: `/dev/email?email=${encodeURIComponent(email)}` })).json().code as string

  async function upload(bytes: Buffer, name = 'a.png', authorization: string | null = h.api.token) {
    const { boundary, payload } = multipartBody(name, bytes)
    const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    if (authorization !== null) headers.authorization = authorization
    return h.app.inject({ method: 'POST', url: '/common/upload', headers, payload })
  }

  describe('each grant-guarded change is refused with the token alone', () => {
    beforeEach(async () => { await h.api.smsLogin('19900000001') })

    it.each([
      ['changePassword', '/app/change-password', () => ({ password: encryptPassword('newpass1') })],
      ['bindPhone', '/app/user/bindPhone', () => ({ phone: '13800000001', code: '000000', uuid: 'x' })],
      ['createEmail', '/app/user/email/create', () => ({ email: 'a@example.com', code: '000000', uuid: 'x' })],
      ['changeEmail', '/app/user/email/change', () => ({ email: 'b@example.com', code: '000000', uuid: 'x' })],
    ])('%s', async (_name, path, body) => {
      expect(await h.api.post(path, body())).toEqual({ code: 500, msg: ACCOUNT_MESSAGES.needTradeCheck })
    })
  })

  it('changes the login password once per check and ends every session', async () => {
    await h.api.smsLogin('19900000001')
    const old = h.api.token
    expect((await h.api.post('/app/change-password', { password: encryptPassword('short') })).msg).toBe(ACCOUNT_MESSAGES.badPassword)
    expect((await h.api.post('/app/change-password', { password: encryptPassword('has space1') })).msg).toBe(ACCOUNT_MESSAGES.badPassword)
    await verifyTrade()
    expect((await h.api.post('/app/change-password', { password: encryptPassword('newpass1') })).code).toBe(200)
    expect((await h.api.get('/app/user/profile', {}, old)).code).toBe(401)
    expect((await h.api.pwdLogin('19900000001', 'demo1234')).code).toBe(500)
    expect((await h.api.pwdLogin('19900000001', 'newpass1')).code).toBe(200)
    expect((await h.api.post('/app/change-password', { password: encryptPassword('again123') })).msg).toBe(ACCOUNT_MESSAGES.needTradeCheck)
  })

  it('resets the password by code, refuses an unknown number as a wrong code and creates nothing', async () => {
    const sent = await h.api.post('/app/login/sendCode', { phone: '13900000000' })
    const reset = (code: string | undefined) =>
      h.api.post('/app/forgot-password/reset', { username: '13900000000', code, uuid: sent.uuid, password: encryptPassword('abc12345') })
    // the number's own code and a made-up one get the same answer, and each counts a try
    expect(await reset(h.sms.get('13900000000'))).toEqual({ code: 500, msg: SMS_MESSAGES.wrong })
    expect(await reset('000000')).toEqual({ code: 500, msg: SMS_MESSAGES.wrong })
    for (let i = 0; i < SMS.maxTries - 3; i++) await reset('000000')
    expect(await reset(h.sms.get('13900000000'))).toEqual({ code: 500, msg: SMS_MESSAGES.burned })
    expect((await h.api.get('/dev/state', { phone: '13900000000' })).code).not.toBe(200)
    const demo = await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    expect((await h.api.post('/app/forgot-password/reset', { username: '19900000001', code: demo.ma, uuid: demo.uuid, password: encryptPassword('abc12345') })).code).toBe(200)
    expect((await h.api.pwdLogin('19900000001', 'abc12345')).code).toBe(200)
  })

  it('a reset lifts the password lock-out', async () => {
    for (let i = 0; i < 5; i++) await h.api.pwdLogin('19900000001', 'wrong-one')
    expect((await h.api.pwdLogin('19900000001', 'demo1234')).code).toBe(429)
    const sent = await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    expect((await h.api.post('/app/forgot-password/reset', { username: '19900000001', code: sent.ma, uuid: sent.uuid, password: encryptPassword('abc12345') })).code).toBe(200)
    expect((await h.api.pwdLogin('19900000001', 'abc12345')).code).toBe(200)
  })

  it('a password refused for its form does not use the code up', async () => {
    const sent = await h.api.post('/app/login/sendCode', { phone: '19900000001' })
    const body = (password: string) => ({ username: '19900000001', code: sent.ma, uuid: sent.uuid, password: encryptPassword(password) })
    expect((await h.api.post('/app/forgot-password/reset', body('12345'))).msg).toBe(ACCOUNT_MESSAGES.badPassword)
    expect((await h.api.post('/app/forgot-password/reset', body('1234567890123'))).msg).toBe(ACCOUNT_MESSAGES.badPassword)
    expect((await h.api.post('/app/forgot-password/reset', body('abc12345'))).code).toBe(200)
  })

  it('binds a new phone; a refusal for a taken number keeps code and grant', async () => {
    await h.api.smsLogin('19900000001')
    await verifyTrade()
    h.clock.advance(MIN)
    expect((await h.api.post('/app/user/bindPhone', { phone: '19900000002', code: '1', uuid: 'x' })).msg).toBe(ACCOUNT_MESSAGES.phoneTaken)
    expect((await h.api.post('/app/user/bindPhone', { phone: '19900000001', code: '1', uuid: 'x' })).msg).toBe(ACCOUNT_MESSAGES.samePhone)
    const sent = await h.api.post('/app/login/sendCode', { phone: '13700000000' })
    const code = h.sms.get('13700000000') as string
    expect((await h.api.post('/app/user/bindPhone', { phone: '13700000000', code, uuid: sent.uuid })).code).toBe(200)
    expect((await h.api.get('/app/user/profile')).code).toBe(401)
    h.clock.advance(MIN)
    const again = await h.api.smsLogin('13700000000', (p) => h.sms.get(p) as string)
    expect(again.code).toBe(200)
    expect((await h.api.get('/app/user/profile')).data.loginUser.user).toMatchObject({ phonenumber: '13700000000', nickName: '栖翎藏家' })
  })

  it('binds and changes an e-mail under one check, lower-cased, one code each', async () => {
    await h.api.smsLogin('19900000003')
    await verifyTrade()
    const sent = await h.api.get('/sendEmailCode', { email: 'New.User@Example.com' })
    expect(sent.code).toBe(200)
    expect(sent.uuid).toMatch(/^[0-9a-f]{32}$/)
    expect((await h.api.get('/sendEmailCode', { email: 'new.user@example.com' })).code).toBe(429)
    const code = await emailCode('new.user@example.com')
    expect((await h.api.post('/app/user/email/create', { email: 'new.user@example.com', code: '000000', uuid: sent.uuid })).msg).toBe('验证码错误')
    expect((await h.api.post('/app/user/email/create', { email: 'NEW.user@example.com', code, uuid: sent.uuid })).code).toBe(200)
    expect((await h.api.get('/app/user/profile')).data.loginUser.user.email).toBe('new.user@example.com')
    expect((await h.api.post('/app/user/email/create', { email: 'x@example.com', code, uuid: sent.uuid })).msg).toBe(ACCOUNT_MESSAGES.emailAlreadyBound)
    h.clock.advance(MIN)
    expect((await h.api.get('/sendEmailCode', { email: 'qiling.demo@example.com' })).msg).toBe(ACCOUNT_MESSAGES.emailTaken)
    const second = await h.api.get('/sendEmailCode', { email: 'other@example.com' })
    expect((await h.api.post('/app/user/email/change', { email: 'other@example.com', code: await emailCode('other@example.com'), uuid: second.uuid })).code).toBe(200)
  })

  describe('upload', () => {
    beforeEach(async () => { await h.api.smsLogin('19900000001') })

    it('takes a PNG with the bare token and serves it with its type', async () => {
      const res = await upload(PNG)
      const body = res.json()
      expect(body).toMatchObject({ code: 200, fileName: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
      const pic = await h.app.inject({ method: 'GET', url: `/media${body.fileName}` })
      expect(pic.headers['content-type']).toBe('image/png')
      expect(pic.headers['x-content-type-options']).toBe('nosniff')
      expect(pic.rawPayload.equals(PNG)).toBe(true)
    })

    it.each([
      ['a text file named .png', Buffer.from('hello, not a picture'), UPLOAD_MESSAGES.badType],
      ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), UPLOAD_MESSAGES.badType],
      ['more than 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), UPLOAD_MESSAGES.tooLarge],
    ])('refuses %s', async (_name, bytes, msg) => {
      expect((await upload(bytes)).json()).toEqual({ code: 400, msg })
    })

    it('needs a valid token', async () => {
      expect((await upload(PNG, 'a.png', 'not-a-token-at-all-0000')).json().code).toBe(401)
      expect((await upload(PNG, 'a.png', null)).json().code).toBe(401)
    })

    it('sets only an avatar the user uploaded, and a valid nickname', async () => {
      const { fileName } = (await upload(PNG)).json()
      const send = async (b: unknown) => (await h.app.inject({
        method: 'PUT', url: '/app/user/profile',
        headers: { authorization: `Bearer ${h.api.token}`, 'content-type': 'application/json' },
        payload: JSON.stringify((await import('../../test/client.js')).envelope(b, { now: h.clock.now() })),
      })).json()
      expect((await send({ avatar: '/avatars/user-2.svg' })).msg).toBe(ACCOUNT_MESSAGES.badAvatar)
      expect((await send({ avatar: fileName, nickName: '  ' })).msg).toBe(ACCOUNT_MESSAGES.badNickName)
      expect((await send({ avatar: fileName, nickName: '一二三四五六七八九十壹贰叁' })).msg).toBe(ACCOUNT_MESSAGES.badNickName)
      expect((await send({ avatar: fileName, nickName: ' 新名字 ' })).code).toBe(200)
      expect((await h.api.get('/app/user/profile')).data.loginUser.user).toMatchObject({ avatar: fileName, nickName: '新名字' })
      // another account cannot take that picture
      await h.api.smsLogin('19900000002')
      expect((await send({ avatar: fileName })).msg).toBe(ACCOUNT_MESSAGES.badAvatar)
    })
  })

  describe('cancellation', () => {
    it('is blocked by an unpaid order, with a reason, and re-checked when sent', async () => {
      await h.api.pwdLogin('19900000006', 'demo1234')
      expect((await h.api.get('/app/deactivate/check')).data).toEqual({ canDeactivate: true, errorMessages: [] })
      expect((await h.api.post('/app/collection/placeOrder', { id: 3, number: 1, type: 2 })).code).toBe(200)
      expect((await h.api.get('/app/deactivate/check')).data).toEqual({ canDeactivate: false, errorMessages: [CANCEL_MESSAGES.unpaidOrder] })
      expect((await h.api.post('/app/deactivate', { tradePassword: encryptPassword('123456') })).msg).toBe(CANCEL_MESSAGES.unpaidOrder)
    })

    it('is blocked by a withdrawal under review', async () => {
      await h.api.smsLogin('19900000001')
      // the demo world also has a unit on sale (the market's) and a redemption still to ship (the assets')
      expect((await h.api.get('/app/deactivate/check')).data).toEqual({
        canDeactivate: false,
        errorMessages: [CANCEL_MESSAGES.onSale, CANCEL_MESSAGES.pendingWithdrawal, CANCEL_MESSAGES.undelivered],
      })
    })

    it('is blocked by a holding on sale', async () => {
      await h.api.pwdLogin('19900000007', 'demo1234')
      expect((await h.api.get('/app/deactivate/check')).data).toEqual({ canDeactivate: false, errorMessages: [CANCEL_MESSAGES.onSale] })
    })

    it('checks the trade password, signs out, and the next sign-in may restore within 30 days', async () => {
      await h.api.pwdLogin('19900000006', 'demo1234')
      expect((await h.api.post('/app/deactivate', { tradePassword: encryptPassword('000000') })).code).toBe(500)
      expect((await h.api.post('/app/deactivate', { tradePassword: encryptPassword('123456') })).code).toBe(200)
      expect((await h.api.get('/app/user/profile')).code).toBe(401)
      expect((await h.api.pwdLogin('19900000006', 'demo1234')).deactivateStatus).toBeDefined()
      await h.api.post('/app/deactivate/restore', { userName: '19900000006' })
      const back = await h.api.pwdLogin('19900000006', 'demo1234')
      expect(back.token).toBeTruthy()
    })

    it('offers no restore after 30 days', async () => {
      await h.api.pwdLogin('19900000006', 'demo1234')
      await h.api.post('/app/deactivate', { tradePassword: encryptPassword('123456') })
      h.clock.advance(31 * 24 * 60 * MIN)
      await h.api.post('/app/deactivate/restore', { userName: '19900000006' })
      expect((await h.api.pwdLogin('19900000006', 'demo1234')).token).toBeUndefined()
    })
  })
})

describe('content', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  it('serves published notices newest first, to guests and stale tokens alike', async () => {
    const all = await h.api.get('/app/notice/listNoticeAll', { pageNum: 1, pageSize: 100 }, 'stale-token-that-is-long-enough')
    expect(all.code).toBe(200)
    const times = all.rows!.map((r) => r.createTime as string)
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.rows!.some((r) => r.title === '未发布的活动草稿')).toBe(false)
    expect((await h.api.get('/app/notice/detail/45')).msg).toBe('公告不存在')
    expect((await h.api.get('/app/notice/detail/40')).data.content).toContain('冬至集羽活动')
    for (const path of ['/app/notice/activity', '/app/notice/consultation', '/app/notice/operation', '/app/notice/collection']) {
      expect((await h.api.get(path, { pageNum: 1, pageSize: 100 })).rows!.length).toBeGreaterThan(4)
    }
  })

  it('pages 25 questions and serves channels and both policies without sign-in', async () => {
    const p3 = await h.api.get('/app/questions/list', { pageNum: 3, pageSize: 10 }, 'stale-token-that-is-long-enough')
    expect(p3).toMatchObject({ code: 200, total: 25 })
    expect(p3.rows).toHaveLength(5)
    expect((await h.api.get('/common/support/channel')).data.length).toBeGreaterThanOrEqual(2)
    expect((await h.api.get('/app/privacyPolicy', {}, 'stale-token-that-is-long-enough')).data.content).toContain('隐私政策')
    expect((await h.api.get('/app/user/policy', {}, 'stale-token-that-is-long-enough')).data.content).toContain('用户协议')
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { encryptPassword, envelope, type Reply } from '../test/client.js'
import { harness, HOUR, MIN, type Harness } from '../test/harness.js'
import { LOCKOUT } from './auth.js'
import { buildApp } from './app.js'
import { ConfigError, loadConfig, testConfig } from './config.js'
import { SMS, SMS_MESSAGES } from './domain/sms.js'
import { TRADE_PWD_MESSAGES } from './domain/tradePassword.js'
import { LOGIN_MESSAGES } from './routes/loginApis.js'

let h: Harness
afterEach(async () => {
  await h?.close()
})

/** An enveloped POST from a given socket address. */
async function postFrom(remoteAddress: string, url: string, body: unknown, key?: string): Promise<Reply> {
  const res = await h.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(envelope(body, { now: h.clock.t, key })),
  })
  return res.json() as Reply
}

const PROD_KEY = 'Prod-Secret-0016'

describe('password guessing in bursts', () => {
  const verify = (pw: string) => h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword(pw) })

  it.each([
    ['only wrong guesses', -1],
    ['the right one early in the burst', 7],
    ['the right one late in the burst', 45],
  ])('60 concurrent trade passwords, %s: at most 5 compared, the rest 429', async (_name, rightAt) => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    const guesses = Array.from({ length: 60 }, (_, i) => (i === rightAt ? '123456' : String(100000 + i)))
    const answers = await Promise.all(guesses.map((pw) => verify(pw)))
    const compared = answers.filter((a) => a.code !== 429)
    expect(compared.length).toBeLessThanOrEqual(LOCKOUT.maxFailures)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(60 - compared.length)
    for (const a of answers.filter((x) => x.code === 429)) expect(a.msg).toBe(TRADE_PWD_MESSAGES.locked)
    // whatever was in the burst, the lock holds afterwards for the right password too
    if (answers[rightAt]?.code !== 200) expect((await verify('123456')).code).toBe(429)
    h.clock.advance(LOCKOUT.windowMs + 1)
    expect((await verify('123456')).code).toBe(200)
  })

  it('60 concurrent sign-in passwords with the right one inside: at most 5 compared', async () => {
    h = await harness()
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => h.api.pwdLogin('19900000001', i === 30 ? 'demo1234' : `wrong-${i}`)),
    )
    expect(answers.filter((a) => a.code !== 429).length).toBeLessThanOrEqual(LOCKOUT.maxFailures)
    expect(answers[30]?.code).toBe(429)
    expect((await h.api.pwdLogin('19900000001', 'demo1234')).code).toBe(429)
  })

  it('a right password clears the settled failures, so four slips do not lock the owner', async () => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    for (let i = 0; i < 4; i++) expect((await verify('000000')).msg).toBe(TRADE_PWD_MESSAGES.wrong)
    expect((await verify('123456')).code).toBe(200)
    for (let i = 0; i < 4; i++) expect((await verify('000000')).code).toBe(500)
    expect((await verify('123456')).code).toBe(200)
  })

  it('an unknown number costs as much work as a wrong password', async () => {
    h = await harness()
    const time = async (phone: string) => {
      const t0 = performance.now()
      await h.api.pwdLogin(phone, 'not-it-1')
      return performance.now() - t0
    }
    // warm up, then the median of three of each
    await time('13500000000')
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1] as number
    const known: number[] = []
    const unknown: number[] = []
    const noPassword: number[] = []
    for (let i = 0; i < 3; i++) {
      known.push(await time('19900000001'))
      unknown.push(await time(`1350000000${i}`))
      noPassword.push(await time('19900000002'))
    }
    expect(median(unknown)).toBeGreaterThan(median(known) / 3)
    expect(median(noPassword)).toBeGreaterThan(median(known) / 3)
  })
})

describe('the review code', () => {
  const reviewLogin = (code: string, from = '127.0.0.1') =>
    postFrom(from, '/app/login/smsLogin', { phone: '19900000009', code, uuid: '', usedInviteCode: '' })

  it('locks after five wrong codes, per number and client', async () => {
    h = await harness()
    for (let i = 0; i < LOCKOUT.maxFailures; i++) expect((await reviewLogin(String(100000 + i))).code).toBe(500)
    expect(await reviewLogin('246810')).toEqual({ code: 429, msg: LOGIN_MESSAGES.codeLocked })
    // another client is not blocked by this one's guesses
    const other = await reviewLogin('246810', '127.0.0.2')
    expect(other.code).toBe(200)
    expect(other.token).toBeTruthy()
  })

  it('a burst of 300 guesses compares at most five', async () => {
    h = await harness()
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => reviewLogin(String(200000 + i * 7))))
    expect(answers.filter((a) => a.code !== 429).length).toBeLessThanOrEqual(LOCKOUT.maxFailures)
  })

  it('does not exist in production unless configured', async () => {
    h = await harness({ mode: 'production', secretKey: PROD_KEY, reviewCode: '', reviewPhone: '', testNumbers: [] })
    const r = await postFrom('127.0.0.1', '/app/login/smsLogin', { phone: '19900000009', code: '246810', uuid: '', usedInviteCode: '' }, PROD_KEY)
    expect(r).toEqual({ code: 500, msg: SMS_MESSAGES.missing })
  })
})

describe('production mode', () => {
  const PROD = { QL_MODE: 'production', QL_SECRET_KEY: 'Prod-Secret-0016', QL_DATA_KEY: 'operator-data-key-0123456789', QL_TRADE_PWD_KEY: 'operator-trade-key-0123456789' }
  it.each([
    ['the development secret', { QL_SECRET_KEY: 'qiling-dev-key16' }, 'QL_SECRET_KEY'],
    ['the development test numbers', { QL_TEST_NUMBERS: '13800000000,19900000002' }, 'QL_TEST_NUMBERS'],
    ['the development review code', { QL_REVIEW_CODE: '246810', QL_REVIEW_PHONE: '13900000009' }, 'QL_REVIEW_CODE'],
    ['the development review phone', { QL_REVIEW_CODE: '135791', QL_REVIEW_PHONE: '19900000009' }, 'QL_REVIEW_PHONE'],
    ['a review code without a phone', { QL_REVIEW_CODE: '135791' }, 'QL_REVIEW_PHONE'],
  ])('refuses to start with %s', (_n, env, message) => {
    expect(() => loadConfig({ ...PROD, ...env }, [])).toThrow(ConfigError)
    expect(() => loadConfig({ ...PROD, ...env }, [])).toThrow(message)
  })

  it('has no test numbers, review code or review phone by default; development keeps them', () => {
    expect(loadConfig(PROD, [])).toMatchObject({ testNumbers: [], reviewCode: '', reviewPhone: '' })
    expect(loadConfig(PROD, ['--demo'])).toMatchObject({ reviewCode: '246810', reviewPhone: '19900000009' })
    // the captcha switch is the operator's choice either way
    expect(loadConfig({ ...PROD, QL_CAPTCHA: '1' }, []).captcha).toBe('1')
  })

  it('seeds no demo world and gives no code in ma', async () => {
    const cfg = loadConfig(PROD, [])
    h = await harness({ ...cfg, dbPath: ':memory:', distDir: null })
    const sent = await postFrom('127.0.0.1', '/app/login/sendCode', { phone: '19900000001' }, PROD_KEY)
    expect(sent.code).toBe(200)
    expect(sent.uuid).toBeTruthy()
    expect(sent.ma).toBeUndefined()
    const pwd = { username: '19900000001', password: encryptPassword('demo1234', PROD_KEY), usedInviteCode: '' }
    expect(await postFrom('127.0.0.1', '/app/login/pwdLogin', pwd, PROD_KEY)).toEqual({ code: 500, msg: LOGIN_MESSAGES.badCredentials })
    expect((await h.api.get('/app/collection/list', { type: 1, pageNum: 1, pageSize: 10 })).rows ?? ['no rows field']).toEqual([])
  })

  it('refuses a database that holds the demo world', async () => {
    const file = `/tmp/ql-hardening-${process.pid}-${Date.now()}.sqlite`
    const dev = await buildApp({ config: testConfig({ dbPath: file }), sweepIntervalMs: 0 })
    await dev.close()
    await expect(buildApp({ config: testConfig({ dbPath: file, mode: 'production', secretKey: 'Prod-Secret-0016' }), sweepIntervalMs: 0 }))
      .rejects.toThrow(ConfigError)
  })
})

describe('SMS caps', () => {
  it(`a client gets at most ${SMS.perClientHourly} codes an hour, whatever the numbers`, async () => {
    h = await harness()
    const answers: Reply[] = []
    for (let i = 0; i < SMS.perClientHourly + 5; i++) {
      answers.push(await postFrom('127.0.0.7', '/app/login/sendCode', { phone: `1380000${String(i).padStart(4, '0')}` }))
    }
    expect(answers.filter((a) => a.code === 200)).toHaveLength(SMS.perClientHourly)
    expect(answers.at(-1)).toEqual({ code: 429, msg: SMS_MESSAGES.tooSoon })
    // another client is not affected, and the cap lifts after an hour
    expect((await postFrom('127.0.0.8', '/app/login/sendCode', { phone: '13900000000' })).code).toBe(200)
    h.clock.advance(HOUR)
    expect((await postFrom('127.0.0.7', '/app/login/sendCode', { phone: '13900000001' })).code).toBe(200)
  })

  it(`a number gets at most ${SMS.perPhoneDaily} codes a day`, async () => {
    h = await harness()
    const codes: number[] = []
    for (let i = 0; i < SMS.perPhoneDaily + 1; i++) {
      codes.push((await postFrom(`127.0.1.${i}`, '/app/login/sendCode', { phone: '13700000000' })).code)
      h.clock.advance(MIN)
    }
    expect(codes.slice(0, SMS.perPhoneDaily).every((c) => c === 200)).toBe(true)
    expect(codes.at(-1)).toBe(429)
    h.clock.advance(24 * HOUR)
    expect((await postFrom('127.0.2.1', '/app/login/sendCode', { phone: '13700000000' })).code).toBe(200)
  })

  it('a number under cancellation gets the restore answer even past the caps', async () => {
    h = await harness()
    for (let i = 0; i < SMS.perClientHourly; i++) {
      await postFrom('127.0.0.9', '/app/login/sendCode', { phone: `1360000${String(i).padStart(4, '0')}` })
    }
    const r = await postFrom('127.0.0.9', '/app/login/sendCode', { phone: '19900000008' })
    expect(r.code).toBe(200)
    expect(r.deactivateStatus?.userId).toBeGreaterThan(0)
  })
})

describe('framework refusals and field forms', () => {
  it.each([
    ['a body over the limit', { method: 'POST' as const, url: '/app/login/sendCode', payload: `{"data":"${'x'.repeat(1_100_000)}"}`, headers: { 'content-type': 'application/json' } }, '请求体过大'],
    ['a body that is not JSON', { method: 'POST' as const, url: '/app/login/sendCode', payload: '{bad', headers: { 'content-type': 'application/json' } }, '请求体不是有效的 JSON'],
    ['a malformed URL', { method: 'GET' as const, url: '/app/collection/%zz' }, '请求地址无效'],
  ])('%s gets its own message in the server\'s reply form', async (_n, request, msg) => {
    h = await harness()
    const res = await h.app.inject(request)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('never serves dotfiles of the built app', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-dot-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>栖翎</title>')
    fs.writeFileSync(path.join(dist, '.env'), 'QL_SECRET_KEY=do-not-serve-me!!')
    h = await harness({ distDir: dist })
    for (const url of ['/.env', '/%2eenv', '/assets/../.env']) {
      const res = await h.app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('do-not-serve-me')
    }
  })

  it.each([
    ['a list', ['19900000001']],
    ['an object', { n: '19900000001' }],
  ])('refuses %s where one value belongs, inside the envelope', async (_n, phone) => {
    h = await harness()
    expect(await h.api.post('/app/login/sendCode', { phone })).toEqual({ code: 400, msg: '参数 phone 格式错误' })
  })

  it('refuses an order for number ["2"] and places nothing', async () => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    const orders = async () => (await h.app.inject({ method: 'GET', url: '/dev/state?phone=19900000001' })).json().orders
    // the demo world's own orders are there before
    const before = await orders()
    expect(await h.api.post('/app/collection/placeOrder', { id: 1, number: ['2'], type: 2 })).toEqual({ code: 400, msg: '参数 number 格式错误' })
    expect(await orders()).toEqual(before)
  })

  it('refuses a repeated query key where one value belongs', async () => {
    h = await harness()
    const res = await h.app.inject({ method: 'GET', url: '/app/collection/list?type=1&type=2&pageNum=1&pageSize=3' })
    expect(res.json()).toEqual({ code: 400, msg: '参数 type 格式错误' })
  })
})

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { envelope } from '../test/client.js'
import { harness, HOUR, type Harness } from '../test/harness.js'
import { buildApp } from './app.js'
import { ConfigError, loadConfig, testConfig } from './config.js'
import { SEED_IDS } from './db/seed.js'

describe('settings', () => {
  const cases: [string, NodeJS.ProcessEnv, string[], string | null][] = [
    ['development defaults', {}, [], null],
    ['production without a secret', { QL_MODE: 'production' }, [], 'QL_SECRET_KEY'],
    ['production with the development secret', { QL_MODE: 'production', QL_SECRET_KEY: 'qiling-dev-key16' }, [], 'development value'],
    ['production with a secret and no data key', { QL_MODE: 'production', QL_SECRET_KEY: 'Prod-Secret-0016' }, [], 'QL_DATA_KEY'],
    ['production with the development data key', { QL_MODE: 'production', QL_SECRET_KEY: 'Prod-Secret-0016', QL_DATA_KEY: 'qiling-dev-data-key-not-for-production' }, [], 'development value'],
    ['production without a trade-password key', { QL_MODE: 'production', QL_SECRET_KEY: 'Prod-Secret-0016', QL_DATA_KEY: 'prod-data-key-of-32-characters!!' }, [], 'QL_TRADE_PWD_KEY'],
    ['production with the development trade-password key', { QL_MODE: 'production', QL_SECRET_KEY: 'Prod-Secret-0016', QL_DATA_KEY: 'prod-data-key-of-32-characters!!', QL_TRADE_PWD_KEY: 'qiling-dev-trade-key-not-for-production' }, [], 'development value'],
    ['production with a secret, a data key and a trade-password key', { QL_MODE: 'production', QL_SECRET_KEY: 'Prod-Secret-0016', QL_DATA_KEY: 'prod-data-key-of-32-characters!!', QL_TRADE_PWD_KEY: 'prod-trade-key-of-32-characters!' }, [], null],
    ['a data key shorter than 16 characters', { QL_DATA_KEY: 'short' }, [], 'QL_DATA_KEY'],
    ['a trade-password key shorter than 16 characters', { QL_TRADE_PWD_KEY: 'short' }, [], 'QL_TRADE_PWD_KEY'],
    ['--demo overrides the mode', { QL_MODE: 'production' }, ['--demo'], null],
    ['a secret of 15 characters', { QL_SECRET_KEY: 'short-secret-15' }, [], '16 characters'],
    ['a secret of 16 characters but more bytes', { QL_SECRET_KEY: '栖翎栖翎栖翎栖翎栖翎栖翎栖翎栖翎' }, [], '16 characters'],
    ['a port that is not a number', { QL_PORT: 'abc' }, [], 'QL_PORT'],
    ['a fixed clock with its zone', { QL_CLOCK_FIXED: '2026-03-02T10:00:00+08:00' }, [], null],
    ['a fixed clock without a zone (whose 10:00?)', { QL_CLOCK_FIXED: '2026-03-02T10:00:00' }, [], 'QL_CLOCK_FIXED'],
    ['a fixed clock that is no time', { QL_CLOCK_FIXED: 'soon' }, [], 'QL_CLOCK_FIXED'],
    ['a fixed clock in production', { QL_MODE: 'production', QL_SECRET_KEY: 'Prod-Secret-0016', QL_DATA_KEY: 'prod-data-key-of-32-characters!!', QL_TRADE_PWD_KEY: 'prod-trade-key-of-32-characters!', QL_CLOCK_FIXED: '1767225600000' }, [], 'development setting'],
  ]
  it.each(cases)('%s', (_n, env, argv, error) => {
    if (error) expect(() => loadConfig(env, argv)).toThrow(error)
    else expect(() => loadConfig(env, argv)).not.toThrow(ConfigError)
  })

  it('reads a fixed clock as the instant it names', () => {
    expect(loadConfig({ QL_CLOCK_FIXED: '2026-03-02T10:00:00+08:00' }, []).clockFixedMs).toBe(Date.UTC(2026, 2, 2, 2))
    expect(loadConfig({ QL_CLOCK_FIXED: '1767225600000' }, []).clockFixedMs).toBe(1767225600000)
    expect(loadConfig({}, []).clockFixedMs).toBeNull()
  })

  it('has the documented defaults', () => {
    expect(loadConfig({}, [])).toMatchObject({
      mode: 'development', port: 5180, secretKey: 'qiling-dev-key16', reviewCode: '246810', reviewPhone: '19900000009',
      testNumbers: ['19900000001', '19900000002', '19900000003', '19900000004'], captcha: '0', timeWindowS: 300, orderTtlS: 300,
    })
  })
})

describe('development routes', () => {
  let h: Harness
  afterEach(async () => { await h.close() })

  it('answer loopback only', async () => {
    h = await harness()
    const far = await h.app.inject({ method: 'GET', url: '/dev/state?phone=19900000001', remoteAddress: '192.0.2.7' })
    expect(far.statusCode).toBe(403)
    const near = await h.app.inject({ method: 'GET', url: '/dev/state?phone=19900000001', remoteAddress: '127.0.0.1' })
    expect(near.json()).toMatchObject({ balanceFen: 1_000_000, holdings: expect.any(Array), ledger: expect.any(Array) })
    // the demo orders: a paid one, a cancelled and an expired one, and the 11 bought and redeemed
    expect(near.json().orders).toHaveLength(14)
  })

  it.each(['/%64ev/clock', '/%64%65%76/clock', '/d%65v/clock'])('guard %s, a percent-encoded path, as well', async (url) => {
    h = await harness()
    const far = await h.app.inject({ method: 'POST', url, payload: { offsetMs: 5 * HOUR }, remoteAddress: '192.0.2.7' })
    expect(far.statusCode).toBe(403)
    const clock = await h.app.inject({ method: 'GET', url: '/dev/clock' })
    expect(clock.json().offsetMs).toBe(0)
    // the same encoded path from loopback reaches the route: the guard, not the spelling, decides
    const near = await h.app.inject({ method: 'POST', url, payload: { offsetMs: 1 } })
    expect(near.json().offsetMs).toBe(1)
  })

  it.each([
    ['evil.example', 403],
    ['evil.example:5180', 403],
    ['127.0.0.1.nip.io', 403],
    ['localhost.evil.example', 403],
    ['127.0.0.1:5180', 200],
    ['localhost:5173', 200],
    ['LOCALHOST', 200],
    ['[::1]:8080', 200],
  ])('with Host %j from a loopback socket answer %i', async (host, status) => {
    h = await harness()
    const res = await h.app.inject({ method: 'GET', url: '/dev/clock', headers: { host } })
    expect(res.statusCode).toBe(status)
  })

  it('do not exist in production mode', async () => {
    h = await harness({ mode: 'production', secretKey: 'Prod-Secret-0016' })
    for (const url of ['/dev/state?phone=19900000001', '/dev/clock']) {
      const res = await h.app.inject({ method: url === '/dev/clock' ? 'POST' : 'GET', url, payload: url === '/dev/clock' ? { offsetMs: 1 } : undefined })
      expect(res.statusCode).toBe(404)
    }
  })

  it('move business time but not the envelope window', async () => {
    h = await harness()
    await h.app.inject({ method: 'POST', url: '/dev/clock', payload: { offsetMs: 3 * HOUR } })
    // the client still signs with the real time; the sale of 晨曦 (due in 2 h) is open now
    await h.api.smsLogin('19900000001')
    const r = await h.api.post('/app/collection/placeOrder', { id: SEED_IDS.priorityWindow, number: 1, type: 2 })
    expect(r.code).toBe(200)
    const d = await h.api.get(`/app/collection/${SEED_IDS.priorityWindow}`)
    expect(Date.parse(`${d.data.sTime.replace(' ', 'T')}+08:00`)).toBe(h.clock.t + 3 * HOUR)
    const stale = await h.api.raw('POST', '/app/user/refresh', envelope({}, { now: h.clock.t + 3 * HOUR }))
    expect(stale.json().code).toBe(400)
  })

  it('stand still on a fixed clock, seeded world and envelope window alike', async () => {
    const at = Date.UTC(2026, 2, 2, 2)
    const app = await buildApp({ config: testConfig({ clockFixedMs: at }), sms: () => {}, sweepIntervalMs: 0 })
    try {
      const detail = async () => (await app.inject({ method: 'GET', url: `/app/collection/${SEED_IDS.priorityWindow}` })).json()
      const first = await detail()
      await new Promise((r) => setTimeout(r, 1100))
      const again = await detail()
      expect(first.data.sTime).toBe('2026-03-02 10:00:00')
      expect(again.data).toEqual(first.data)
      // the window is checked against the standing time: a request signed with real time is stale
      const real = await app.inject({ method: 'POST', url: '/app/user/refresh', payload: envelope({}) })
      expect(real.json().code).toBe(400)
      const fixed = await app.inject({ method: 'POST', url: '/app/user/refresh', payload: envelope({}, { now: at }) })
      expect(fixed.json().code).toBe(401)
    } finally {
      await app.close()
    }
  })

  it('expire one user\'s sessions', async () => {
    h = await harness()
    await h.api.smsLogin('19900000001')
    await h.app.inject({ method: 'POST', url: '/dev/expire-sessions', payload: { phone: '19900000001' } })
    expect((await h.api.get('/app/user/profile')).code).toBe(401)
  })
})

describe('one address for the app and the API', () => {
  it('serves the built app with SPA fallback, and JSON 404 under the API', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qiling-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>栖翎</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    const app = await buildApp({ config: testConfig({ distDir: dist }), sms: () => {}, sweepIntervalMs: 0 })
    try {
      expect((await app.inject('/')).body).toContain('栖翎')
      expect((await app.inject('/pages/home/index')).body).toContain('栖翎')
      expect((await app.inject('/assets/app.js')).body).toBe('console.log(1)')
      const api404 = await app.inject('/app/nothing/here')
      expect(api404.statusCode).toBe(404)
      expect(api404.json()).toEqual({ code: 404, msg: '接口不存在' })
      expect((await app.inject('/app/collection/list?type=1')).json().code).toBe(200)
    } finally {
      await app.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../../test/harness.js'
import { buildApp } from '../app.js'
import { testConfig } from '../config.js'
import { chinaDay as marketDay, dayStart } from '../domain/market.js'
import { chinaDay, levelForAverage, snapshotAllHoldings, vipTiers } from '../domain/vip.js'
import { findUserByPhone } from '../domain/users.js'

const DAY = 24 * 3600 * 1000

describe('VIP tiers', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const signIn = (phone: string) => h.api.smsLogin(phone, (p) => h.sms.get(p) ?? '')

  it.each([
    ['19900000002', 0, 10000],
    ['19900000014', 1, 50000],
    ['19900000001', 2, 200000],
  ])('%s is at tier %i with the next threshold %i, and the profile agrees', async (phone, level, next) => {
    await signIn(phone)
    const r = await h.api.get('/app/user/vip/level')
    expect(r.code).toBe(200)
    expect(r.data.currentLevel).toBe(level)
    expect(r.data.nextLevelConfig.conditions).toEqual([{ requiredHoldings: next }])
    expect((await h.api.get('/app/user/profile')).data.loginUser.user.vipLevel).toBe(level)
  })

  it('has no further condition at 黑金', async () => {
    await signIn('19900000012')
    const r = await h.api.get('/app/user/vip/level')
    expect(r.data.currentLevel).toBe(3)
    expect(r.data.nextLevelConfig.conditions).toEqual([])
    expect((await h.api.get('/app/user/profile')).data.loginUser.user.vipLevel).toBe(3)
  })

  it('serves each tier its own threshold and benefits, and refuses other levels', async () => {
    await signIn('19900000002')
    const seen = new Set<string>()
    for (const [n, holdings] of [[1, 10000], [2, 50000], [3, 200000]] as const) {
      const r = await h.api.get(`/app/user/vip/config/${n}`)
      expect(r.data.unlockConditions[0].requiredHoldings).toBe(holdings)
      expect(r.data.benefits.length).toBeGreaterThan(0)
      const key = JSON.stringify(r.data.benefits)
      expect(seen.has(key)).toBe(false)
      seen.add(key)
    }
    expect((await h.api.get('/app/user/vip/config/0')).code).toBe(400)
    expect((await h.api.get('/app/user/vip/config/4')).code).toBe(400)
  })

  it('follows the weekly average: old snapshots leave the window', async () => {
    await signIn('19900000014')
    expect((await h.api.get('/app/user/vip/level')).data.currentLevel).toBe(1)
    // eight days on, the seeded week has passed and only the live holdings count
    h.clock.advance(8 * DAY)
    await signIn('19900000014')
    expect((await h.api.get('/app/user/vip/level')).data.currentLevel).toBe(0)
  })

  it('averages the snapshots of the window', () => {
    const db = h.app.ql.db
    const user = findUserByPhone(db, '19900000003')!
    const ins = db.prepare('INSERT OR REPLACE INTO valuation_snapshots (user_id, day, value_fen) VALUES (?, ?, ?)')
    // six days at 11 000 and today's live value (nothing held): the average is 9 428.57, below 白银
    for (let d = 1; d <= 6; d++) ins.run(user.id, chinaDay(h.clock.t - d * DAY), 1_100_000)
    return h.api.smsLogin('19900000003').then(async () => {
      expect((await h.api.get('/app/user/vip/level')).data.currentLevel).toBe(0)
      expect((await h.api.get('/app/user/vip/level')).data.weeklyAverageHoldings).toBe(9428.57)
    })
  })

  it('weighs a day of high holdings one seventh, though the app was opened only on that day and a week later', async () => {
    const db = h.app.ql.db
    const user = findUserByPhone(db, '19900000003')!
    // one piece valued at ￥63 000 on the first day only
    db.prepare('UPDATE releases SET market_price_fen = 6_300_000 WHERE id = 20').run()
    const unit = Number(db.prepare("INSERT INTO holdings (user_id, release_id, goods_type, collection_no, buy_price_fen, status, created_at) VALUES (?, 20, 1, 999, 3600, 1, ?)")
      .run(user.id, h.clock.t).lastInsertRowid)
    snapshotAllHoldings(db, h.clock.t)
    await signIn('19900000003')
    expect((await h.api.get('/app/user/vip/level')).data.currentLevel).toBe(2)
    // it leaves the account later that day; the user does not open the app for six days
    db.prepare("UPDATE holdings SET user_id = (SELECT id FROM users WHERE phone = '19900000004') WHERE id = ?").run(unit)
    const start = dayStart(marketDay(h.clock.t))
    for (let d = 1; d <= 6; d++) {
      h.clock.t = start + d * DAY + 60_000
      expect(snapshotAllHoldings(db, h.clock.t)).toBeGreaterThan(0)
      // a second sweep of the day writes nothing
      expect(snapshotAllHoldings(db, h.clock.t + 10_000)).toBe(0)
    }
    await signIn('19900000003')
    const r = (await h.api.get('/app/user/vip/level')).data
    expect(r.weeklyAverageHoldings).toBe(9000)
    expect(r.currentLevel).toBe(0)
  })

  it('takes the day\'s snapshots in the periodic sweep of the server', async () => {
    const t = h.clock.t
    const app = await buildApp({ config: testConfig(), now: () => t, sms: () => {}, sweepIntervalMs: 5 })
    try {
      const db = app.ql.db
      const friend = findUserByPhone(db, '19910000101')!
      const snap = () => db.prepare('SELECT COUNT(*) AS n FROM valuation_snapshots WHERE user_id = ? AND day = ?').get(friend.id, chinaDay(t)) as { n: number }
      await vi.waitFor(() => expect(snap().n).toBe(1))
    } finally {
      await app.close()
    }
  })

  it('keeps today\'s snapshot that a read has taken; the sweep only fills the days without one', async () => {
    const db = h.app.ql.db
    await signIn('19900000001')
    await h.api.get('/app/user/vip/level')
    const user = findUserByPhone(db, '19900000001')!
    const today = () => db.prepare('SELECT value_fen AS v FROM valuation_snapshots WHERE user_id = ? AND day = ?').get(user.id, chinaDay(h.clock.t)) as { v: number }
    const read = today().v
    db.prepare('UPDATE releases SET market_price_fen = market_price_fen + 100000 WHERE id = 4').run()
    snapshotAllHoldings(db, h.clock.t)
    expect(today().v).toBe(read)
  })

  it.each([
    [0, 0], [999_999, 0], [1_000_000, 1], [4_999_999, 1], [5_000_000, 2], [20_000_000, 3], [90_000_000, 3],
  ])('an average of %i fen is tier %i', (fen, level) => {
    expect(levelForAverage(vipTiers(h.app.ql.db), fen)).toBe(level)
  })
})

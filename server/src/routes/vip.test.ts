import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness, type Harness } from '../../test/harness.js'
import { chinaDay, levelForAverage, vipTiers } from '../domain/vip.js'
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

  it.each([
    [0, 0], [999_999, 0], [1_000_000, 1], [4_999_999, 1], [5_000_000, 2], [20_000_000, 3], [90_000_000, 3],
  ])('an average of %i fen is tier %i', (fen, level) => {
    expect(levelForAverage(vipTiers(h.app.ql.db), fen)).toBe(level)
  })
})

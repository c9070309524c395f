/**
 * Every operation that moves money or holdings checks inside its own transaction that the
 * account is still active: a request that was signed in before a cancellation committed (the
 * race of the concurrency test, here with the cancellation already in) changes nothing and is
 * answered as signed out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, type Harness } from '../../test/harness.js'
import { grant } from '../auth.js'
import type { Services } from '../context.js'
import { ASSET_IDS } from '../db/seed-assets.js'
import { MARKET_IDS } from '../db/seed-market.js'
import { BizError, CODE } from '../http.js'
import { automationAttempt } from './automation.js'
import { grantUnits, openBox, openRewardBox } from './items.js'
import { listHolding, payCustodyFee, payMarketOrder } from './market.js'
import { payOrder, placeOrder } from './orders.js'
import { createRecharge } from './recharge.js'
import { redeemHolding } from './redemption.js'
import { findUserByPhone, type UserRow } from './users.js'
import { createWithdraw } from './withdrawal.js'

const PWD = encryptPassword('123456')

/** What an operation could have changed. */
const FINGERPRINT = `SELECT
  (SELECT COUNT(*) FROM ledger) || '/' || (SELECT SUM(balance_fen) FROM wallets) || '/' ||
  (SELECT COUNT(*) FROM orders) || '/' || (SELECT COUNT(*) FROM orders WHERE status = 1) || '/' ||
  (SELECT group_concat(id || ':' || user_id || ':' || status) FROM holdings) || '/' ||
  (SELECT group_concat(id || ':' || user_id || ':' || status) FROM user_props) || '/' ||
  (SELECT group_concat(id || ':' || status) FROM user_reward_boxes) || '/' ||
  (SELECT COUNT(*) FROM withdrawals) || '/' || (SELECT COUNT(*) FROM recharge_orders) || '/' ||
  (SELECT COUNT(*) FROM redemptions) || '/' || (SELECT COUNT(*) FROM box_openings) || '/' ||
  (SELECT COUNT(*) FROM automation_runs) || '/' || (SELECT COUNT(*) FROM grant_records) AS f`

type Operation = (s: Services, me: UserRow, now: number) => unknown

describe('an operation of an account whose cancellation committed meanwhile', () => {
  let h: Harness
  let s: Services
  let me: UserRow
  const one = <T>(sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as T
  beforeEach(async () => {
    h = await harness()
    s = h.app.ql
    me = findUserByPhone(s.db, '19900000001')!
  })
  afterEach(async () => { await h.close() })

  const ops: [string, (now: number) => Operation][] = [
    ['placing an order', () => (s, u, now) => placeOrder(s, u, { id: 1, number: 1, type: 2, goodsType: 1 }, now)],
    ['paying an order', (now) => {
      const { orderNo } = placeOrder(s, me, { id: 1, number: 1, type: 2, goodsType: 1 }, now)
      return (s, u, t) => payOrder(s, u, { orderNo, tradePwd: PWD, goodsType: 'any' }, t)
    }],
    ['a market purchase', () => {
      const code = one<{ c: string }>('SELECT unit_code AS c FROM holdings WHERE release_id = ? AND status = 2 AND user_id <> ? ORDER BY sell_price_fen LIMIT 1', MARKET_IDS.manyListings, me.id).c
      return (s, u, now) => payMarketOrder(s, u, { collectionNo: code, tradePwd: PWD }, now)
    }],
    ['listing a holding', (now) => {
      grant(s.db, me.id, 'trade_password', now)
      const id = one<{ id: number }>('SELECT id FROM holdings WHERE user_id = ? AND release_id = ? AND status = 1 LIMIT 1', me.id, MARKET_IDS.manyListings).id
      const price = one<{ p: number }>('SELECT MAX(sell_price_fen) AS p FROM holdings WHERE release_id = ? AND status = 2', MARKET_IDS.manyListings).p
      return (s, u, t) => listHolding(s.db, u.id, { id, sellPrice: (price / 100).toFixed(2) }, t)
    }],
    ['paying a custody fee', () => {
      const id = one<{ id: number }>('SELECT id FROM holdings WHERE user_id = ? AND release_id = ? AND status = 1 LIMIT 1', me.id, MARKET_IDS.feeDueRelease).id
      return (s, u, now) => payCustodyFee(s, u, { id, tradePwd: PWD }, now)
    }],
    ['a transfer', () => {
      const unit = one<{ id: number }>('SELECT id FROM user_props WHERE user_id = ? AND props_id = ? AND status = 1 LIMIT 1', me.id, ASSET_IDS.propsFeather).id
      const to = findUserByPhone(s.db, '19900000021')!.id
      return (s, u, now) => grantUnits(s.db, u.id, to, ASSET_IDS.propsFeather, [unit], now)
    }],
    ['a redemption', () => {
      const id = one<{ id: number }>('SELECT h.id FROM holdings h JOIN releases r ON r.id = h.release_id WHERE h.user_id = ? AND h.status = 1 AND r.redeemable = 1 LIMIT 1', me.id).id
      const address = one<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', me.id).id
      return (s, u, now) => redeemHolding(s.db, u.id, id, address, now)
    }],
    ['opening a box', () => {
      const id = one<{ id: number }>('SELECT id FROM holdings h WHERE user_id = ? AND goods_type = 2 AND status = 1 AND NOT EXISTS (SELECT 1 FROM box_openings o WHERE o.holding_id = h.id) LIMIT 1', me.id).id
      return (s, u, now) => openBox(s.db, u.id, id, s.randomInt, now)
    }],
    ['opening a reward box', (now) => {
      const id = one<{ id: number }>('SELECT id FROM user_reward_boxes WHERE user_id = ? AND status = 0 AND open_time <= ? LIMIT 1', me.id, now).id
      return (s, u, t) => openRewardBox(s.db, u.id, id, s.randomInt, t)
    }],
    ['an automatic-buying attempt', (now) => {
      grant(s.db, me.id, 'trade_password', now)
      return (s, u, t) => automationAttempt(s, u, { type: '1', releaseIds: [MARKET_IDS.manyListings] }, t)
    }],
    ['a recharge order', () => (s, u, now) => createRecharge(s, u, { payMentId: 'alipay_app', payType: 1, payAmount: '100', appSource: 'android', iosHeader: false }, now)],
    ['a withdrawal', () => (s, u, now) => createWithdraw(s, u, { withdrawAmount: '100', tradePassword: PWD }, now)],
  ]

  it.each(ops)('%s changes nothing and answers as signed out', async (_name, arrange) => {
    const now = h.clock.t
    const operation = arrange(now)
    // the request was signed in with this row; then the cancellation committed
    const stale = findUserByPhone(s.db, '19900000001')!
    s.db.prepare('UPDATE users SET status = 1, deactivated_at = ? WHERE id = ?').run(now, me.id)
    const before = one<{ f: string }>(FINGERPRINT).f
    let refusal: unknown = null
    try {
      await operation(s, stale, now)
    } catch (err) {
      refusal = err
    }
    expect(refusal).toBeInstanceOf(BizError)
    expect((refusal as BizError).code).toBe(CODE.unauthorized)
    expect(one<{ f: string }>(FINGERPRINT).f).toBe(before)
  })

  it.each(ops)('%s goes through for an active account (the fixture is a real one)', async (_name, arrange) => {
    const now = h.clock.t
    const operation = arrange(now)
    const before = one<{ f: string }>(FINGERPRINT).f
    await operation(s, findUserByPhone(s.db, '19900000001')!, now)
    expect(one<{ f: string }>(FINGERPRINT).f).not.toBe(before)
  })
})

import { compactDateTime } from '../clock.js'
import { hashPasswordSync } from '../domain/passwords.js'
import { ORDER_STATUS } from '../domain/orders.js'
import { snapshotValuation } from '../domain/assets.js'
import { settleListingInTx } from '../domain/market.js'
import { createUser } from '../domain/users.js'
import { changeBalance, creditPlatform } from '../domain/wallet.js'
import type { DB } from './index.js'

const MIN = 60 * 1000
const H = 60 * MIN
const D = 24 * H

/** The accounts of this part of the demo world (printed by main.ts, listed in server/README.md). */
export const ORDER_DEMO_ACCOUNTS = [
  {
    phone: '19900000005', nickName: '疾手藏家', tradePassword: '123456', balanceFen: 500_000,
    role: '抢购大户 big shot（智能抢购每 200 ms 一次；有一笔待付款订单）',
  },
] as const

/** Releases the demo orders are on (none of them is one that the buying tests count on). */
export const ORDER_DEMO_RELEASES = { paid: 19, closed: 20, unpaid: 21, redeemed: 23, autoBought: 1 } as const

/** How many of the market seller's listings the demo account's automatic buying took. */
export const AUTO_PURCHASES = 2

/** How long the seeded unpaid order stays payable after the first start. */
export const DEMO_UNPAID_TTL_MS = 2 * H

export const REDEMPTIONS = 11

/**
 * Orders in every state and past redemptions. The demo account gets paid, cancelled and
 * expired orders, but no open unpaid one, which would block its buying (501); the open one
 * belongs to the big-shot account. Paid orders debit their buyer and credit the operator
 * like real ones, and hand out serial numbers from the release's counter.
 */
export function seedOrderRecords(db: DB, now: number): void {
  const idOf = (phone: string) => (db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
  const demo = idOf('19900000001')
  const spec = ORDER_DEMO_ACCOUNTS[0]
  const bigShot = createUser(db, {
    phone: spec.phone, nickName: spec.nickName, tradePasswordHash: hashPasswordSync(spec.tradePassword), realnameStatus: 1, inviteCode: 'QLFAST',
  }, now - 20 * D)
  db.prepare('UPDATE users SET is_big_shot = 1, avatar = ? WHERE id = ?').run(`/avatars/user-${bigShot.id}.svg`, bigShot.id)
  changeBalance(db, bigShot.id, spec.balanceFen, 'opening_balance', 'seed', now - 20 * D)

  const price = (releaseId: number) => (db.prepare<[number], { price_fen: number }>('SELECT price_fen FROM releases WHERE id = ?').get(releaseId) as { price_fen: number }).price_fen
  const takeStock = db.prepare('UPDATE releases SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const nextSerials = db.prepare<[number, number], { next_serial: number }>('UPDATE releases SET next_serial = next_serial + ? WHERE id = ? RETURNING next_serial')
  const insOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, release_id, goods_type, phase, number, unit_price_fen, amount_fen, status, created_at, expires_at, paid_at)
     VALUES (?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insHolding = db.prepare(
    'INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // numbered in turn, so the demo world reads the same at every reset
  let serial = 0
  const orderNo = (at: number) => `QL${compactDateTime(at)}${String(++serial).padStart(6, '0')}`

  /** A paid order with its holdings, debit and the operator's credit. */
  const paid = (userId: number, releaseId: number, goodsType: 1 | 2, number: number, at: number, holdingStatus = 1) => {
    const unit = price(releaseId)
    const no = orderNo(at)
    if (takeStock.run(number, releaseId, number).changes !== 1) throw new Error(`release ${releaseId} lacks stock for the demo orders`)
    insOrder.run(no, userId, releaseId, goodsType, number, unit, unit * number, ORDER_STATUS.paid, at, at + 5 * MIN, at + MIN)
    changeBalance(db, userId, -unit * number, goodsType === 2 ? 'buy_box' : 'buy_collection', no, at + MIN)
    creditPlatform(db, 'primary_sales', unit * number)
    const last = (nextSerials.get(number, releaseId) as { next_serial: number }).next_serial
    for (let i = 0; i < number; i++) insHolding.run(userId, releaseId, goodsType, no, last - number + i, unit, holdingStatus, at + MIN)
  }
  /** A closed order: its reservation has long been returned, so stock is untouched. */
  const closed = (userId: number, releaseId: number, number: number, at: number, status: number) => {
    const unit = price(releaseId)
    insOrder.run(orderNo(at), userId, releaseId, 1, number, unit, unit * number, status, at, at + 5 * MIN, null)
  }

  // the demo account's earlier money paid for these orders, so its balance stays the
  // documented one: credit what they cost before they were placed
  const autoListings = db.prepare<[number, number, number], { id: number; sell_price_fen: number }>(
    'SELECT id, sell_price_fen FROM holdings WHERE release_id = ? AND status = 2 AND sell_price_fen IS NOT NULL AND user_id <> ? ORDER BY sell_price_fen, id LIMIT ?',
  ).all(ORDER_DEMO_RELEASES.autoBought, demo, AUTO_PURCHASES)
  const cost = 2 * price(ORDER_DEMO_RELEASES.paid) + REDEMPTIONS * price(ORDER_DEMO_RELEASES.redeemed)
    + autoListings.reduce((sum, l) => sum + l.sell_price_fen, 0)
  changeBalance(db, demo, cost, 'opening_balance', 'seed-orders', now - 25 * D)

  paid(demo, ORDER_DEMO_RELEASES.paid, 1, 2, now - 3 * D)
  closed(demo, ORDER_DEMO_RELEASES.closed, 1, now - 1 * D - 5 * H, ORDER_STATUS.cancelled)
  closed(demo, ORDER_DEMO_RELEASES.unpaid, 3, now - 6 * H, ORDER_STATUS.expired)
  // redeemed pieces: bought, then sent for as goods
  for (let i = 0; i < REDEMPTIONS; i++) paid(demo, ORDER_DEMO_RELEASES.redeemed, 1, 1, now - (20 - i) * D, 3)
  // ... each sent to the default address as it then was, and long received
  const address = db.prepare<[number], Record<string, string | number>>('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(demo)
  if (!address) throw new Error('the demo account has no default address for its redemptions')
  const insRedemption = db.prepare(
    `INSERT INTO redemptions (holding_id, user_id, address_id, country, province, province_code, city, city_code, district, district_code, street, street_code,
       detail_address, receiver_name, receiver_phone, status, tracking_no, created_at, shipped_at, received_at)
     VALUES (@holding, @user, @id, @country, @province, @province_code, @city, @city_code, @district, @district_code, @street, @street_code,
       @detail_address, @receiver_name, @receiver_phone, 3, @tracking, @at, @shipped, @received)`,
  )
  const unsent = db.prepare<[number, number], { id: number; created_at: number }>(
    'SELECT id, created_at FROM holdings WHERE user_id = ? AND release_id = ? AND status = 3 AND id NOT IN (SELECT holding_id FROM redemptions) ORDER BY id',
  ).all(demo, ORDER_DEMO_RELEASES.redeemed)
  unsent.forEach((h, i) => insRedemption.run({
    ...address, holding: h.id, user: demo, tracking: `SF14020261${String(100 + i).padStart(5, '0')}`,
    at: h.created_at + H, shipped: h.created_at + D, received: h.created_at + 3 * D,
  }))

  // what the demo account's automatic buying took from the market at the first start
  // (numbered in turn like the seeded orders: the demo world reads the same at every reset)
  autoListings.forEach((l, i) => settleListingInTx(db, demo, l.id, now, { source: 'auto', orderNo: `QM${compactDateTime(now)}${String(i + 1).padStart(6, '0')}` }))

  // the valuation of this hour, taken before these orders, is taken again for everyone they touched
  const hour = Math.floor(now / H) * H
  const drop = db.prepare('DELETE FROM hourly_valuations WHERE user_id = ? AND hour_at = ?')
  const sellers = db.prepare<[], { user_id: number }>('SELECT DISTINCT user_id FROM hourly_valuations').all().map((r) => r.user_id)
  for (const userId of new Set([demo, ...sellers])) {
    drop.run(userId, hour)
    snapshotValuation(db, userId, now)
  }

  // the open unpaid order, on the big-shot account
  const unit = price(ORDER_DEMO_RELEASES.unpaid)
  if (takeStock.run(1, ORDER_DEMO_RELEASES.unpaid, 1).changes !== 1) throw new Error('no stock for the demo unpaid order')
  insOrder.run(orderNo(now), bigShot.id, ORDER_DEMO_RELEASES.unpaid, 1, 1, unit, unit, ORDER_STATUS.unpaid, now - MIN, now + DEMO_UNPAID_TTL_MS, null)
}

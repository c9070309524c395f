import type { DB } from '../db/index.js'
import { fail } from '../http.js'
import { ADDRESS_MESSAGES, ownAddress } from './addresses.js'
import { assertActiveInTx } from './users.js'

export const REDEEM_MESSAGES = {
  notFound: '藏品不存在',
  onSale: '请先取消寄售',
  redeemed: '该藏品已行权',
  notHeld: '该藏品当前不可行权',
  notRedeemable: '该藏品不支持行权',
  incomplete: '收货地址不完整，请先完善地址',
  done: '行权成功',
} as const

export const REDEMPTION_STATUS = { toShip: 1, shipped: 2, received: 3 } as const

/**
 * extractCollection: the user's own held unit of a redeemable release, to the user's own
 * complete address. One IMMEDIATE transaction marks the unit redeemed (conditionally, so a
 * second request finds it redeemed) and writes the redemption with a copy of the address.
 */
export function redeemHolding(db: DB, userId: number, holdingId: number | null, addressId: number | null, now: number): number {
  return db.transaction(() => {
    assertActiveInTx(db, userId)
    const h = holdingId === null ? undefined : db.prepare<[number, number], { id: number; status: number; redeemable: number }>(
      `SELECT h.id, h.status, r.redeemable FROM holdings h JOIN releases r ON r.id = h.release_id
       WHERE h.id = ? AND h.user_id = ? AND h.goods_type = 1`,
    ).get(holdingId, userId)
    if (!h) fail(REDEEM_MESSAGES.notFound)
    if (h.status === 2) fail(REDEEM_MESSAGES.onSale)
    if (h.status === 3) fail(REDEEM_MESSAGES.redeemed)
    if (h.status !== 1) fail(REDEEM_MESSAGES.notHeld)
    if (h.redeemable !== 1) fail(REDEEM_MESSAGES.notRedeemable)
    const a = ownAddress(db, userId, addressId)
    if (!a.province || !a.city || !a.district || !a.detail_address || !a.receiver_name || !a.receiver_phone) fail(REDEEM_MESSAGES.incomplete)
    const marked = db.prepare('UPDATE holdings SET status = 3 WHERE id = ? AND user_id = ? AND status = 1').run(h.id, userId)
    if (marked.changes !== 1) fail(REDEEM_MESSAGES.redeemed)
    const info = db.prepare(
      `INSERT INTO redemptions (holding_id, user_id, address_id, country, province, province_code, city, city_code, district, district_code,
         street, street_code, detail_address, receiver_name, receiver_phone, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    ).run(h.id, userId, a.id, a.country, a.province, a.province_code, a.city, a.city_code, a.district, a.district_code,
      a.street, a.street_code, a.detail_address, a.receiver_name, a.receiver_phone, now)
    return Number(info.lastInsertRowid)
  }).immediate()
}

export interface RedemptionRow {
  id: number
  holding_id: number
  user_id: number
  address_id: number | null
  country: string
  province: string
  city: string
  district: string
  street: string
  detail_address: string
  receiver_name: string
  receiver_phone: string
  status: number
  tracking_no: string
  created_at: number
  shipped_at: number | null
  received_at: number | null
}

export function redemptionsOf(db: DB, userId: number): RedemptionRow[] {
  return db.prepare<[number], RedemptionRow>('SELECT * FROM redemptions WHERE user_id = ? ORDER BY id DESC').all(userId)
}

/** Development: the operator ships (with a tracking number) or the goods arrive. */
export function advanceRedemption(db: DB, id: number, to: 2 | 3, trackingNo: string, now: number): boolean {
  const done = to === 2
    ? db.prepare('UPDATE redemptions SET status = 2, tracking_no = ?, shipped_at = ? WHERE id = ? AND status = 1').run(trackingNo, now, id)
    : db.prepare('UPDATE redemptions SET status = 3, received_at = ? WHERE id = ? AND status = 2').run(now, id)
  return done.changes === 1
}

export { ADDRESS_MESSAGES }

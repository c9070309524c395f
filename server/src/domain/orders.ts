import crypto from 'node:crypto'
import { compactDateTime } from '../clock.js'
import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { CODE, fail } from '../http.js'
import { findRelease, priorityRight, salePhase, userTaken } from './releases.js'
import { assertTradePassword } from './tradePassword.js'
import { assertActiveInTx, type UserRow } from './users.js'
import { changeBalance, creditPlatform } from './wallet.js'

export const ORDER_STATUS = { unpaid: 0, paid: 1, cancelled: 2, expired: 3 } as const

export interface OrderRow {
  order_no: string
  user_id: number
  release_id: number
  goods_type: number
  phase: number
  number: number
  unit_price_fen: number
  amount_fen: number
  status: number
  created_at: number
  expires_at: number
  paid_at: number | null
}

export const ORDER_MESSAGES = {
  notFound: '商品不存在',
  badNumber: '购买数量应为不小于1的整数',
  badType: '购买类型错误',
  notOnSale: '当前不在发售时间',
  noPriority: '您没有优先购资格',
  priorityLimit: '超出优先购限购数量',
  saleLimit: '超出限购数量',
  soldOut: '已售罄',
  lowStock: '库存不足',
  unpaid: '您有未支付的订单，请先完成支付或取消',
  lowBalance: '余额不足',
  notVerified: '请先完成实名认证',
  orderNotFound: '订单不存在',
  orderPaid: '订单已支付',
  orderClosed: '订单已超时或已取消',
} as const

/**
 * Returns the reserved stock of unpaid orders whose time is up. Runs lazily before every order
 * or stock read and from the periodic sweep; cheap when nothing is due.
 */
export function expireDueOrders(db: DB, now: number): number {
  const due = db.prepare<[number, number], { n: number }>('SELECT 1 AS n FROM orders WHERE status = ? AND expires_at <= ? LIMIT 1')
    .get(ORDER_STATUS.unpaid, now)
  if (!due) return 0
  return db.transaction(() => expireDueInTx(db, now)).immediate()
}

function expireDueInTx(db: DB, now: number): number {
  const expired = db.prepare<[number, number, number], { release_id: number; number: number }>(
    'UPDATE orders SET status = ? WHERE status = ? AND expires_at <= ? RETURNING release_id, number',
  ).all(ORDER_STATUS.expired, ORDER_STATUS.unpaid, now)
  const give = db.prepare('UPDATE releases SET stock = stock + ? WHERE id = ?')
  for (const o of expired) give.run(o.number, o.release_id)
  return expired.length
}

/** "QL" + the time (UTC+8, to the second) + 6 random digits; unique in the table. */
function newOrderNo(db: DB, now: number): string {
  const exists = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const no = `QL${compactDateTime(now)}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`
    if (!exists.get(no)) return no
  }
}

/**
 * placeOrder / boxPlaceOrder. Everything from the checks to the stock reservation happens in
 * one IMMEDIATE transaction, so concurrent buyers (threads or processes on the same file)
 * are serialised on the write lock and stock never goes below 0.
 */
export function placeOrder(s: Services, user: UserRow, input: { id: number | null; number: number | null; type: number | null; goodsType: 1 | 2 }, now: number): { orderNo: string } {
  const { db } = s
  if (input.id === null || input.id < 1) fail(ORDER_MESSAGES.notFound)
  if (input.number === null || input.number < 1 || input.number > 10_000) fail(ORDER_MESSAGES.badNumber, CODE.badRequest)
  if (input.type !== 1 && input.type !== 2) fail(ORDER_MESSAGES.badType, CODE.badRequest)
  const releaseId = input.id
  const number = input.number
  const type = input.type
  return db.transaction(() => {
    expireDueInTx(db, now)
    const me = assertActiveInTx(db, user.id)
    const r = findRelease(db, releaseId)
    if (!r || r.goods_type !== input.goodsType) fail(ORDER_MESSAGES.notFound)
    if (me.realname_status !== 1) fail(ORDER_MESSAGES.notVerified, CODE.notVerified)
    const unpaid = db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND status = ? AND expires_at > ? LIMIT 1')
      .get(me.id, ORDER_STATUS.unpaid, now)
    if (unpaid) fail(ORDER_MESSAGES.unpaid, CODE.unpaidOrder)

    const phase = salePhase(r, now)
    const taken = userTaken(db, me.id, r.id, now)
    if (type === 1) {
      if (phase !== 'priority') fail(ORDER_MESSAGES.notOnSale)
      const right = priorityRight(db, me.id, r.id)
      if (right === null) fail(ORDER_MESSAGES.noPriority)
      if (taken.priority + number > right) fail(ORDER_MESSAGES.priorityLimit)
    } else {
      if (phase !== 'public') fail(ORDER_MESSAGES.notOnSale)
      if (r.limit_number > 0 && taken.publicSale + number > r.limit_number) fail(ORDER_MESSAGES.saleLimit)
    }
    if (r.stock === 0) fail(ORDER_MESSAGES.soldOut)
    if (r.stock < number) fail(ORDER_MESSAGES.lowStock)

    const amount = r.price_fen * number
    const wallet = db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM wallets WHERE user_id = ?').get(me.id)
    if ((wallet?.balance_fen ?? 0) < amount) fail(ORDER_MESSAGES.lowBalance, CODE.lowBalance)

    const reserved = db.prepare('UPDATE releases SET stock = stock - ? WHERE id = ? AND stock >= ?').run(number, r.id, number)
    if (reserved.changes !== 1) fail(ORDER_MESSAGES.lowStock)
    const orderNo = newOrderNo(db, now)
    db.prepare(
      `INSERT INTO orders (order_no, user_id, release_id, goods_type, phase, number, unit_price_fen, amount_fen, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(orderNo, me.id, r.id, r.goods_type, type, number, r.price_fen, amount, ORDER_STATUS.unpaid, now, now + s.cfg.orderTtlS * 1000)
    return { orderNo }
  }).immediate()
}

/** `any`: the order list pays through payOrder rows that may not say their kind. */
export type PayKind = 1 | 2 | 'any'

function orderOf(db: DB, orderNo: string, userId: number, goodsType: PayKind): OrderRow | undefined {
  const o = db.prepare<[string, number], OrderRow>('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId)
  return o && (goodsType === 'any' || o.goods_type === goodsType) ? o : undefined
}

function refuseUnpayable(o: OrderRow | undefined, now: number): asserts o is OrderRow {
  if (!o) fail(ORDER_MESSAGES.orderNotFound)
  if (o.status === ORDER_STATUS.paid) fail(ORDER_MESSAGES.orderPaid)
  if (o.status !== ORDER_STATUS.unpaid || now >= o.expires_at) fail(ORDER_MESSAGES.orderClosed)
}

/**
 * payOrder / boxPayOrder: the buyer's own unpaid, unexpired order; the trade password checked
 * first (a wrong one changes nothing but the failure count); then ONE transaction that
 * re-checks the order, debits the wallet, writes the ledger row, credits the operator, hands
 * out serial numbers and creates the holdings, and marks the order paid. A second payment of
 * the same order finds it paid and charges nothing.
 */
export async function payOrder(s: Services, user: UserRow, input: { orderNo: string; tradePwd: unknown; goodsType: PayKind }, now: number): Promise<{ holdings: number[] }> {
  const { db } = s
  if (!/^QL\d{20}$/.test(input.orderNo)) fail(ORDER_MESSAGES.orderNotFound)
  expireDueOrders(db, now)
  refuseUnpayable(orderOf(db, input.orderNo, user.id, input.goodsType), now)

  await assertTradePassword(s, user, input.tradePwd, now)
  const me = user

  return db.transaction(() => {
    assertActiveInTx(db, me.id)
    const o = orderOf(db, input.orderNo, me.id, input.goodsType)
    refuseUnpayable(o, now)
    const after = changeBalance(db, me.id, -o.amount_fen, o.goods_type === 2 ? 'buy_box' : 'buy_collection', o.order_no, now)
    if (after === null) fail(ORDER_MESSAGES.lowBalance, CODE.lowBalance)
    creditPlatform(db, 'primary_sales', o.amount_fen)
    const serial = db.prepare<[number, number], { next_serial: number }>(
      'UPDATE releases SET next_serial = next_serial + ? WHERE id = ? RETURNING next_serial',
    ).get(o.number, o.release_id)
    if (!serial) throw new Error(`release ${o.release_id} vanished`)
    const first = serial.next_serial - o.number
    const insert = db.prepare(
      'INSERT INTO holdings (user_id, release_id, goods_type, order_no, collection_no, buy_price_fen, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
    )
    const holdings: number[] = []
    for (let i = 0; i < o.number; i++) {
      holdings.push(Number(insert.run(me.id, o.release_id, o.goods_type, o.order_no, first + i, o.unit_price_fen, now).lastInsertRowid))
    }
    const marked = db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE order_no = ? AND status = ?')
      .run(ORDER_STATUS.paid, now, o.order_no, ORDER_STATUS.unpaid)
    if (marked.changes !== 1) fail(ORDER_MESSAGES.orderPaid)
    return { holdings }
  }).immediate()
}

import { formatDateTime, yuan } from '../clock.js'
import type { DB } from '../db/index.js'
import { fail } from '../http.js'
import { expireDueOrders, ORDER_STATUS } from './orders.js'

/**
 * The buyer's order lists and records: primary-market orders (source 1) and purchases on the
 * consignment market (source 2), sales and redemptions (recordlist), opened boxes.
 * Every read closes the orders whose time is up first, so a list never shows an unpaid order
 * the server would refuse to take payment for.
 */
export const ORDER_SOURCE = { primary: 1, market: 2 } as const

/** `status` of getOrderList: "" all, "0" unpaid, "1" paid, "2" closed (cancelled or expired). */
export type OrderFilter = 'all' | 'unpaid' | 'paid' | 'closed'

export const ORDER_RECORD_MESSAGES = {
  badSource: '订单来源错误',
  badStatus: '订单状态错误',
  badType: '记录类型错误',
  notFound: '订单不存在',
  paid: '订单已支付，无法取消',
  closed: '订单已关闭',
  cancelled: '取消成功',
} as const

export function orderFilter(text: string): OrderFilter | null {
  return ({ '': 'all', '0': 'unpaid', '1': 'paid', '2': 'closed' } as Record<string, OrderFilter>)[text.trim()] ?? null
}

interface OrderJoin {
  order_no: string
  goods_type: number
  number: number
  amount_fen: number
  status: number
  created_at: number
  expires_at: number
  paid_at: number | null
  name: string
  cover: string
  release_id: number
}

/** An order's state as the app shows it: 0 待付款, 1 已完成, 2 已关闭. */
function shownStatus(status: number): 0 | 1 | 2 {
  if (status === ORDER_STATUS.unpaid) return 0
  if (status === ORDER_STATUS.paid) return 1
  return 2
}

function primaryOrderRow(o: OrderJoin) {
  const orderStatus = shownStatus(o.status)
  return {
    orderNo: o.order_no,
    releaseId: o.release_id,
    goodsType: o.goods_type,
    cover: o.cover,
    name: o.name,
    orderStatus,
    buyNumber: o.number,
    addTime: formatDateTime(o.created_at),
    buyPrice: yuan(o.amount_fen),
    // the moment the server closes an unpaid order; the countdown of the list runs to it
    cancelTime: orderStatus === 0 ? formatDateTime(o.expires_at) : null,
    payTime: o.paid_at === null ? null : formatDateTime(o.paid_at),
  }
}

const STATUS_WHERE: Record<OrderFilter, string> = {
  all: '',
  unpaid: `AND o.status = ${ORDER_STATUS.unpaid}`,
  paid: `AND o.status = ${ORDER_STATUS.paid}`,
  closed: `AND o.status IN (${ORDER_STATUS.cancelled}, ${ORDER_STATUS.expired})`,
}

/** The buyer's purchases on the consignment market: paid when they are made, so never unpaid or closed. */
function marketOrders(db: DB, userId: number, filter: OrderFilter, limit: number, offset: number): { rows: unknown[]; total: number } {
  if (filter === 'unpaid' || filter === 'closed') return { rows: [], total: 0 }
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM market_orders WHERE user_id = ? AND status = 1').get(userId)?.n ?? 0
  const rows = db.prepare<[number, number, number], { order_no: string; release_id: number; amount_fen: number; created_at: number; paid_at: number; name: string; cover: string; unit_code: string; serial: number }>(
    `SELECT o.order_no, o.release_id, o.amount_fen, o.created_at, o.paid_at, r.name, r.cover, t.unit_code, t.serial
     FROM market_orders o JOIN releases r ON r.id = o.release_id JOIN market_trades t ON t.id = o.trade_id
     WHERE o.user_id = ? AND o.status = 1 ORDER BY o.created_at DESC, o.order_no DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset).map((o) => ({
    orderNo: o.order_no,
    releaseId: o.release_id,
    goodsType: 1,
    cover: o.cover,
    name: o.name,
    orderStatus: 1,
    buyNumber: 1,
    addTime: formatDateTime(o.created_at),
    buyPrice: yuan(o.amount_fen),
    cancelTime: null,
    payTime: formatDateTime(o.paid_at),
    collectionNo: o.unit_code,
    serialNumber: o.serial,
  }))
  return { rows, total }
}

export function listOrders(db: DB, userId: number, source: number, filter: OrderFilter, now: number, limit: number, offset: number): { rows: unknown[]; total: number } {
  expireDueOrders(db, now)
  if (source === ORDER_SOURCE.market) return marketOrders(db, userId, filter, limit, offset)
  if (source !== ORDER_SOURCE.primary) fail(ORDER_RECORD_MESSAGES.badSource)
  const where = `WHERE o.user_id = ? ${STATUS_WHERE[filter]}`
  const total = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM orders o ${where}`).get(userId)?.n ?? 0
  const rows = db.prepare<[number, number, number], OrderJoin>(
    `SELECT o.order_no, o.goods_type, o.number, o.amount_fen, o.status, o.created_at, o.expires_at, o.paid_at,
            o.release_id, r.name, r.cover
     FROM orders o JOIN releases r ON r.id = o.release_id
     ${where} ORDER BY o.created_at DESC, o.order_no DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset)
  return { rows: rows.map(primaryOrderRow), total }
}

/**
 * cancelOrder: the buyer's own unpaid order only. The order is closed and its reserved
 * stock returned in one IMMEDIATE transaction, so a payment racing the cancellation finds
 * either a paid order (and the cancellation is refused) or a closed one.
 */
export function cancelOrder(db: DB, userId: number, orderNo: string, now: number): void {
  if (!/^QL\d{20}$/.test(orderNo)) fail(ORDER_RECORD_MESSAGES.notFound)
  expireDueOrders(db, now)
  db.transaction(() => {
    const o = db.prepare<[string, number], { status: number; number: number; release_id: number; expires_at: number }>(
      'SELECT status, number, release_id, expires_at FROM orders WHERE order_no = ? AND user_id = ?',
    ).get(orderNo, userId)
    if (!o) fail(ORDER_RECORD_MESSAGES.notFound)
    if (o.status === ORDER_STATUS.paid) fail(ORDER_RECORD_MESSAGES.paid)
    if (o.status !== ORDER_STATUS.unpaid || o.expires_at <= now) fail(ORDER_RECORD_MESSAGES.closed)
    const closed = db.prepare('UPDATE orders SET status = ? WHERE order_no = ? AND status = ?')
      .run(ORDER_STATUS.cancelled, orderNo, ORDER_STATUS.unpaid)
    if (closed.changes !== 1) fail(ORDER_RECORD_MESSAGES.closed)
    db.prepare('UPDATE releases SET stock = stock + ? WHERE id = ?').run(o.number, o.release_id)
  }).immediate()
}

/** type 2: the seller's sales on the market with the fee and what the seller kept, newest first. */
function sales(db: DB, userId: number, limit: number, offset: number): { rows: unknown[]; total: number } {
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sale_records WHERE user_id = ?').get(userId)?.n ?? 0
  const rows = db.prepare<[number, number, number], { id: number; release_id: number; price_fen: number; fee_fen: number; earnings_fen: number; created_at: number; name: string; cover: string; unit_code: string; serial: number }>(
    `SELECT s.id, s.release_id, s.price_fen, s.fee_fen, s.earnings_fen, s.created_at, r.name, r.cover, t.unit_code, t.serial
     FROM sale_records s JOIN releases r ON r.id = s.release_id JOIN market_trades t ON t.id = s.trade_id
     WHERE s.user_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset).map((r) => ({
    id: r.id,
    releaseId: r.release_id,
    collectionCover: r.cover,
    collectionName: r.name,
    serialNumber: r.serial,
    collectionNo: r.unit_code,
    feeAmount: yuan(r.fee_fen),
    sellPrice: yuan(r.price_fen),
    earningsAmount: yuan(r.earnings_fen),
    addTime: formatDateTime(r.created_at),
  }))
  return { rows, total }
}

/** type 3: the user's redemptions, latest first, at the time each was asked for. */
function redemptions(db: DB, userId: number, limit: number, offset: number): { rows: unknown[]; total: number } {
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM redemptions WHERE user_id = ?').get(userId)?.n ?? 0
  const rows = db.prepare<[number, number, number], { id: number; holding_id: number; status: number; created_at: number; collection_no: number; unit_code: string; release_id: number; name: string; cover: string }>(
    `SELECT d.id, d.holding_id, d.status, d.created_at, h.collection_no, h.unit_code, h.release_id, r.name, r.cover
     FROM redemptions d JOIN holdings h ON h.id = d.holding_id JOIN releases r ON r.id = h.release_id
     WHERE d.user_id = ? ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset).map((d) => ({
    id: d.id,
    userCollectionId: d.holding_id,
    releaseId: d.release_id,
    collectionCover: d.cover,
    collectionName: d.name,
    collectionNo: d.unit_code,
    serialNumber: d.collection_no,
    status: d.status,
    addTime: formatDateTime(d.created_at),
  }))
  return { rows, total }
}

export function recordList(db: DB, userId: number, type: number | null, limit: number, offset: number): { rows: unknown[]; total: number } {
  if (type === 2) return sales(db, userId, limit, offset)
  if (type === 3) return redemptions(db, userId, limit, offset)
  fail(ORDER_RECORD_MESSAGES.badType)
}

import crypto from 'node:crypto'
import { consumeGrant } from '../auth.js'
import { compactDateTime, formatDateTime } from '../clock.js'
import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { BizError, CODE, fail } from '../http.js'
import { assertTradePassword } from './tradePassword.js'
import { assertActiveInTx, findUserById, type UserRow } from './users.js'
import { changeBalance, creditPlatform } from './wallet.js'

/**
 * The consignment market: the daily price band, custody, listing and withdrawing, and the
 * settlement of a deal. Money is integer fen; days are China (UTC+8) calendar days.
 */

export const MARKET_MESSAGES = {
  noAsset: '资产不存在',
  sold: '该资产已售出',
  ownListing: '不能购买自己出售的资产',
  notVerified: '请先完成实名认证',
  lowBalance: '余额不足',
  notOpen: '该藏品暂未开放寄售',
  onSale: '该资产已在出售中',
  redeemed: '该藏品已行权',
  notHeld: '该资产当前不可出售',
  feeDue: '请先支付寄存费',
  noFee: '当前无需支付寄存费',
  badPrice: '请输入正确的出售价格',
  belowStart: '出售价格不能低于起始价',
  aboveEnd: '出售价格不能高于限价',
  needTradePwd: '请先验证交易密码',
  notOnSale: '该资产未在出售中',
  badType: '操作类型错误',
  listed: '上架成功',
  withdrawn: '取消出售成功',
  bought: '购买成功',
  feePaid: '支付寄存费成功',
} as const

export const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000
/** Free custody days of a unit whose release names none (releases outside the market). */
const DEFAULT_FREE_DAYS = 30

/** The China calendar day of an instant, as a day number (days since 1970-01-01 in UTC+8). */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** The instant at which a China day starts. */
export function dayStart(day: number): number {
  return day * DAY_MS - CHINA_OFFSET_MS
}

export interface MarketRelease {
  id: number
  name: string
  cover: string
  goods_type: number
  on_market: number
  price_fen: number
  band_bp: number
  fee_bp: number
  ref_seed_fen: number | null
  free_days: number
  end_rate: string
}

export function marketRelease(db: DB, id: number): MarketRelease | undefined {
  return db.prepare<[number], MarketRelease>(
    'SELECT id, name, cover, goods_type, on_market, price_fen, band_bp, fee_bp, ref_seed_fen, free_days, end_rate FROM releases WHERE id = ?',
  ).get(id)
}

/** a × b / 10000 rounded half up, for non-negative integers */
function bpOf(fen: number, bp: number): number {
  return Math.floor((fen * bp + 5000) / 10000)
}

export interface Band {
  refFen: number
  startFen: number
  endFen: number
}

/**
 * The band of a release on a China day: reference = the last deal before that day began
 * (carried forward over days without deals; the seeded reference before the first deal);
 * endAmount = ref × (1 + rate), startAmount = ref × (1 − rate), each rounded to the fen.
 */
export function bandOn(db: DB, r: MarketRelease, day: number): Band {
  const last = db.prepare<[number, number], { price_fen: number }>(
    'SELECT price_fen FROM market_trades WHERE release_id = ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(r.id, dayStart(day))
  const refFen = last?.price_fen ?? r.ref_seed_fen ?? r.price_fen
  return {
    refFen,
    endFen: bpOf(refFen, 10000 + r.band_bp),
    startFen: Math.max(1, bpOf(refFen, 10000 - r.band_bp)),
  }
}

/** Bands by (release, day) for the duration of one request. */
export class BandCache {
  private readonly map = new Map<string, Band>()
  constructor(private readonly db: DB) {}
  get(r: MarketRelease, day: number): Band {
    const key = `${r.id}:${day}`
    let b = this.map.get(key)
    if (!b) {
      b = bandOn(this.db, r, day)
      this.map.set(key, b)
    }
    return b
  }
}

/** The fee of a sale: feeRate of the gain, never below 0. */
export function saleFeeFen(priceFen: number, buyPriceFen: number, feeBp: number): number {
  return Math.max(0, bpOf(Math.max(0, priceFen - buyPriceFen), feeBp))
}

export interface CustodyUnit {
  custody_from: number
  acquired_at: number
}

export interface Custody {
  /** free custody days left (0 once they are used up) */
  freeDays: number
  /** days since the unit was obtained */
  buyDays: number
  /** 0 within the free days, 1 after them */
  redepositStatus: 0 | 1
  redepositFeeFen: number
}

/**
 * Custody of a unit: free from the day of acquisition (or of the last fee payment) through
 * that day + the release's free days − 1. After that the fee is today's limit less the limit
 * on the last free day, never below 0.
 */
export function custodyOf(bands: BandCache, r: MarketRelease, u: CustodyUnit, now: number): Custody {
  const free = r.free_days > 0 || r.on_market === 1 ? r.free_days : DEFAULT_FREE_DAYS
  const today = chinaDay(now)
  const from = chinaDay(u.custody_from)
  const lastFree = from + free - 1
  const freeDays = Math.max(0, Math.min(free, lastFree - today + 1))
  const buyDays = Math.max(0, today - chinaDay(u.acquired_at))
  if (today <= lastFree) return { freeDays, buyDays, redepositStatus: 0, redepositFeeFen: 0 }
  const fee = r.on_market === 1 ? Math.max(0, bands.get(r, today).endFen - bands.get(r, lastFree).endFen) : 0
  return { freeDays: 0, buyDays, redepositStatus: 1, redepositFeeFen: fee }
}

function stateGet(db: DB, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM market_state WHERE key = ?').get(key)?.value
}

function stateSet(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO market_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

/** Runs fn in an IMMEDIATE transaction, or inside the caller's when there is one. */
function inTx<T>(db: DB, fn: () => T): T {
  return db.inTransaction ? fn() : db.transaction(fn).immediate()
}

/**
 * At the first market access of a China day: today's limit is written on every release of
 * the market (what the lists show) and listings outside today's band are withdrawn.
 * Cheap when the day has been applied already.
 */
export function rollMarketDay(db: DB, now: number): number {
  const today = String(chinaDay(now))
  if (stateGet(db, 'band_day') === today) return 0
  return inTx(db, () => {
    if (stateGet(db, 'band_day') === today) return 0
    const day = Number(today)
    const bands = new BandCache(db)
    const releases = db.prepare<[], { id: number }>('SELECT id FROM releases WHERE on_market = 1').all()
    const setEnd = db.prepare('UPDATE releases SET end_amount_fen = ? WHERE id = ?')
    const withdraw = db.prepare(
      'UPDATE holdings SET status = 1, sell_price_fen = NULL, listed_at = NULL WHERE release_id = ? AND status = 2 AND (sell_price_fen < ? OR sell_price_fen > ?)',
    )
    let withdrawn = 0
    for (const { id } of releases) {
      const r = marketRelease(db, id) as MarketRelease
      const b = bands.get(r, day)
      setEnd.run(b.endFen, id)
      withdrawn += withdraw.run(id, b.startFen, b.endFen).changes
    }
    // units of releases taken off the market cannot stay on sale
    withdrawn += db.prepare(
      'UPDATE holdings SET status = 1, sell_price_fen = NULL, listed_at = NULL WHERE status = 2 AND release_id IN (SELECT id FROM releases WHERE on_market = 0)',
    ).run().changes
    stateSet(db, 'band_day', today)
    return withdrawn
  })
}

/** A price as the app sends it: a number or a plain decimal text, at most two places, above 0. */
export function parsePriceFen(raw: unknown): number | null {
  let text: string
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) return null
    text = String(raw)
  } else if (typeof raw === 'string') {
    text = raw.trim()
  } else {
    return null
  }
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2))
  return fen > 0 ? fen : null
}

export interface HoldingRow {
  id: number
  user_id: number
  release_id: number
  goods_type: number
  collection_no: number
  unit_code: string
  buy_price_fen: number
  status: number
  created_at: number
  acquired_at: number
  custody_from: number
  sell_price_fen: number | null
  listed_at: number | null
}

export function findHolding(db: DB, id: number): HoldingRow | undefined {
  return db.prepare<[number], HoldingRow>('SELECT * FROM holdings WHERE id = ?').get(id)
}

export function findHoldingByCode(db: DB, code: string): HoldingRow | undefined {
  return db.prepare<[string], HoldingRow>('SELECT * FROM holdings WHERE unit_code = ?').get(code)
}

/** The user's own unit, or "资产不存在" (another user's unit is not told apart from none). */
export function ownHolding(db: DB, userId: number, id: number | null): HoldingRow {
  const h = id === null ? undefined : findHolding(db, id)
  if (!h || h.user_id !== userId) fail(MARKET_MESSAGES.noAsset)
  return h
}

/**
 * sellCollection type 1: the own held unit of a release open for consignment, no custody fee
 * due, the price inside today's band, and a trade_password grant from verifyPassword used up
 * in the same IMMEDIATE transaction.
 */
export function listHolding(db: DB, userId: number, input: { id: number | null; sellPrice: unknown }, now: number): void {
  const priceFen = parsePriceFen(input.sellPrice)
  if (priceFen === null) fail(MARKET_MESSAGES.badPrice, CODE.badRequest)
  db.transaction(() => {
    assertActiveInTx(db, userId)
    rollMarketDay(db, now)
    const h = ownHolding(db, userId, input.id)
    if (h.status === 2) fail(MARKET_MESSAGES.onSale)
    if (h.status === 3) fail(MARKET_MESSAGES.redeemed)
    if (h.status !== 1 || h.goods_type !== 1) fail(MARKET_MESSAGES.notHeld)
    const r = marketRelease(db, h.release_id) as MarketRelease
    if (r.on_market !== 1) fail(MARKET_MESSAGES.notOpen)
    const bands = new BandCache(db)
    if (custodyOf(bands, r, h, now).redepositFeeFen > 0) fail(MARKET_MESSAGES.feeDue)
    const band = bands.get(r, chinaDay(now))
    if (priceFen < band.startFen) fail(MARKET_MESSAGES.belowStart)
    if (priceFen > band.endFen) fail(MARKET_MESSAGES.aboveEnd)
    if (!consumeGrant(db, userId, 'trade_password', now)) fail(MARKET_MESSAGES.needTradePwd)
    const put = db.prepare('UPDATE holdings SET status = 2, sell_price_fen = ?, listed_at = ? WHERE id = ? AND user_id = ? AND status = 1')
      .run(priceFen, now, h.id, userId)
    if (put.changes !== 1) fail(MARKET_MESSAGES.notHeld)
  }).immediate()
}

/**
 * sellCollection type 0: one conditional update, so a buyer settling at the same moment
 * either bought the unit (the withdrawal finds it gone) or finds it withdrawn.
 */
export function withdrawListing(db: DB, userId: number, id: number | null): void {
  if (id === null) fail(MARKET_MESSAGES.noAsset)
  const done = db.prepare('UPDATE holdings SET status = 1, sell_price_fen = NULL, listed_at = NULL WHERE id = ? AND user_id = ? AND status = 2')
    .run(id, userId)
  if (done.changes === 1) return
  const h = ownHolding(db, userId, id)
  if (h.status !== 2) fail(MARKET_MESSAGES.notOnSale)
}

/** payDepositFee: the trade password first (under its lock-out), then one transaction. */
export async function payCustodyFee(s: Services, user: UserRow, input: { id: number | null; tradePwd: unknown }, now: number): Promise<{ feeFen: number }> {
  const { db } = s
  const due = (h: HoldingRow) => {
    const r = marketRelease(db, h.release_id) as MarketRelease
    return custodyOf(new BandCache(db), r, h, now).redepositFeeFen
  }
  const before = ownHolding(db, user.id, input.id)
  if (due(before) <= 0) fail(MARKET_MESSAGES.noFee)
  await assertTradePassword(s, user, input.tradePwd, now)
  return db.transaction(() => {
    assertActiveInTx(db, user.id)
    const h = ownHolding(db, user.id, input.id)
    if (h.status === 3) fail(MARKET_MESSAGES.redeemed)
    const feeFen = due(h)
    if (feeFen <= 0) fail(MARKET_MESSAGES.noFee)
    if (changeBalance(db, user.id, -feeFen, 'custody_fee', `holding:${h.id}`, now) === null) fail(MARKET_MESSAGES.lowBalance, CODE.lowBalance)
    creditPlatform(db, 'custody_fees', feeFen)
    db.prepare('INSERT INTO custody_payments (user_id, holding_id, fee_fen, created_at) VALUES (?, ?, ?, ?)').run(user.id, h.id, feeFen, now)
    const moved = db.prepare('UPDATE holdings SET custody_from = ? WHERE id = ? AND user_id = ?').run(now, h.id, user.id)
    if (moved.changes !== 1) fail(MARKET_MESSAGES.noAsset)
    return { feeFen }
  }).immediate()
}

export interface Settlement {
  orderNo: string
  tradeId: number
  holdingId: number
  /** collectionNo of the unit */
  unitCode: string
  serialNumber: number
  releaseId: number
  collectionName: string
  collectionCover: string
  priceFen: number
  feeFen: number
  sellerId: number
  buyerId: number
}

function newMarketOrderNo(db: DB, now: number): string {
  const exists = db.prepare('SELECT 1 FROM market_orders WHERE order_no = ?')
  for (;;) {
    const no = `QM${compactDateTime(now)}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`
    if (!exists.get(no)) return no
  }
}

/**
 * The deal itself. MUST run inside an IMMEDIATE transaction (settleListing opens one; automatic
 * buying calls this inside its own). The caller has checked the buyer's trade password.
 * Takes the unit only if it is still on sale; the buyer pays the price, the seller gets the
 * price less the fee (feeRate of the gain, never below 0), the operator the fee; the unit
 * passes to the buyer with custody starting again; one trade record, the buyer's order and
 * the seller's sale record, whose earnings are the gain over what the seller paid for the unit
 * (price − buy price − fee, negative on a loss), as the selling popup estimates it. Throws a BizError (and so rolls back) on any refusal.
 */
export function settleListingInTx(db: DB, buyerId: number, holdingId: number, now: number, opts: { source?: 'manual' | 'auto'; orderNo?: string } = {}): Settlement {
  if (!db.inTransaction) throw new Error('settleListingInTx needs a transaction')
  rollMarketDay(db, now)
  const h = findHolding(db, holdingId)
  if (!h || h.status !== 2 || h.sell_price_fen === null) fail(MARKET_MESSAGES.sold)
  if (h.user_id === buyerId) fail(MARKET_MESSAGES.ownListing)
  const buyer = assertActiveInTx(db, buyerId)
  if (buyer.realname_status !== 1) fail(MARKET_MESSAGES.notVerified, CODE.notVerified)
  const r = marketRelease(db, h.release_id) as MarketRelease
  if (r.on_market !== 1) fail(MARKET_MESSAGES.sold)

  const priceFen = h.sell_price_fen
  const sellerId = h.user_id
  const feeFen = saleFeeFen(priceFen, h.buy_price_fen, r.fee_bp)
  const orderNo = opts.orderNo ?? newMarketOrderNo(db, now)
  if (changeBalance(db, buyerId, -priceFen, 'market_buy', orderNo, now) === null) fail(MARKET_MESSAGES.lowBalance, CODE.lowBalance)
  changeBalance(db, sellerId, priceFen, 'market_sale', orderNo, now)
  if (feeFen > 0) {
    if (changeBalance(db, sellerId, -feeFen, 'market_fee', orderNo, now) === null) throw new Error('fee above the price')
    creditPlatform(db, 'market_fees', feeFen)
  }
  const moved = db.prepare(
    `UPDATE holdings SET user_id = ?, status = 1, buy_price_fen = ?, sell_price_fen = NULL, listed_at = NULL,
       acquired_at = ?, custody_from = ?
     WHERE id = ? AND user_id = ? AND status = 2 AND sell_price_fen = ?`,
  ).run(buyerId, priceFen, now, now, h.id, sellerId, priceFen)
  if (moved.changes !== 1) fail(MARKET_MESSAGES.sold)
  const tradeId = Number(db.prepare(
    `INSERT INTO market_trades (release_id, holding_id, unit_code, serial, seller_id, buyer_id, price_fen, fee_fen, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(h.release_id, h.id, h.unit_code, h.collection_no, sellerId, buyerId, priceFen, feeFen, opts.source ?? 'manual', now).lastInsertRowid)
  db.prepare(
    'INSERT INTO market_orders (order_no, user_id, trade_id, release_id, holding_id, amount_fen, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)',
  ).run(orderNo, buyerId, tradeId, h.release_id, h.id, priceFen, now, now)
  db.prepare(
    'INSERT INTO sale_records (user_id, trade_id, release_id, price_fen, buy_price_fen, fee_fen, earnings_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(sellerId, tradeId, h.release_id, priceFen, h.buy_price_fen, feeFen, priceFen - h.buy_price_fen - feeFen, now)
  db.prepare('UPDATE releases SET market_price_fen = ? WHERE id = ?').run(priceFen, h.release_id)
  return {
    orderNo, tradeId, holdingId: h.id, unitCode: h.unit_code, serialNumber: h.collection_no, releaseId: h.release_id,
    collectionName: r.name, collectionCover: r.cover, priceFen, feeFen, sellerId, buyerId,
  }
}

/**
 * Settles one listing for a buyer whose trade password the caller has checked: in its own
 * IMMEDIATE transaction, or inside the caller's when one is open.
 */
export function settleListing(s: Services, buyer: UserRow, holdingId: number, now: number, opts: { tradePwdChecked: true; source?: 'manual' | 'auto' }): Settlement {
  return inTx(s.db, () => settleListingInTx(s.db, buyer.id, holdingId, now, { source: opts.source }))
}

/**
 * The cheapest listing a buyer may take among some releases (not their own, within the
 * balance), oldest listing first among equal prices; null when there is none. Read it and
 * settle it inside one transaction.
 */
export function cheapestEligibleListing(db: DB, buyerId: number, releaseIds: number[], maxPriceFen: number): number | null {
  if (releaseIds.length === 0) return null
  const ids = JSON.stringify(releaseIds.filter((n) => Number.isSafeInteger(n)))
  const row = db.prepare<[string, number, number], { id: number }>(
    `SELECT h.id FROM holdings h JOIN releases r ON r.id = h.release_id
     WHERE h.release_id IN (SELECT value FROM json_each(?)) AND h.status = 2 AND r.on_market = 1
       AND h.user_id <> ? AND h.sell_price_fen <= ?
     ORDER BY h.sell_price_fen ASC, h.listed_at ASC, h.id ASC LIMIT 1`,
  ).get(ids, buyerId, maxPriceFen)
  return row?.id ?? null
}

/** How long a repeated purchase of a unit the buyer has just bought answers with that deal. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000

/** What payMarketOrder answers: the buyer's order and the unit. */
export type DealReply = Pick<Settlement, 'orderNo' | 'unitCode' | 'serialNumber'>

/**
 * The buyer's own purchase of this unit in the last 10 minutes, while the unit is still theirs:
 * a request repeated after its reply was lost gets that deal's reply, and pays nothing again.
 */
function recentOwnDeal(db: DB, buyerId: number, holdingId: number, now: number): DealReply | null {
  const row = db.prepare<[number, number, number, number], { order_no: string; unit_code: string; collection_no: number }>(
    `SELECT o.order_no, h.unit_code, h.collection_no FROM market_orders o JOIN holdings h ON h.id = o.holding_id
     WHERE o.holding_id = ? AND o.user_id = ? AND h.user_id = ? AND o.created_at > ?
     ORDER BY o.created_at DESC, o.rowid DESC LIMIT 1`,
  ).get(holdingId, buyerId, buyerId, now - REPEAT_WINDOW_MS)
  return row ? { orderNo: row.order_no, unitCode: row.unit_code, serialNumber: row.collection_no } : null
}

/**
 * payMarketOrder: the unit named by its collectionNo; what can be refused without the
 * password is refused first (a unit no longer on sale among them, so the buyers who lost the
 * race hear it at once), then the trade password (under its lock-out), then the deal.
 */
export async function payMarketOrder(s: Services, buyer: UserRow, input: { collectionNo: string; tradePwd: unknown }, now: number): Promise<DealReply> {
  const { db } = s
  const code = input.collectionNo.trim()
  const h = code && code.length <= 40 ? findHoldingByCode(db, code) : undefined
  if (!h || h.goods_type !== 1) fail(MARKET_MESSAGES.noAsset)
  if (h.user_id === buyer.id) {
    const repeated = recentOwnDeal(db, buyer.id, h.id, now)
    if (repeated) return repeated
  }
  if (h.status !== 2) fail(MARKET_MESSAGES.sold)
  if (h.user_id === buyer.id) fail(MARKET_MESSAGES.ownListing)
  const me = findUserById(db, buyer.id) as UserRow
  if (me.realname_status !== 1) fail(MARKET_MESSAGES.notVerified, CODE.notVerified)
  await assertTradePassword(s, me, input.tradePwd, now)
  try {
    return settleListing(s, me, h.id, now, { tradePwdChecked: true })
  } catch (err) {
    // the same purchase sent twice at once: the second finds the unit sold to this buyer
    const repeated = err instanceof BizError && err.message === MARKET_MESSAGES.sold ? recentOwnDeal(db, buyer.id, h.id, now) : null
    if (repeated) return repeated
    throw err
  }
}

/** getTradeList: the units of a release on sale, cheapest first (type 1) or dearest first (2). */
export function tradeList(db: DB, releaseId: number | null, type: number, limit: number, offset: number, now: number) {
  rollMarketDay(db, now)
  const order = type === 2 ? 'h.sell_price_fen DESC, h.listed_at ASC, h.id ASC' : 'h.sell_price_fen ASC, h.listed_at ASC, h.id ASC'
  const where = ['h.status = 2', 'r.on_market = 1']
  const params: number[] = []
  if (releaseId !== null) {
    where.push('h.release_id = ?')
    params.push(releaseId)
  }
  const clause = where.join(' AND ')
  const total = db.prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM holdings h JOIN releases r ON r.id = h.release_id WHERE ${clause}`)
    .get(...params)?.n ?? 0
  const rows = db.prepare<number[], { id: number; release_id: number; collection_no: number; unit_code: string; sell_price_fen: number; listed_at: number; name: string; cover: string }>(
    `SELECT h.id, h.release_id, h.collection_no, h.unit_code, h.sell_price_fen, h.listed_at, r.name, r.cover
     FROM holdings h JOIN releases r ON r.id = h.release_id WHERE ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...params, limit, offset)
  return { rows, total }
}

/** Trade records of a release (newest first) for the detail screen in market mode. */
export function marketTradeRecords(db: DB, releaseId: number, limit = 20) {
  return db.prepare<[number, number], { unit_code: string; serial: number; price_fen: number; created_at: number }>(
    'SELECT unit_code, serial, price_fen, created_at FROM market_trades WHERE release_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(releaseId, limit)
}

/** What the market mode of the release record adds: today's band and the market's deals. */
export function marketDetailFields(db: DB, releaseId: number, now: number) {
  rollMarketDay(db, now)
  const r = marketRelease(db, releaseId)
  if (!r || r.on_market !== 1) return { collectionTradeList: [] }
  const band = bandOn(db, r, chinaDay(now))
  return {
    endAmount: band.endFen / 100,
    startAmount: band.startFen / 100,
    endRate: r.end_rate,
    feeRate: r.fee_bp / 10000,
    onSaleNumber: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM holdings WHERE release_id = ? AND status = 2').get(r.id)?.n ?? 0,
    collectionTradeList: marketTradeRecords(db, r.id).map((t) => ({
      collectionNo: t.unit_code,
      serialNumber: t.serial,
      buyPrice: t.price_fen / 100,
      addTime: formatDateTime(t.created_at),
    })),
  }
}

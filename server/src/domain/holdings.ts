import { formatDateTime, yuan } from '../clock.js'
import type { DB } from '../db/index.js'
import { fail } from '../http.js'
import { BandCache, chinaDay, custodyOf, dayStart, marketRelease, MARKET_MESSAGES, type MarketRelease } from './market.js'
import { introPictures } from './releases.js'

interface HoldingJoin {
  id: number
  release_id: number
  collection_no: number
  unit_code: string
  buy_price_fen: number
  status: number
  created_at: number
  acquired_at: number
  custody_from: number
  sell_price_fen: number | null
  name: string
  cover: string
  sell_time: number
  total_number: number
  price_fen: number
}

/**
 * getUserList: the user's collection holdings grouped by release (`UserCollectionGroup`),
 * newest release first; each group carries its units in `userCollectionList`.
 * `collectionNo` is the unit's platform-wide code, `serialNumber` its number in the release.
 */
export function userCollectionGroups(db: DB, userId: number, releaseId: number | null, now: number, limit: number, offset: number) {
  const params: number[] = [userId]
  let filter = ''
  if (releaseId !== null) {
    filter = 'AND h.release_id = ?'
    params.push(releaseId)
  }
  const groups = db.prepare<number[], { release_id: number; n: number; last: number }>(
    `SELECT h.release_id, COUNT(*) AS n, MAX(h.acquired_at) AS last FROM holdings h
     WHERE h.user_id = ? AND h.goods_type = 1 ${filter}
     GROUP BY h.release_id ORDER BY last DESC, h.release_id DESC`,
  ).all(...params)
  const page = groups.slice(offset, offset + limit)
  const units = db.prepare<[number, number], HoldingJoin>(
    `SELECT h.id, h.release_id, h.collection_no, h.unit_code, h.buy_price_fen, h.status, h.created_at, h.acquired_at, h.custody_from,
            h.sell_price_fen, r.name, r.cover, r.sell_time, r.total_number, r.price_fen
     FROM holdings h JOIN releases r ON r.id = h.release_id
     WHERE h.user_id = ? AND h.release_id = ? AND h.goods_type = 1 ORDER BY h.collection_no`,
  )
  const bands = new BandCache(db)
  const rows = page.map((g) => {
    const list = units.all(userId, g.release_id)
    const first = list[0] as HoldingJoin
    const r = marketRelease(db, g.release_id) as MarketRelease
    return {
      releaseId: g.release_id,
      collectionName: first.name,
      collectionCover: first.cover,
      collectionNum: list.filter((u) => u.status !== 3).length,
      sellTime: formatDateTime(first.sell_time),
      releaseTotalNumber: first.total_number,
      releasePrice: yuan(first.price_fen),
      userCollectionList: list.map((u) => {
        const c = custodyOf(bands, r, u, now)
        return {
          id: u.id,
          status: u.status,
          serialNumber: u.collection_no,
          collectionNo: u.unit_code,
          buyPrice: yuan(u.buy_price_fen),
          sellPrice: u.sell_price_fen === null ? null : yuan(u.sell_price_fen),
          addTime: formatDateTime(u.acquired_at),
          redepositStatus: c.redepositStatus,
          freeDays: c.freeDays,
          redepositFee: yuan(c.redepositFeeFen),
        }
      }),
    }
  })
  return { rows, total: groups.length }
}

/** getUserCollectionDetail: one unit, for its owner only. */
export function holdingDetail(db: DB, userId: number, id: number, now: number) {
  const u = db.prepare<[number], HoldingJoin & { user_id: number; goods_type: number; dimensions_file: string; author_name: string; author_avatar: string; next_serial: number; market_price_fen: number | null }>(
    `SELECT h.*, r.name, r.cover, r.sell_time, r.total_number, r.price_fen, r.dimensions_file, r.next_serial, r.market_price_fen,
            a.name AS author_name, a.avatar AS author_avatar
     FROM holdings h JOIN releases r ON r.id = h.release_id JOIN authors a ON a.id = r.author_id WHERE h.id = ?`,
  ).get(id)
  if (!u || u.user_id !== userId) fail(MARKET_MESSAGES.noAsset)
  const r = marketRelease(db, u.release_id) as MarketRelease
  const bands = new BandCache(db)
  const c = custodyOf(bands, r, u, now)
  const band = bands.get(r, chinaDay(now))
  return {
    id: u.id,
    releaseId: u.release_id,
    goodsType: u.goods_type,
    status: u.status,
    serialNumber: u.collection_no,
    collectionNo: u.unit_code,
    collectionName: u.name,
    collectionCover: u.cover,
    releaseTotalNumber: u.total_number,
    totalNumber: u.total_number,
    releaseUsedNumber: u.next_serial - 1,
    addTime: formatDateTime(u.acquired_at),
    buyPrice: yuan(u.buy_price_fen),
    sellPrice: u.sell_price_fen === null ? null : yuan(u.sell_price_fen),
    marketPrice: yuan(u.market_price_fen ?? u.price_fen),
    authorName: u.author_name,
    authorAvatar: u.author_avatar,
    collectionIntroduceList: introPictures(db, u.release_id),
    dimensionsFile: u.dimensions_file,
    redepositStatus: c.redepositStatus,
    freeDays: c.freeDays,
    buyDays: c.buyDays,
    redepositFee: yuan(c.redepositFeeFen),
    consignment: r.on_market === 1 ? 1 : 0,
    startAmount: yuan(band.startFen),
    endAmount: yuan(band.endFen),
    endRate: r.end_rate,
    feeRate: r.fee_bp / 10000,
  }
}

/** Valuation of held pieces: the latest market price where there is one, else the issue price. */
export function holdingsValue(db: DB, userId: number): { valueFen: number; costFen: number } {
  const row = db.prepare<[number], { value: number | null; cost: number | null }>(
    `SELECT SUM(COALESCE(r.market_price_fen, r.price_fen)) AS value, SUM(h.buy_price_fen) AS cost
     FROM holdings h JOIN releases r ON r.id = h.release_id
     WHERE h.user_id = ? AND h.status IN (1, 2) AND NOT EXISTS (SELECT 1 FROM box_openings o WHERE o.holding_id = h.id)`,
  ).get(userId)
  return { valueFen: row?.value ?? 0, costFen: row?.cost ?? 0 }
}

/**
 * Today's estimated gain of the pieces held (getValuation.proportion): each piece's value now
 * less its value when the China day began, the release's reference price of the day (its last
 * deal before the day, as the day's price band takes it). A piece that came today counts from
 * what was paid for it, so a purchase is not a gain by itself.
 */
export function todayGainFen(db: DB, userId: number, now: number): number {
  const from = dayStart(chinaDay(now))
  const row = db.prepare<[number, number, number], { gain: number | null }>(
    `SELECT SUM(COALESCE(r.market_price_fen, r.price_fen) - CASE WHEN h.acquired_at >= ? THEN h.buy_price_fen ELSE COALESCE(
              (SELECT t.price_fen FROM market_trades t WHERE t.release_id = h.release_id AND t.created_at < ? ORDER BY t.created_at DESC, t.id DESC LIMIT 1),
              r.ref_seed_fen, r.price_fen) END) AS gain
     FROM holdings h JOIN releases r ON r.id = h.release_id
     WHERE h.user_id = ? AND h.status IN (1, 2) AND NOT EXISTS (SELECT 1 FROM box_openings o WHERE o.holding_id = h.id)`,
  ).get(from, from, userId)
  return row?.gain ?? 0
}

import { formatDateTime, yuan } from '../clock.js'
import type { DB } from '../db/index.js'

interface HoldingJoin {
  id: number
  release_id: number
  collection_no: number
  buy_price_fen: number
  status: number
  created_at: number
  name: string
  cover: string
  sell_time: number
  total_number: number
  price_fen: number
  free_days: number
}

const FREE_CUSTODY_DAYS = 30
const DAY_MS = 24 * 3600 * 1000

/**
 * getUserList: the user's collection holdings grouped by release (`UserCollectionGroup`),
 * newest release first; each group carries its units in `userCollectionList`.
 */
export function userCollectionGroups(db: DB, userId: number, releaseId: number | null, now: number, limit: number, offset: number) {
  const params: number[] = [userId]
  let filter = ''
  if (releaseId !== null) {
    filter = 'AND h.release_id = ?'
    params.push(releaseId)
  }
  const groups = db.prepare<number[], { release_id: number; n: number; last: number }>(
    `SELECT h.release_id, COUNT(*) AS n, MAX(h.id) AS last FROM holdings h
     WHERE h.user_id = ? AND h.goods_type = 1 ${filter}
     GROUP BY h.release_id ORDER BY last DESC`,
  ).all(...params)
  const page = groups.slice(offset, offset + limit)
  const units = db.prepare<[number, number], HoldingJoin>(
    `SELECT h.id, h.release_id, h.collection_no, h.buy_price_fen, h.status, h.created_at,
            r.name, r.cover, r.sell_time, r.total_number, r.price_fen, r.free_days
     FROM holdings h JOIN releases r ON r.id = h.release_id
     WHERE h.user_id = ? AND h.release_id = ? ORDER BY h.collection_no`,
  )
  const rows = page.map((g) => {
    const list = units.all(userId, g.release_id)
    const first = list[0] as HoldingJoin
    return {
      releaseId: g.release_id,
      collectionName: first.name,
      collectionCover: first.cover,
      collectionNum: list.filter((u) => u.status !== 3).length,
      sellTime: formatDateTime(first.sell_time),
      releaseTotalNumber: first.total_number,
      releasePrice: yuan(first.price_fen),
      userCollectionList: list.map((u) => {
        const freeDays = Math.max(0, (first.free_days || FREE_CUSTODY_DAYS) - Math.floor((now - u.created_at) / DAY_MS))
        return {
          id: u.id,
          status: u.status,
          serialNumber: u.collection_no,
          collectionNo: u.collection_no,
          buyPrice: yuan(u.buy_price_fen),
          addTime: formatDateTime(u.created_at),
          redepositStatus: freeDays > 0 ? 0 : 1,
          freeDays,
        }
      }),
    }
  })
  return { rows, total: groups.length }
}

/** Valuation of held pieces: the latest market price where there is one, else the issue price. */
export function holdingsValue(db: DB, userId: number): { valueFen: number; costFen: number } {
  const row = db.prepare<[number], { value: number | null; cost: number | null }>(
    `SELECT SUM(COALESCE(r.market_price_fen, r.price_fen)) AS value, SUM(h.buy_price_fen) AS cost
     FROM holdings h JOIN releases r ON r.id = h.release_id
     WHERE h.user_id = ? AND h.status IN (1, 2)`,
  ).get(userId)
  return { valueFen: row?.value ?? 0, costFen: row?.cost ?? 0 }
}

import { formatDateTime, yuan } from '../clock.js'
import type { DB } from '../db/index.js'
import { holdingsValue } from './holdings.js'
import { getWallet } from './users.js'

/**
 * The assets tab's lists besides the collections: held mystery boxes, props and reward
 * boxes, the opened reward boxes; the friends count and the hourly valuation snapshots.
 */

/** getUserBoxList status 1: unopened mystery boxes, newest first. */
export function userBoxes(db: DB, userId: number, limit: number, offset: number) {
  const where = `h.user_id = ? AND h.goods_type = 2 AND h.status = 1 AND NOT EXISTS (SELECT 1 FROM box_openings o WHERE o.holding_id = h.id)`
  const total = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM holdings h WHERE ${where}`).get(userId)?.n ?? 0
  const rows = db.prepare<[number, number, number], { id: number; release_id: number; unit_code: string; collection_no: number; name: string; cover: string; acquired_at: number }>(
    `SELECT h.id, h.release_id, h.unit_code, h.collection_no, r.name, r.cover, h.acquired_at
     FROM holdings h JOIN releases r ON r.id = h.release_id WHERE ${where} ORDER BY h.acquired_at DESC, h.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset).map((b) => ({
    id: b.id,
    propsId: b.release_id,
    boxId: b.release_id,
    boxName: b.name,
    boxCover: b.cover,
    collectionNo: b.unit_code,
    serialNumber: b.collection_no,
    addTime: formatDateTime(b.acquired_at),
  }))
  return { rows, total }
}

/** getUserBoxList status 2: every opened mystery box, newest first. */
export function openedBoxes(db: DB, userId: number) {
  const rows = db.prepare<[number], { id: number; release_id: number; name: string; cover: string; prize_holding_id: number | null; opened_at: number; prize_name: string | null; prize_cover: string | null }>(
    `SELECT h.id, h.release_id, r.name, r.cover, o.prize_holding_id, o.opened_at,
            COALESCE(pk.name, pr.name) AS prize_name, COALESCE(pk.cover, pr.cover) AS prize_cover
     FROM box_openings o JOIN holdings h ON h.id = o.holding_id JOIN releases r ON r.id = h.release_id
     LEFT JOIN user_props up ON up.id = o.user_props_id LEFT JOIN props pk ON pk.id = up.props_id
     LEFT JOIN holdings ph ON ph.id = o.prize_holding_id LEFT JOIN releases pr ON pr.id = ph.release_id
     WHERE o.user_id = ? ORDER BY o.opened_at DESC, h.id DESC`,
  ).all(userId).map((b) => ({
    id: b.id,
    boxId: b.release_id,
    boxName: b.name,
    boxCover: b.cover,
    // the prize unit when the prize was a collection, else the box itself
    userCollectionId: b.prize_holding_id ?? b.id,
    sellTime: formatDateTime(b.opened_at),
    rewardName: b.prize_name ?? '',
    rewardCover: b.prize_cover ?? '',
  }))
  return { rows, total: rows.length }
}

/** getUserPropsList: held props grouped by kind. */
export function userPropsGroups(db: DB, userId: number, limit: number, offset: number) {
  const total = db.prepare<[number], { n: number }>(
    'SELECT COUNT(DISTINCT props_id) AS n FROM user_props WHERE user_id = ? AND status = 1',
  ).get(userId)?.n ?? 0
  const rows = db.prepare<[number, number, number], { props_id: number; name: string; cover: string; n: number; transferable: number }>(
    `SELECT u.props_id, p.name, p.cover, p.transferable, COUNT(*) AS n FROM user_props u JOIN props p ON p.id = u.props_id
     WHERE u.user_id = ? AND u.status = 1 GROUP BY u.props_id ORDER BY MAX(u.id) DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset).map((p) => ({
    propsId: p.props_id,
    propsName: p.name,
    propsCover: p.cover,
    propsNum: p.n,
    transferable: p.transferable,
  }))
  return { rows, total }
}

/** getUserRewardList: unopened reward boxes grouped by kind. */
export function userRewardGroups(db: DB, userId: number, limit: number, offset: number) {
  const total = db.prepare<[number], { n: number }>(
    'SELECT COUNT(DISTINCT box_id) AS n FROM user_reward_boxes WHERE user_id = ? AND status = 0',
  ).get(userId)?.n ?? 0
  const rows = db.prepare<[number, number, number], { box_id: number; name: string; cover: string; n: number }>(
    `SELECT u.box_id, b.name, b.cover, COUNT(*) AS n FROM user_reward_boxes u JOIN reward_boxes b ON b.id = u.box_id
     WHERE u.user_id = ? AND u.status = 0 GROUP BY u.box_id ORDER BY MAX(u.id) DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset).map((b) => ({
    boxId: b.box_id,
    boxName: b.name,
    boxCover: b.cover,
    rewardCount: b.n,
  }))
  return { rows, total }
}

/** getBoxOpenlist: opened reward boxes with their prize, newest first. */
export function openedRewardBoxes(db: DB, userId: number, limit: number, offset: number) {
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM user_reward_boxes WHERE user_id = ? AND status = 1').get(userId)?.n ?? 0
  const rows = db.prepare<[number, number, number], { id: number; box_id: number; box_no: number | null; name: string; cover: string; describe_file: string; reward_name: string | null; reward_file: string | null; reward_cover: string | null; opened_at: number | null }>(
    `SELECT u.id, u.box_id, u.box_no, b.name, b.cover, b.describe_file, u.reward_name, u.reward_file, u.reward_cover, u.opened_at
     FROM user_reward_boxes u JOIN reward_boxes b ON b.id = u.box_id
     WHERE u.user_id = ? AND u.status = 1 ORDER BY u.opened_at DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset).map((b) => ({
    id: b.id,
    boxId: b.box_id,
    boxName: b.name,
    boxCover: b.cover,
    boxNo: b.box_no,
    rewardName: b.reward_name ?? '',
    rewardCover: b.reward_cover ?? b.reward_file ?? '',
    describeFile: b.describe_file || b.cover,
    abbreviationFile: b.reward_file ?? b.cover,
    openTime: b.opened_at === null ? null : formatDateTime(b.opened_at),
  }))
  return { rows, total }
}

/** getUserCount: the friends the user invited. */
export function friendsCount(db: DB, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId)?.n ?? 0
}

const HOUR_MS = 3600 * 1000

export function totalValuationFen(db: DB, userId: number): number {
  return holdingsValue(db, userId).valueFen + getWallet(db, userId).balance_fen
}

/** Writes the valuation of the current hour (the first reading of an hour stands). */
export function snapshotValuation(db: DB, userId: number, now: number): void {
  const hour = Math.floor(now / HOUR_MS) * HOUR_MS
  db.prepare('INSERT OR IGNORE INTO hourly_valuations (user_id, hour_at, value_fen) VALUES (?, ?, ?)').run(userId, hour, totalValuationFen(db, userId))
}

/**
 * getLineChartData: 24 plain numbers (yuan), one per hour, oldest first, the last one the
 * current hour. An hour without a snapshot carries the one before it; before the first
 * snapshot the earliest known value stands.
 */
export function valuationLine(db: DB, userId: number, now: number): number[] {
  snapshotValuation(db, userId, now)
  const hour = Math.floor(now / HOUR_MS) * HOUR_MS
  const from = hour - 23 * HOUR_MS
  const snaps = db.prepare<[number, number, number], { hour_at: number; value_fen: number }>(
    'SELECT hour_at, value_fen FROM hourly_valuations WHERE user_id = ? AND hour_at BETWEEN ? AND ? ORDER BY hour_at',
  ).all(userId, from, hour)
  const before = db.prepare<[number, number], { value_fen: number }>(
    'SELECT value_fen FROM hourly_valuations WHERE user_id = ? AND hour_at < ? ORDER BY hour_at DESC LIMIT 1',
  ).get(userId, from)
  const byHour = new Map(snaps.map((s) => [s.hour_at, s.value_fen]))
  let carry = before?.value_fen ?? snaps[0]?.value_fen ?? 0
  const out: number[] = []
  for (let t = from; t <= hour; t += HOUR_MS) {
    const v = byHour.get(t)
    if (v !== undefined) carry = v
    out.push(yuan(carry))
  }
  return out
}

/** Prunes snapshots older than two days. */
export function pruneSnapshots(db: DB, now: number): void {
  db.prepare('DELETE FROM hourly_valuations WHERE hour_at < ?').run(now - 48 * HOUR_MS)
}

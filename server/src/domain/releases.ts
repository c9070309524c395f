import { formatDateTime, yuan } from '../clock.js'
import type { DB } from '../db/index.js'
import type { UserRow } from './users.js'

export interface ReleaseRow {
  id: number
  goods_type: 1 | 2
  name: string
  cover: string
  background_file: string
  dimensions_file: string
  author_id: number
  total_number: number
  stock: number
  next_serial: number
  price_fen: number
  priority_time: number | null
  sell_time: number
  limit_number: number
  hot_score: number
  on_market: number
  end_amount_fen: number | null
  end_rate: string
  free_days: number
  market_price_fen: number | null
  created_at: number
  author_name: string
  author_avatar: string
}

const SELECT_RELEASE = `SELECT r.*, a.name AS author_name, a.avatar AS author_avatar
  FROM releases r JOIN authors a ON a.id = r.author_id`

export function findRelease(db: DB, id: number): ReleaseRow | undefined {
  return db.prepare<[number], ReleaseRow>(`${SELECT_RELEASE} WHERE r.id = ?`).get(id)
}

export type SalePhase = 'priority' | 'public' | 'closed'

/**
 * The sale phase by the server clock, exactly as the app derives it:
 * P < now < S is the priority window, now > S the public sale, anything else (before P,
 * no priority window, or exactly at a boundary) is not on sale.
 */
export function salePhase(r: Pick<ReleaseRow, 'priority_time' | 'sell_time'>, now: number): SalePhase {
  if (r.priority_time !== null && r.priority_time < now && now < r.sell_time) return 'priority'
  if (now > r.sell_time) return 'public'
  return 'closed'
}

/** Escapes LIKE wildcards for "... LIKE ? ESCAPE '\\'". */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export type ListKind = 'new' | 'hot' | 'presale' | 'all'

const NEW_WINDOW_MS = 30 * 24 * 3600 * 1000

/**
 * getCollectionList: new = sale starting within the last 30 days or later, newest first;
 * hot = on sale (public sale started), most sold first; presale = public sale still ahead,
 * soonest first. `name` narrows any of them to a substring of the name (parameterised).
 */
function listClause(kind: ListKind, name: string | null, now: number): { clause: string; params: (string | number)[]; order: string } {
  const where: string[] = []
  const params: (string | number)[] = []
  let order = 'r.sell_time DESC, r.id DESC'
  if (kind === 'new') {
    where.push('r.sell_time >= ?')
    params.push(now - NEW_WINDOW_MS)
  } else if (kind === 'hot') {
    where.push('r.sell_time < ?')
    params.push(now)
    order = '(r.total_number - r.stock + r.hot_score) DESC, r.id ASC'
  } else if (kind === 'presale') {
    where.push('r.sell_time > ?')
    params.push(now)
    order = 'r.sell_time ASC, r.id ASC'
  }
  if (name !== null) {
    where.push("r.name LIKE ? ESCAPE '\\'")
    params.push(likeContains(name))
  }
  return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', params, order }
}

export function listReleases(db: DB, kind: ListKind, name: string | null, now: number, limit: number, offset: number): { rows: ReleaseRow[]; total: number } {
  const { clause, params, order } = listClause(kind, name, now)
  const total = db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM releases r ${clause}`).get(...params)?.n ?? 0
  const rows = db.prepare<(string | number)[], ReleaseRow>(`${SELECT_RELEASE} ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, limit, offset)
  return { rows, total }
}

interface CachedList {
  rows: ReturnType<typeof collectionRow>[]
  total: number
  version: string
  from: number
  until: number
}

const LIST_CACHE_SIZE = 200
const listCaches = new WeakMap<DB, Map<string, CachedList>>()

/** Changes whenever this connection or any other one has written to the database. */
function dataVersion(db: DB): string {
  const row = db.prepare<[], { c: number; v: number }>('SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS v').get()
  return `${row?.c}:${row?.v}`
}

/** The first instant after `now` at which some release enters or leaves one of the lists. */
function nextListChange(db: DB, now: number): number {
  const row = db.prepare<[number, number], { t: number | null }>(
    `SELECT MIN(t) AS t FROM (
       SELECT sell_time AS t FROM releases UNION ALL SELECT sell_time + 1 FROM releases UNION ALL SELECT sell_time + ? FROM releases
     ) WHERE t > ?`,
  ).get(NEW_WINDOW_MS + 1, now)
  return row?.t ?? Number.POSITIVE_INFINITY
}

/**
 * The `Collection` rows of a release list, kept until the database changes or the clock
 * reaches the next instant at which a release enters or leaves a list. The lists are the
 * hottest read and each column of each row costs more than the query itself; a kept list
 * is exactly what collectionRow(listReleases(...)) gives at that moment.
 */
export function listCollectionRows(db: DB, kind: ListKind, name: string | null, now: number, limit: number, offset: number): { rows: unknown[]; total: number } {
  let cache = listCaches.get(db)
  if (!cache) listCaches.set(db, (cache = new Map()))
  const key = `${kind}|${limit}|${offset}|${name ?? '\u0000'}`
  const version = dataVersion(db)
  const hit = cache.get(key)
  if (hit && hit.version === version && now >= hit.from && now < hit.until) return hit
  const { rows, total } = listReleases(db, kind, name, now, limit, offset)
  const entry: CachedList = { rows: rows.map(collectionRow), total, version, from: now, until: nextListChange(db, now) }
  if (!hit && cache.size >= LIST_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  cache.set(key, entry)
  return entry
}

/** getMarketlist: releases open for consignment that have at least one unit on sale. */
export function listMarket(db: DB, name: string | null, limit: number, offset: number): { rows: ReleaseRow[]; total: number } {
  const where = ['r.on_market = 1', 'r.goods_type = 1', 'EXISTS (SELECT 1 FROM holdings h WHERE h.release_id = r.id AND h.status = 2)']
  const params: (string | number)[] = []
  if (name !== null) {
    where.push("r.name LIKE ? ESCAPE '\\'")
    params.push(likeContains(name))
  }
  const clause = `WHERE ${where.join(' AND ')}`
  const total = db.prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM releases r ${clause}`).get(...params)?.n ?? 0
  const rows = db.prepare<(string | number)[], ReleaseRow>(`${SELECT_RELEASE} ${clause} ORDER BY r.id ASC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset)
  return { rows, total }
}

/** A `Collection` row. */
export function collectionRow(r: ReleaseRow) {
  const row: Record<string, unknown> = {
    id: r.id,
    releaseId: r.id,
    goodsType: r.goods_type,
    collectionName: r.name,
    collectionCover: r.cover,
    authorName: r.author_name,
    authorAvatar: r.author_avatar,
    totalNumber: r.total_number,
    releasePrice: yuan(r.price_fen),
    priorityTime: r.priority_time === null ? null : formatDateTime(r.priority_time),
    sellTime: formatDateTime(r.sell_time),
    cUnusedNumber: r.stock,
  }
  if (r.goods_type === 2) {
    row.boxName = r.name
    row.boxCover = r.cover
  }
  return row
}

/** A `MarketRelease` row. */
export function marketRow(r: ReleaseRow) {
  return {
    releaseId: r.id,
    collectionCover: r.cover,
    collectionName: r.name,
    endAmount: yuan(r.end_amount_fen ?? r.price_fen),
    releaseTotalNumber: r.total_number,
    endRate: r.end_rate,
    freeDays: r.free_days,
    authorAvatar: r.author_avatar,
    authorName: r.author_name,
  }
}

export function introPictures(db: DB, releaseId: number): { picFile: string }[] {
  return db.prepare<[number], { picFile: string }>('SELECT pic_file AS picFile FROM release_intro WHERE release_id = ? ORDER BY pos')
    .all(releaseId)
}

export function tradeRecords(db: DB, releaseId: number) {
  return db.prepare<[number], { collection_no: number; unit_code: string; buy_price_fen: number; created_at: number }>(
    'SELECT collection_no, unit_code, buy_price_fen, created_at FROM holdings WHERE release_id = ? ORDER BY created_at DESC, id DESC LIMIT 20',
  ).all(releaseId).map((h) => ({
    collectionNo: h.unit_code,
    serialNumber: h.collection_no,
    buyPrice: yuan(h.buy_price_fen),
    addTime: formatDateTime(h.created_at),
  }))
}

/** Pieces this user has taken of a release per phase (paid orders and unpaid unexpired ones). */
export function userTaken(db: DB, userId: number, releaseId: number, now: number): { priority: number; publicSale: number } {
  const rows = db.prepare<[number, number, number], { phase: number; n: number }>(
    `SELECT phase, COALESCE(SUM(number), 0) AS n FROM orders
     WHERE user_id = ? AND release_id = ? AND (status = 1 OR (status = 0 AND expires_at > ?))
     GROUP BY phase`,
  ).all(userId, releaseId, now)
  return {
    priority: rows.find((r) => r.phase === 1)?.n ?? 0,
    publicSale: rows.find((r) => r.phase === 2)?.n ?? 0,
  }
}

export function priorityRight(db: DB, userId: number, releaseId: number): number | null {
  const row = db.prepare<[number, number], { priority_number: number }>(
    'SELECT priority_number FROM priority_rights WHERE user_id = ? AND release_id = ?',
  ).get(userId, releaseId)
  return row ? row.priority_number : null
}

/** The release record; user-specific fields are 0 without a signed-in user. */
export function releaseDetail(db: DB, r: ReleaseRow, user: UserRow | null, now: number) {
  const taken = user ? userTaken(db, user.id, r.id, now) : { priority: 0, publicSale: 0 }
  const right = user ? priorityRight(db, user.id, r.id) : null
  const priorityNumber = right ?? 0
  const intro = introPictures(db, r.id)
  const detail: Record<string, unknown> = {
    id: r.id,
    releaseId: r.id,
    goodsType: r.goods_type,
    collectionName: r.name,
    collectionCover: r.cover,
    backgroundFile: r.background_file,
    dimensionsFile: r.dimensions_file,
    releaseTotalNumber: r.total_number,
    totalNumber: r.total_number,
    releaseUsedNumber: r.next_serial - 1,
    priorityTime: r.priority_time === null ? null : formatDateTime(r.priority_time),
    sellTime: formatDateTime(r.sell_time),
    sTime: formatDateTime(now),
    priorityStatus: right !== null ? 1 : 0,
    usedNumber: taken.priority,
    priorityNumber,
    limitType: r.limit_number === 0 ? 0 : 1,
    orderNum: taken.publicSale,
    limitNumber: r.limit_number,
    cUnusedNumber: r.stock,
    unusedNumber: right !== null ? Math.max(0, Math.min(r.stock, priorityNumber - taken.priority)) : 0,
    releasePrice: yuan(r.price_fen),
    authorName: r.author_name,
    authorAvatar: r.author_avatar,
    collectionIntroduceList: intro,
    collectionTradeList: tradeRecords(db, r.id),
  }
  if (r.goods_type === 2) {
    detail.boxName = r.name
    detail.boxCover = r.cover
    detail.boxIntroduceList = intro
  }
  if (r.on_market === 1) {
    detail.endAmount = yuan(r.end_amount_fen ?? r.price_fen)
    detail.endRate = r.end_rate
    detail.freeDays = r.free_days
  }
  return detail
}

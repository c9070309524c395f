import { formatDateTime, yuan } from '../clock.js'
import type { DB } from '../db/index.js'
import { holdingsValue } from './holdings.js'

/**
 * VIP tiers. A user's tier is the highest tier whose threshold the weekly average holding reaches:
 * the mean of the user's daily holding snapshots over the last seven China days, today included.
 * The sweep writes each user's snapshot of the day; today's follows the holdings whenever the tier
 * is read, so a purchase counts at once.
 */
export const VIP_NAMES = ['普通', '白银', '钻石', '黑金'] as const
export const TOP_VIP_LEVEL = 3
const WINDOW_DAYS = 7
const DAY_MS = 24 * 3600 * 1000

export interface VipTierRow {
  level: number
  name: string
  required_holdings_fen: number
}

/** The China calendar day ("YYYY-MM-DD") of an instant. */
export function chinaDay(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}

export function vipTiers(db: DB): VipTierRow[] {
  return db.prepare<[], VipTierRow>('SELECT * FROM vip_tiers ORDER BY level').all()
}

export function vipTier(db: DB, level: number): VipTierRow | undefined {
  return db.prepare<[number], VipTierRow>('SELECT * FROM vip_tiers WHERE level = ?').get(level)
}

export function vipBenefits(db: DB, level: number): { description: string }[] {
  return db.prepare<[number], { description: string }>('SELECT description FROM vip_benefits WHERE level = ? ORDER BY pos').all(level)
}

/**
 * Records (or refreshes) today's holding snapshot of the user. The profile is read often (once a
 * second while buying automatically), so nothing is written while the value stands.
 */
export function snapshotHoldings(db: DB, userId: number, now: number): void {
  const { valueFen } = holdingsValue(db, userId)
  const day = chinaDay(now)
  const stored = db.prepare<[number, string], { value_fen: number }>('SELECT value_fen FROM valuation_snapshots WHERE user_id = ? AND day = ?').get(userId, day)
  if (stored?.value_fen === valueFen) return
  db.prepare(
    'INSERT INTO valuation_snapshots (user_id, day, value_fen) VALUES (?, ?, ?) ON CONFLICT(user_id, day) DO UPDATE SET value_fen = excluded.value_fen',
  ).run(userId, day, valueFen)
}

/**
 * The daily snapshot of every user who has none for today yet (the periodic sweep): the weekly
 * average counts each day, not only the days the user opened the app, so a day of high holdings
 * weighs one seventh however rarely the tier is read. A snapshot already taken today stands.
 */
export function snapshotAllHoldings(db: DB, now: number): number {
  const day = chinaDay(now)
  const missing = db.prepare<[string], { id: number }>(
    'SELECT u.id FROM users u WHERE NOT EXISTS (SELECT 1 FROM valuation_snapshots v WHERE v.user_id = u.id AND v.day = ?)',
  ).all(day)
  if (missing.length === 0) return 0
  const ins = db.prepare('INSERT OR IGNORE INTO valuation_snapshots (user_id, day, value_fen) VALUES (?, ?, ?)')
  return db.transaction(() => {
    let written = 0
    for (const { id } of missing) written += ins.run(id, day, holdingsValue(db, id).valueFen).changes
    return written
  }).immediate()
}

/** The weekly average holding in fen (whole fen, rounded down). */
export function weeklyAverageFen(db: DB, userId: number, now: number): number {
  const from = chinaDay(now - (WINDOW_DAYS - 1) * DAY_MS)
  const to = chinaDay(now)
  const row = db.prepare<[number, string, string], { avg: number | null }>(
    'SELECT AVG(value_fen) AS avg FROM valuation_snapshots WHERE user_id = ? AND day BETWEEN ? AND ?',
  ).get(userId, from, to)
  return Math.floor(row?.avg ?? 0)
}

export function levelForAverage(tiers: VipTierRow[], averageFen: number): number {
  let level = 0
  for (const t of tiers) if (averageFen >= t.required_holdings_fen) level = Math.max(level, t.level)
  return level
}

export interface VipStatus {
  currentLevel: number
  averageFen: number
  next: VipTierRow | null
}

/**
 * The user's tier now. Refreshes today's snapshot and keeps `users.vip_level` in step, so the
 * profile and the VIP screens always name the same tier.
 */
export function vipStatus(db: DB, userId: number, now: number): VipStatus {
  // single statements, each atomic: no write lock is held for a read that changes nothing
  snapshotHoldings(db, userId, now)
  const tiers = vipTiers(db)
  const averageFen = weeklyAverageFen(db, userId, now)
  const currentLevel = levelForAverage(tiers, averageFen)
  const stored = db.prepare<[number], { vip_level: number }>('SELECT vip_level FROM users WHERE id = ?').get(userId)
  if (stored && stored.vip_level !== currentLevel) db.prepare('UPDATE users SET vip_level = ? WHERE id = ?').run(currentLevel, userId)
  const next = tiers.find((t) => t.level === currentLevel + 1) ?? null
  return { currentLevel, averageFen, next }
}

/** `VipLevelInfo`: at the top tier `nextLevelConfig.conditions` is empty. */
export function vipLevelInfo(status: VipStatus) {
  return {
    currentLevel: status.currentLevel,
    currentLevelName: VIP_NAMES[status.currentLevel],
    weeklyAverageHoldings: yuan(status.averageFen),
    nextLevelConfig: status.next
      ? { level: status.next.level, levelName: status.next.name, conditions: [{ requiredHoldings: yuan(status.next.required_holdings_fen) }] }
      : { level: null, levelName: '', conditions: [] },
  }
}

/** `VipConfig` of tier n (1 白银, 2 钻石, 3 黑金); undefined for any other n. */
export function vipConfig(db: DB, level: number) {
  const tier = vipTier(db, level)
  if (!tier) return undefined
  return {
    level: tier.level,
    levelName: tier.name,
    unlockConditions: [{ requiredHoldings: yuan(tier.required_holdings_fen) }],
    benefits: vipBenefits(db, level),
  }
}

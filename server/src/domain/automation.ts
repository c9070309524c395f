import { consumeGrant } from '../auth.js'
import { formatDateTime, yuan } from '../clock.js'
import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { CODE, fail } from '../http.js'
import { cheapestEligibleListing, rollMarketDay, settleListingInTx } from './market.js'
import { assertActiveInTx, findUserById, getWallet, type UserRow } from './users.js'

/**
 * Automatic buying (payAutomationOrder). A trade-password check (verifyPassword's
 * `trade_password` grant) is turned by the first attempt into a run; the run lives while
 * attempts keep coming (idle expiry, renewed by each accepted attempt) up to a hard limit,
 * with the period fixed when it starts. Every attempt is decided inside one IMMEDIATE
 * transaction: the throttle check, the run's update and the purchase, so two attempts
 * racing (in any number of processes) can never both pass the throttle or buy one listing twice.
 */
export const AUTOMATION_PERIOD_MS = { normal: 3000, fast: 200 } as const
/** An attempt sooner than this share of the period after the last accepted one buys nothing. */
export const THROTTLE_SHARE = 0.75
export const MAX_RELEASES = 1000

export const AUTOMATION_STATUS = { nothing: 0, bought: 1, expired: 2 } as const

export const AUTOMATION_MESSAGES = {
  expired: '智能抢购已失效，请重新开启',
  nothing: '暂无符合条件的藏品',
  lowBalance: '余额不足',
  tooSoon: '抢购过于频繁，请稍后再试',
  bought: '抢购成功',
  badType: '抢购类型错误',
  badReleases: '请选择要抢购的藏品',
  tooMany: `一次最多选择${MAX_RELEASES}个藏品`,
  notOnMarket: '所选藏品未开放寄售',
  notVerified: '请先完成实名认证',
} as const

export interface AutomationReply {
  status: 0 | 1 | 2
  msg: string
  dataMap?: Record<string, unknown>
}

/**
 * The purchase of one accepted attempt, inside the caller's transaction: the cheapest listing
 * of the chosen releases that this buyer may take (on sale, not their own, inside today's
 * band, within the balance), settled by the market.
 */
function buyCheapest(db: DB, buyer: UserRow, releaseIds: number[], now: number): AutomationReply {
  rollMarketDay(db, now)
  const balance = getWallet(db, buyer.id).balance_fen
  const id = cheapestEligibleListing(db, buyer.id, releaseIds, balance)
  if (id === null) {
    const any = cheapestEligibleListing(db, buyer.id, releaseIds, Number.MAX_SAFE_INTEGER)
    return { status: AUTOMATION_STATUS.nothing, msg: any === null ? AUTOMATION_MESSAGES.nothing : AUTOMATION_MESSAGES.lowBalance }
  }
  const deal = settleListingInTx(db, buyer.id, id, now, { source: 'auto' })
  return {
    status: AUTOMATION_STATUS.bought,
    msg: AUTOMATION_MESSAGES.bought,
    dataMap: {
      id: deal.holdingId,
      orderNo: deal.orderNo,
      collectionCover: deal.collectionCover,
      collectionName: deal.collectionName,
      collectionNo: deal.unitCode,
      serialNumber: deal.serialNumber,
      buyPrice: yuan(deal.priceFen),
      addTime: formatDateTime(now),
    },
  }
}

interface RunRow {
  user_id: number
  period_ms: number
  started_at: number
  last_attempt_at: number
  expires_at: number
  hard_expires_at: number
}

/** `releaseIds`: 1 to 1000 distinct release ids, each a whole number. */
export function readReleaseIds(raw: unknown): number[] {
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' && raw.trim() !== '' ? raw.split(',') : null
  if (!list || list.length === 0) fail(AUTOMATION_MESSAGES.badReleases, CODE.badRequest)
  if (list.length > MAX_RELEASES) fail(AUTOMATION_MESSAGES.tooMany, CODE.badRequest)
  const ids = list.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN))
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) fail(AUTOMATION_MESSAGES.badReleases, CODE.badRequest)
  if (new Set(ids).size !== ids.length) fail(AUTOMATION_MESSAGES.badReleases, CODE.badRequest)
  return ids
}

/** The chosen releases that are still open for consignment (a release can leave the market while a run goes on). */
function stillOnMarket(db: DB, ids: number[]): number[] {
  return db.prepare<[string], { id: number }>(
    'SELECT id FROM releases WHERE id IN (SELECT value FROM json_each(?)) AND on_market = 1 AND goods_type = 1 ORDER BY id',
  ).all(JSON.stringify(ids)).map((r) => r.id)
}

function liveRun(db: DB, userId: number, now: number): RunRow | undefined {
  const run = db.prepare<[number], RunRow>('SELECT * FROM automation_runs WHERE user_id = ?').get(userId)
  if (run && (now >= run.expires_at || now >= run.hard_expires_at)) {
    db.prepare('DELETE FROM automation_runs WHERE user_id = ?').run(userId)
    return undefined
  }
  return run
}

/** One attempt of automatic buying. */
export function automationAttempt(s: Services, user: UserRow, input: { type: string; releaseIds: unknown }, now: number): AutomationReply {
  const { db } = s
  if (input.type !== '1') fail(AUTOMATION_MESSAGES.badType, CODE.badRequest)
  const chosen = readReleaseIds(input.releaseIds)
  const idleMs = s.cfg.autobuyIdleS * 1000
  const maxMs = s.cfg.autobuyMaxS * 1000

  return db.transaction((): AutomationReply => {
    assertActiveInTx(db, user.id)
    // buy among the chosen releases still open; with none left the run cannot buy anything: it ends
    const releaseIds = stillOnMarket(db, chosen)
    if (releaseIds.length === 0) {
      db.prepare('DELETE FROM automation_runs WHERE user_id = ?').run(user.id)
      return { status: AUTOMATION_STATUS.expired, msg: AUTOMATION_MESSAGES.notOnMarket }
    }
    let run = liveRun(db, user.id, now)
    if (!run) {
      // a run starts only from a fresh trade-password check, which it uses up
      if (!consumeGrant(db, user.id, 'trade_password', now)) return { status: AUTOMATION_STATUS.expired, msg: AUTOMATION_MESSAGES.expired }
      const me = findUserById(db, user.id) as UserRow
      // the market sells to verified buyers only: the run ends before it starts, with the reason
      if (me.realname_status !== 1) return { status: AUTOMATION_STATUS.expired, msg: AUTOMATION_MESSAGES.notVerified }
      const period = me.is_big_shot ? AUTOMATION_PERIOD_MS.fast : AUTOMATION_PERIOD_MS.normal
      const hard = now + maxMs
      db.prepare('INSERT INTO automation_runs (user_id, period_ms, started_at, last_attempt_at, expires_at, hard_expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, period, now, now, Math.min(now + idleMs, hard), hard)
      run = { user_id: user.id, period_ms: period, started_at: now, last_attempt_at: now, expires_at: now + idleMs, hard_expires_at: hard }
    } else {
      if (now - run.last_attempt_at < THROTTLE_SHARE * run.period_ms) return { status: AUTOMATION_STATUS.nothing, msg: AUTOMATION_MESSAGES.tooSoon }
      db.prepare('UPDATE automation_runs SET last_attempt_at = ?, expires_at = ? WHERE user_id = ?')
        .run(now, Math.min(now + idleMs, run.hard_expires_at), user.id)
    }
    return buyCheapest(db, findUserById(db, user.id) as UserRow, releaseIds, now)
  }).immediate()
}

/** Removes runs that can no longer be used (the periodic sweep). */
export function sweepRuns(db: DB, now: number): void {
  db.prepare('DELETE FROM automation_runs WHERE expires_at <= ? OR hard_expires_at <= ?').run(now, now)
}

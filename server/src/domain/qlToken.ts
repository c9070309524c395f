import { formatDateTime, yuan } from '../clock.js'
import type { DB } from '../db/index.js'

/**
 * The platform token 栖翎数权. Once a day the paid purchases of the period from 18:00 of the day
 * before to 17:59:59 (China time) earn tokens at the current stage's rate; a stage issues a fixed
 * amount, then the next (lower) rate applies. A period is settled once: the settlement row, every
 * record and every wallet credit are written in one IMMEDIATE transaction.
 */
const H = 3600 * 1000
const D = 24 * H
const CHINA_OFFSET = 8 * H
const CUT_HOUR = 18

export interface StageRow {
  stage_number: number
  total_fen: number
  issued_fen: number
  rate_milli: number
}

/** The period ("YYYY-MM-DD") that ends at 18:00 China time of that day. */
export interface Period {
  key: string
  startMs: number
  endMs: number
}

function periodEnding(endMs: number): Period {
  return { key: formatDateTime(endMs - 1).slice(0, 10), startMs: endMs - D, endMs }
}

/** The last period that has ended by `now`. */
export function lastCompletePeriod(now: number): Period {
  const china = now + CHINA_OFFSET
  const dayStart = Math.floor(china / D) * D
  let cut = dayStart + CUT_HOUR * H - CHINA_OFFSET
  if (cut > now) cut -= D
  return periodEnding(cut)
}

/** The period with the given key, or null for a text that is not a day. */
export function periodOf(key: string): Period | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(key)) return null
  const ms = Date.parse(`${key}T${String(CUT_HOUR).padStart(2, '0')}:00:00+08:00`)
  if (!Number.isFinite(ms) || formatDateTime(ms).slice(0, 10) !== key) return null
  return periodEnding(ms)
}

export function stages(db: DB): StageRow[] {
  return db.prepare<[], StageRow>('SELECT * FROM token_stages ORDER BY stage_number').all()
}

/** The stage now issuing: the first not yet exhausted (the last when all are). */
export function currentStage(db: DB) {
  const all = stages(db)
  const cur = all.find((s) => s.issued_fen < s.total_fen) ?? (all[all.length - 1] as StageRow)
  return {
    stageNumber: cur.stage_number,
    totalAmount: yuan(cur.total_fen),
    issuedAmount: yuan(cur.issued_fen),
    progress: Math.round((cur.issued_fen / cur.total_fen) * 10000) / 100,
  }
}

/** Tokens (in hundredths) for a purchase amount, spending stage capacity as it goes. */
function issue(all: StageRow[], tradeFen: number): number {
  let left = tradeFen
  let tokens = 0
  for (const s of all) {
    if (left <= 0) break
    const room = s.total_fen - s.issued_fen
    if (room <= 0) continue
    const want = Math.floor((left * s.rate_milli) / 1000)
    if (want <= room) {
      s.issued_fen += want
      tokens += want
      left = 0
    } else {
      // the stage runs out: the rest of the purchases earn at the next stage's rate
      s.issued_fen += room
      tokens += room
      left -= Math.ceil((room * 1000) / s.rate_milli)
    }
  }
  return tokens
}

export interface SettlementResult {
  period: string
  settled: boolean
  records: number
}

/** Thrown for a period that has not ended: its later purchases would never earn tokens. */
export class PeriodOpenError extends Error {
  constructor(readonly period: string) {
    super(`token period ${period} has not ended`)
  }
}

/** Settles one period that has ended; a second run of the same period changes nothing. */
export function settlePeriod(db: DB, p: Period, now: number): SettlementResult {
  if (now < p.endMs) throw new PeriodOpenError(p.key)
  return db.transaction((): SettlementResult => {
    const fresh = db.prepare('INSERT OR IGNORE INTO token_settlements (period, settled_at) VALUES (?, ?)').run(p.key, now).changes === 1
    if (!fresh) return { period: p.key, settled: false, records: 0 }
    const buyers = db.prepare<[number, number], { user_id: number; trade: number }>(
      `SELECT user_id, SUM(amount_fen) AS trade FROM orders WHERE status = 1 AND paid_at >= ? AND paid_at < ?
       GROUP BY user_id HAVING trade > 0 ORDER BY trade DESC, user_id`,
    ).all(p.startMs, p.endMs)
    const all = stages(db)
    const credit = db.prepare<[number, number], { ql_token_fen: number }>('UPDATE wallets SET ql_token_fen = ql_token_fen + ? WHERE user_id = ? RETURNING ql_token_fen')
    const rec = db.prepare('INSERT INTO token_records (user_id, period, trade_fen, token_fen, balance_after_fen, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    let records = 0
    for (const b of buyers) {
      const tokens = issue(all, b.trade)
      if (tokens <= 0) continue
      const after = credit.get(tokens, b.user_id)
      if (!after) continue
      rec.run(b.user_id, p.key, b.trade, tokens, after.ql_token_fen, `${p.key} 交易获取`, now)
      records++
    }
    const save = db.prepare('UPDATE token_stages SET issued_fen = ? WHERE stage_number = ?')
    for (const s of all) save.run(s.issued_fen, s.stage_number)
    return { period: p.key, settled: true, records }
  }).immediate()
}

/** Settles the last complete period when it has not been settled yet. */
export function settleDue(db: DB, now: number): SettlementResult {
  return settlePeriod(db, lastCompletePeriod(now), now)
}

export function tokenRecords(db: DB, userId: number, limit: number, offset: number) {
  return db.prepare<[number, number, number], { id: number; remark: string; created_at: number; token_fen: number; trade_fen: number; period: string }>(
    'SELECT id, remark, created_at, token_fen, trade_fen, period FROM token_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, limit, offset).map((r) => ({
    id: r.id, remark: r.remark, releaseTime: formatDateTime(r.created_at), tokenAmount: yuan(r.token_fen), tradeAmount: yuan(r.trade_fen), period: r.period,
  }))
}

/** The top ten of the last settled period. */
export function dailyRanking(db: DB) {
  const last = db.prepare<[], { period: string }>('SELECT period FROM token_settlements ORDER BY period DESC LIMIT 1').get()
  if (!last) return []
  return db.prepare<[string], { avatar: string; nick_name: string; token_fen: number }>(
    `SELECT u.avatar, u.nick_name, t.token_fen FROM token_records t JOIN users u ON u.id = t.user_id
     WHERE t.period = ? ORDER BY t.token_fen DESC, t.id LIMIT 10`,
  ).all(last.period).map((r) => ({ avatar: r.avatar, nick_name: r.nick_name, trade_amount: yuan(r.token_fen) }))
}

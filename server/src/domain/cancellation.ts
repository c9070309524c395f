import { revokeSessions } from '../auth.js'
import type { DB } from '../db/index.js'
import type { UserRow } from './users.js'

/** A cancelled account can come back through the next sign-in for this long. */
export const RESTORE_WINDOW_MS = 30 * 24 * 3600 * 1000

export const CANCEL_MESSAGES = {
  unpaidOrder: '您有未支付的订单，请先完成支付或取消订单',
  onSale: '您有正在寄售的藏品，请先下架',
  pendingWithdrawal: '您有处理中的提现申请，请等待处理完成',
  undelivered: '您有未完成发货的行权订单，请等待订单完结',
  cannot: '当前账号不满足注销条件',
  done: '账号已注销',
} as const

function tableExists(db: DB, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/**
 * One condition that blocks a cancellation: true when the account has such business open.
 * Each reads one table; a table that this database does not have yet blocks nothing.
 */
type Blocker = { msg: string; blocks: (db: DB, userId: number, now: number) => boolean }

const BLOCKERS: Blocker[] = [
  {
    msg: CANCEL_MESSAGES.unpaidOrder,
    blocks: (db, userId, now) =>
      db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND status = 0 AND expires_at > ? LIMIT 1').get(userId, now) !== undefined,
  },
  {
    msg: CANCEL_MESSAGES.onSale,
    blocks: (db, userId) => db.prepare('SELECT 1 FROM holdings WHERE user_id = ? AND status = 2 LIMIT 1').get(userId) !== undefined,
  },
  {
    msg: CANCEL_MESSAGES.pendingWithdrawal,
    // withdrawals: 1 pending review, 2 paying out (3, 4, 5 are finished)
    blocks: (db, userId) =>
      tableExists(db, 'withdrawals') &&
      db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND status IN (1, 2) LIMIT 1').get(userId) !== undefined,
  },
  {
    msg: CANCEL_MESSAGES.undelivered,
    // redemptions: 1 to ship, 2 shipped and not yet received (3 received)
    blocks: (db, userId) =>
      tableExists(db, 'redemptions') &&
      db.prepare('SELECT 1 FROM redemptions WHERE user_id = ? AND status IN (1, 2) LIMIT 1').get(userId) !== undefined,
  },
]

/** The reasons the account cannot be cancelled now (empty: it can). */
export function cancellationBlockers(db: DB, userId: number, now: number): string[] {
  return BLOCKERS.filter((b) => b.blocks(db, userId, now)).map((b) => b.msg)
}

/**
 * Cancels the account: the conditions are checked again inside the write transaction, so an
 * order placed meanwhile is not lost; every session ends. Returns the blocking reasons, or [].
 */
export function deactivateAccount(db: DB, user: UserRow, now: number): string[] {
  return db.transaction((): string[] => {
    const reasons = cancellationBlockers(db, user.id, now)
    if (reasons.length > 0) return reasons
    db.prepare('UPDATE users SET status = 1, deactivated_at = ? WHERE id = ? AND status = 0').run(now, user.id)
    db.prepare('DELETE FROM grants WHERE user_id = ?').run(user.id)
    revokeSessions(db, user.id)
    return []
  }).immediate()
}

/** Whether a cancelled account may still be restored (null time: cancelled before times were kept). */
export function restorable(user: UserRow & { deactivated_at?: number | null }, now: number): boolean {
  if (user.status !== 1) return false
  const at = user.deactivated_at ?? null
  return at === null || now - at < RESTORE_WINDOW_MS
}

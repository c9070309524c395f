import { revokeSessions } from '../auth.js'
import type { DB } from '../db/index.js'
import { keyedHash, seal } from './personalData.js'
import { AUTH_STATUS } from './realname.js'
import { findUserById, getWallet, type UserRow } from './users.js'
import { changeBalance, creditPlatform } from './wallet.js'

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

// ---- the end of the 30 days ----------------------------------------------------------------

/** users.status: 0 active, 1 under cancellation, 2 closed for good. */
export const ACCOUNT_STATUS = { active: 0, cancelling: 1, closed: 2 } as const
/** What others see of an account closed for good (friends lists, transfer records, rankings). */
export const CLOSED_NICKNAME = '已注销用户'
/** Holdings and prop units of a closed account: destroyed (held 1, on sale 2, redeemed 3 stay apart). */
export const DESTROYED = 4
/** Reward boxes of a closed account that were never opened. */
const REWARD_BOX_DESTROYED = 2

export const CLOSE_MESSAGES = {
  restoreExpired: '该账号注销已满30天，无法恢复',
} as const

/** Where forfeited balances go: recorded, so the money of all wallets and platform accounts still adds up. */
const FORFEIT_ACCOUNT = 'forfeited_balances'

/**
 * Inside a transaction: the whole balance of a closed account goes to the platform, with its
 * ledger row. Also for money that reaches the account after it was closed (a late payment notice).
 */
export function forfeitBalanceInTx(db: DB, userId: number, now: number): number {
  const balance = getWallet(db, userId).balance_fen
  if (balance <= 0) return 0
  if (changeBalance(db, userId, -balance, 'account_forfeit', `close:${userId}`, now) === null) throw new Error('balance moved during the forfeit')
  creditPlatform(db, FORFEIT_ACCOUNT, balance)
  return balance
}

function phoneHash(dataKey: string, phone: string): string {
  return keyedHash(dataKey, 'closed-phone', phone)
}

/**
 * Closes an account whose cancellation is 30 days old, for good, in the caller's transaction:
 * sessions and rights end; the number, e-mail, verified ID, bank cards and Alipay account are
 * released (the number can sign up as a new account, the ID be verified again); holdings, props
 * and reward boxes are destroyed; the balance is forfeited with its ledger row. Orders, trades,
 * ledger rows and withdrawals stay for the operator under the account id, which nobody can sign
 * in to any more; what the account was (number, e-mail, nickname) is kept sealed.
 */
function closeAccountInTx(s: { db: DB; cfg: { dataKey: string } }, user: UserRow, now: number): boolean {
  const { db } = s
  const cutoff = now - RESTORE_WINDOW_MS
  const marked = db.prepare('UPDATE users SET status = 2 WHERE id = ? AND status = 1 AND deactivated_at IS NOT NULL AND deactivated_at <= ?')
    .run(user.id, cutoff)
  if (marked.changes !== 1) return false
  const forfeited = forfeitBalanceInTx(db, user.id, now)
  db.prepare('UPDATE holdings SET status = ?, sell_price_fen = NULL, listed_at = NULL WHERE user_id = ? AND status IN (1, 2)').run(DESTROYED, user.id)
  db.prepare('UPDATE user_props SET status = ? WHERE user_id = ? AND status = 1').run(DESTROYED, user.id)
  db.prepare('UPDATE user_reward_boxes SET status = ? WHERE user_id = ? AND status = 0').run(REWARD_BOX_DESTROYED, user.id)
  db.prepare('UPDATE bank_cards SET active = 0, unbound_at = ? WHERE user_id = ? AND active = 1').run(now, user.id)
  // withdrawals keep the account they were paid to, sealed in themselves
  db.prepare('DELETE FROM alipay_bindings WHERE user_id = ?').run(user.id)
  db.prepare('UPDATE realname_records SET auth_status = ?, updated_at = ? WHERE user_id = ? AND auth_status = ?')
    .run(AUTH_STATUS.released, now, user.id, AUTH_STATUS.passed)
  revokeSessions(db, user.id)
  db.prepare('DELETE FROM grants WHERE user_id = ?').run(user.id)
  db.prepare('DELETE FROM automation_runs WHERE user_id = ?').run(user.id)
  db.prepare('DELETE FROM pending_restores WHERE phone = ?').run(user.phone)
  const identity = JSON.stringify({ phone: user.phone, email: user.email, nickName: user.nick_name, avatar: user.avatar })
  db.prepare('INSERT INTO closed_accounts (user_id, phone_hash, identity_sealed, forfeited_fen, deactivated_at, closed_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(user.id, phoneHash(s.cfg.dataKey, user.phone), seal(s.cfg.dataKey, identity), forfeited, user.deactivated_at ?? null, now)
  // the number and the e-mail are free again; the row stays for the records that name it
  db.prepare(
    `UPDATE users SET phone = ?, email = NULL, nick_name = ?, avatar = '', password_hash = NULL, trade_password_hash = NULL,
       realname_status = 0, is_big_shot = 0 WHERE id = ?`,
  ).run(`closed:${user.id}`, CLOSED_NICKNAME, user.id)
  return true
}

/**
 * Closes for good every account whose cancellation is 30 days old (the periodic sweep), or only
 * the one with `phone` (before a sign-in, a code or a restore of that number is answered, so the
 * answer never depends on whether the sweep has run yet). Each account in its own transaction.
 */
export function closeExpiredCancellations(s: { db: DB; cfg: { dataKey: string } }, now: number, phone?: string): number {
  const { db } = s
  const cutoff = now - RESTORE_WINDOW_MS
  const due = phone === undefined
    ? db.prepare<[number], { id: number }>('SELECT id FROM users WHERE status = 1 AND deactivated_at IS NOT NULL AND deactivated_at <= ?').all(cutoff)
    : db.prepare<[string, number], { id: number }>('SELECT id FROM users WHERE phone = ? AND status = 1 AND deactivated_at IS NOT NULL AND deactivated_at <= ?').all(phone, cutoff)
  let closed = 0
  for (const { id } of due) {
    const done = db.transaction(() => {
      const user = findUserById(db, id)
      return user ? closeAccountInTx(s, user, now) : false
    }).immediate()
    if (done) closed++
  }
  return closed
}

/** Whether an account with this number was ever closed for good. */
export function closedForGood(s: { db: DB; cfg: { dataKey: string } }, phone: string): boolean {
  return s.db.prepare('SELECT 1 FROM closed_accounts WHERE phone_hash = ? LIMIT 1').get(phoneHash(s.cfg.dataKey, phone)) !== undefined
}

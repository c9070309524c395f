import { formatDateTime, yuan } from '../clock.js'
import type { Services } from '../context.js'
import type { DB } from '../db/index.js'
import { fail } from '../http.js'
import { parseYuan } from './recharge.js'
import { maskCard } from './idCard.js'
import { seal, unseal } from './personalData.js'
import { alipayOf, cardsOf, type AlipayRow, type CardRow } from './receiving.js'
import { passedRealname, verifiedName } from './realname.js'
import { assertTradePassword } from './tradePassword.js'
import { assertActiveInTx, type UserRow } from './users.js'
import { changeBalance } from './wallet.js'

/**
 * Withdrawals. The amount is held (debited with its ledger row) when the request is made; a
 * rejection or a failed payout gives it back exactly once. The 1% fee is taken from the payout.
 *
 *   1 pending ──approve──▶ 2 paying ──paid──▶ 5 paid out
 *       │                      └──fail──▶ 4 payout failed (refunded)
 *       └──reject──▶ 3 rejected (refunded, with its reason)
 */
export const WITHDRAW_STATUS = { pending: 1, paying: 2, rejected: 3, failed: 4, approved: 5 } as const
export const WITHDRAW_LIMITS = { minFen: 10_000, maxFen: 2_000_000, dailyFen: 2_000_000, feePercent: 1 } as const

export const WITHDRAW_MESSAGES = {
  notVerified: '请先实名认证',
  noAccount: '请先绑定银行卡或支付宝',
  badAmount: '提现金额须为整数元',
  tooSmall: '单笔提现金额不能低于100元',
  tooLarge: '单笔提现金额不能超过20000元',
  lowBalance: '余额不足',
  created: '提现创建成功',
  notFound: '提现记录不存在',
  badTransition: '当前状态不能进行此操作',
  needReason: '请填写驳回原因',
} as const

export function dailyLeftMessage(leftFen: number): string {
  return `今日还可提现${leftFen / 100}元`
}

export function withdrawPresets() {
  return [...[100, 500, 1000, 2000, 5000].map((a) => ({ presetAmount: a, actualPrice: a })), { presetAmount: null, actualPrice: null }]
}

/**
 * Where a withdrawal is paid out: the receiving account it was made to, as it was then. It is
 * sealed into the withdrawal when the request is made, so replacing the Alipay binding (which
 * rewrites its row) or unbinding a card later cannot redirect money that is already on its way.
 */
export interface Payee {
  kind: 'alipay' | 'card'
  account: string
  /** the verified name the payout is made out to */
  holder: string
}

/** Inside the request's transaction: the preferred receiving account (Alipay, else the first card). */
function currentPayee(s: Services, userId: number): { payee: Payee; mask: string; accountId: number } | null {
  const alipay = alipayOf(s.db, userId)
  const card = cardsOf(s.db, userId)[0]
  const holder = verifiedName(s, userId) ?? ''
  if (alipay) return { payee: { kind: 'alipay', account: unseal(s.cfg.dataKey, alipay.account_sealed), holder }, mask: alipay.account_mask, accountId: alipay.id }
  if (card) return { payee: { kind: 'card', account: unseal(s.cfg.dataKey, card.card_sealed), holder }, mask: maskCard(card.last4), accountId: card.id }
  return null
}

/** The account a withdrawal pays out to (a request from before the snapshots: the account it names). */
export function payeeOf(s: Services, w: WithdrawalRow): (Payee & { mask: string }) | null {
  if (w.payee_sealed) return { ...(JSON.parse(unseal(s.cfg.dataKey, w.payee_sealed)) as Payee), mask: w.payee_mask }
  const holder = verifiedName(s, w.user_id) ?? ''
  if (w.account_kind === 'alipay') {
    const a = s.db.prepare<[number], AlipayRow>('SELECT * FROM alipay_bindings WHERE id = ?').get(w.account_id)
    return a ? { kind: 'alipay', account: unseal(s.cfg.dataKey, a.account_sealed), holder, mask: a.account_mask } : null
  }
  const c = s.db.prepare<[number], CardRow>('SELECT * FROM bank_cards WHERE id = ?').get(w.account_id)
  return c ? { kind: 'card', account: unseal(s.cfg.dataKey, c.card_sealed), holder, mask: maskCard(c.last4) } : null
}

/**
 * Withdrawals made before their receiving account was sealed into them get it now (at start),
 * from the account they name; done once per row, whichever process gets there first.
 */
export function sealMissingPayees(s: Services): number {
  const { db } = s
  const missing = db.prepare<[], { id: number }>('SELECT id FROM withdrawals WHERE payee_sealed IS NULL LIMIT 1').get()
  if (!missing) return 0
  return db.transaction(() => {
    const rows = db.prepare<[], WithdrawalRow>('SELECT * FROM withdrawals WHERE payee_sealed IS NULL').all()
    const put = db.prepare('UPDATE withdrawals SET payee_sealed = ?, payee_mask = ? WHERE id = ? AND payee_sealed IS NULL')
    let n = 0
    for (const w of rows) {
      const p = payeeOf(s, w)
      if (!p) continue
      n += put.run(seal(s.cfg.dataKey, JSON.stringify({ kind: p.kind, account: p.account, holder: p.holder })), p.mask, w.id).changes
    }
    return n
  }).immediate()
}

export interface WithdrawalRow {
  id: number
  user_id: number
  amount_fen: number
  fee_fen: number
  payout_fen: number
  account_kind: 'card' | 'alipay'
  account_id: number
  status: number
  reject_reason: string
  day: string
  created_at: number
  reviewed_at: number | null
  refunded_at: number | null
  payee_sealed: string | null
  payee_mask: string
}

/** Whole yuan: "500", "500.00" and 500 count; "100.5" does not. */
export function wholeYuanFen(text: string): number | null {
  const fen = parseYuan(text)
  return fen !== null && fen % 100 === 0 ? fen : null
}

function dayOf(now: number): string {
  return formatDateTime(now).slice(0, 10)
}

function usedToday(db: DB, userId: number, day: string): number {
  return db.prepare<[number, string], { n: number | null }>(
    'SELECT SUM(amount_fen) AS n FROM withdrawals WHERE user_id = ? AND day = ? AND status NOT IN (3, 4)',
  ).get(userId, day)?.n ?? 0
}

/** The checks in their order: verified, a receiving account, trade password, amount, daily cap, balance. */
export async function createWithdraw(s: Services, user: UserRow, input: { withdrawAmount: string; tradePassword: unknown }, now: number): Promise<void> {
  const { db } = s
  if (!passedRealname(db, user.id)) fail(WITHDRAW_MESSAGES.notVerified)
  // the verified name's Alipay account is preferred; a card otherwise
  const alipay = alipayOf(db, user.id)
  const card = cardsOf(db, user.id)[0]
  if (!alipay && !card) fail(WITHDRAW_MESSAGES.noAccount)
  await assertTradePassword(s, user, input.tradePassword, now)
  const fen = wholeYuanFen(input.withdrawAmount)
  if (fen === null || fen <= 0) fail(WITHDRAW_MESSAGES.badAmount)
  if (fen < WITHDRAW_LIMITS.minFen) fail(WITHDRAW_MESSAGES.tooSmall)
  if (fen > WITHDRAW_LIMITS.maxFen) fail(WITHDRAW_MESSAGES.tooLarge)
  const day = dayOf(now)
  db.transaction(() => {
    assertActiveInTx(db, user.id)
    const left = WITHDRAW_LIMITS.dailyFen - usedToday(db, user.id, day)
    if (fen > left) fail(dailyLeftMessage(Math.max(left, 0)))
    const fee = Math.round((fen * WITHDRAW_LIMITS.feePercent) / 100)
    // the receiving account as it is now, sealed into the request
    const to = currentPayee(s, user.id)
    if (!to) fail(WITHDRAW_MESSAGES.noAccount)
    const info = db.prepare(
      `INSERT INTO withdrawals (user_id, amount_fen, fee_fen, payout_fen, account_kind, account_id, status, day, created_at, payee_sealed, payee_mask)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    ).run(user.id, fen, fee, fen - fee, to.payee.kind, to.accountId, day, now, seal(s.cfg.dataKey, JSON.stringify(to.payee)), to.mask)
    const after = changeBalance(db, user.id, -fen, 'withdraw', `W${info.lastInsertRowid}`, now)
    if (after === null) fail(WITHDRAW_MESSAGES.lowBalance)
  }).immediate()
}

export type ReviewAction = 'approve' | 'reject' | 'paid' | 'fail'

const TRANSITIONS: Record<ReviewAction, { from: number; to: number; refund: boolean }> = {
  approve: { from: WITHDRAW_STATUS.pending, to: WITHDRAW_STATUS.paying, refund: false },
  reject: { from: WITHDRAW_STATUS.pending, to: WITHDRAW_STATUS.rejected, refund: true },
  paid: { from: WITHDRAW_STATUS.paying, to: WITHDRAW_STATUS.approved, refund: false },
  fail: { from: WITHDRAW_STATUS.paying, to: WITHDRAW_STATUS.failed, refund: true },
}

/** One step of the review; a step from any other state changes nothing, so nothing is refunded twice. */
export function reviewWithdraw(db: DB, id: number, action: ReviewAction, reason: string, now: number): WithdrawalRow {
  const t = TRANSITIONS[action]
  if (!t) fail(WITHDRAW_MESSAGES.badTransition)
  if (action === 'reject' && reason.trim() === '') fail(WITHDRAW_MESSAGES.needReason)
  return db.transaction(() => {
    const row = db.prepare<[number, number, number, string, number, number], WithdrawalRow>(
      `UPDATE withdrawals SET status = ?, reviewed_at = ?, reject_reason = CASE WHEN ? = 3 THEN ? ELSE reject_reason END
       WHERE id = ? AND status = ? RETURNING *`,
    ).get(t.to, now, t.to, reason.trim(), id, t.from)
    if (!row) {
      const exists = db.prepare('SELECT 1 FROM withdrawals WHERE id = ?').get(id)
      fail(exists ? WITHDRAW_MESSAGES.badTransition : WITHDRAW_MESSAGES.notFound)
    }
    if (t.refund) {
      const claimed = db.prepare('UPDATE withdrawals SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL').run(now, id)
      if (claimed.changes === 1) changeBalance(db, row.user_id, row.amount_fen, 'withdraw_refund', `W${id}`, now, row.reject_reason)
    }
    return db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
  }).immediate()
}

export function withdrawView(w: WithdrawalRow) {
  return {
    id: w.id,
    status: w.status,
    rejectReason: w.reject_reason,
    createTime: formatDateTime(w.created_at),
    withdrawAmount: yuan(w.amount_fen),
    fee: yuan(w.fee_fen),
    actualAmount: yuan(w.payout_fen),
    accountType: w.account_kind === 'alipay' ? 2 : 1,
  }
}

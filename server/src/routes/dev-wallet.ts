import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formatDateTime } from '../clock.js'
import type { Services } from '../context.js'
import { MISMATCH_KEY } from '../domain/realname.js'
import { rechargeView, settleRecharge, type RechargeRow } from '../domain/recharge.js'
import { payeeOf, reviewWithdraw, withdrawView, type ReviewAction, type WithdrawalRow } from '../domain/withdrawal.js'
import { findUserByPhone } from '../domain/users.js'
import { BizError } from '../http.js'
import { isLoopback } from './dev.js'

type Body = Record<string, unknown>

/**
 * Development routes of the wallet (loopback only, plain JSON): the payment provider's notice
 * for a recharge order, the operator's review of withdrawals, the identity check's answer.
 */
export function devWalletRoutes(app: FastifyInstance, s: Services): void {
  const body = (req: FastifyRequest): Body => (typeof req.body === 'object' && req.body !== null ? req.body as Body : {})
  const guard = { onRequest: async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'development routes answer loopback only' })
  } }

  /** {orderNo, paid: boolean}: stands in for the provider's (or the store's) payment notice. */
  app.post('/dev/recharge/settle', guard, async (req, reply) => {
    const b = body(req)
    if (typeof b.orderNo !== 'string' || typeof b.paid !== 'boolean') return reply.code(400).send({ error: 'orderNo (text) and paid (boolean) are required' })
    const outcome = settleRecharge(s.db, b.orderNo, b.paid, s.clock.now())
    if (outcome === 'not_found') return reply.code(404).send({ error: 'no such recharge order', outcome })
    return { outcome }
  })

  /**
   * {id, action: approve | reject | paid | fail, reason}: one step of the review. The answer names
   * the account the payout goes to (masked), as the withdrawal recorded it when it was made.
   */
  app.post('/dev/withdraw/review', guard, async (req, reply) => {
    const b = body(req)
    const action = b.action as ReviewAction
    if (typeof b.id !== 'number' || !['approve', 'reject', 'paid', 'fail'].includes(String(action))) {
      return reply.code(400).send({ error: 'id (number) and action (approve|reject|paid|fail) are required' })
    }
    try {
      const row = reviewWithdraw(s.db, b.id, action, typeof b.reason === 'string' ? b.reason : '', s.clock.now())
      const payee = payeeOf(s, row)
      return { ...withdrawView(row), payee: payee ? { kind: payee.kind, accountMask: payee.mask } : null }
    } catch (e) {
      if (e instanceof BizError) return reply.code(409).send({ error: e.message })
      throw e
    }
  })

  /** {mismatch: boolean}: the identity check answers "does not match" while set. */
  app.post('/dev/realname/mismatch', guard, async (req, reply) => {
    const b = body(req)
    if (typeof b.mismatch !== 'boolean') return reply.code(400).send({ error: 'mismatch (boolean) is required' })
    s.db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(MISMATCH_KEY, b.mismatch ? '1' : '0')
    return { mismatch: b.mismatch }
  })

  /** The wallet's records of one account, for assertions. */
  app.get('/dev/wallet', guard, async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '')
    const user = findUserByPhone(s.db, phone)
    if (!user) return reply.code(404).send({ error: 'no such user' })
    const recharges = s.db.prepare<[number], RechargeRow>('SELECT * FROM recharge_orders WHERE user_id = ? ORDER BY created_at, order_no').all(user.id)
    const withdrawals = s.db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id').all(user.id)
    const cards = s.db.prepare<[number], { id: number; branch: string; last4: string; active: number }>('SELECT id, branch, last4, active FROM bank_cards WHERE user_id = ? ORDER BY id').all(user.id)
    const realname = s.db.prepare<[number], { auth_status: number; updated_at: number }>('SELECT auth_status, updated_at FROM realname_records WHERE user_id = ?').get(user.id)
    return {
      realnameStatus: user.realname_status,
      realname: realname ? { authStatus: realname.auth_status, updateTime: formatDateTime(realname.updated_at) } : null,
      recharges: recharges.map(rechargeView),
      withdrawals: withdrawals.map(withdrawView),
      cards,
    }
  })
}

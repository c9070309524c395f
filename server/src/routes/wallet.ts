import type { FastifyInstance, FastifyRequest } from 'fastify'
import { formatDateTime, yuan } from '../clock.js'
import type { Services } from '../context.js'
import { LEDGER_KINDS } from '../domain/ledgerKinds.js'
import { addBankCard, alipayStatus, bindAlipay, receivingAccounts, RECEIVING_MESSAGES, unbindBankCard } from '../domain/receiving.js'
import { realnameInfo, realnameOf, REALNAME_MESSAGES, submitRealname } from '../domain/realname.js'
import { channelsFor, createRecharge, rechargePresets, RECHARGE_MESSAGES } from '../domain/recharge.js'
import { createWithdraw, withdrawPresets, withdrawView, WITHDRAW_MESSAGES, type WithdrawalRow } from '../domain/withdrawal.js'
import { CODE, fail, ok, okRows, publicRoute, userRoute, type Fields } from '../http.js'

/**
 * The wallet's operations: presets and channels, recharge orders, withdrawals and their list,
 * receiving accounts (cards, Alipay), the ledger and its dictionary, real-name verification.
 */
export function walletApis(app: FastifyInstance, s: Services): void {
  const { db } = s

  userRoute(app, s, 'GET', '/app/user/recharge/presets', ({ user }) => ok(rechargePresets(user)))
  userRoute(app, s, 'GET', '/app/user/withdraw/presets', () => ok(withdrawPresets()))

  // the platform header the request layer sends: "1" iOS, "2" anything else
  const iosHeader = (req: FastifyRequest) => String(req.headers.platformtype ?? '') === '1'

  userRoute(app, s, 'GET', '/app/payChannel/list', ({ query, req }) => {
    const source = query.str('appSource')
    if (source !== 'apple' && source !== 'android') fail(RECHARGE_MESSAGES.badSource, CODE.badRequest)
    return ok(channelsFor(source, iosHeader(req)).map(({ payMentId, payType, name, iconUrl }) => ({ payMentId, payType, name, iconUrl })))
  })

  userRoute(app, s, 'POST', '/app/payChannel/recharge', ({ user, body, now, req }) =>
    ok(createRecharge(s, user, {
      payMentId: body.str('payMentId'),
      payType: body.int('payType'),
      payAmount: body.str('payAmount'),
      appSource: body.str('appSource'),
      iosHeader: iosHeader(req),
    }, now)))

  userRoute(app, s, 'POST', '/app/user/withdraw/create', async ({ user, body, now }) => {
    await createWithdraw(s, user, { withdrawAmount: body.str('withdrawAmount'), tradePassword: body.str('tradePassword') }, now)
    return ok(undefined, WITHDRAW_MESSAGES.created)
  })

  userRoute(app, s, 'GET', '/app/user/withdraw/list', ({ user, query }) => {
    const { pageSize, offset } = query.page(20)
    const raw = query.str('status').trim()
    // an empty status means every request, including those paying out or failed
    const status = raw === '' ? null : query.int('status')
    if (raw !== '' && status === null) fail('状态参数错误', CODE.badRequest)
    const where = status === null ? 'user_id = ?' : 'user_id = ? AND status = ?'
    const args = status === null ? [user.id] : [user.id, status]
    const rows = db.prepare<unknown[], WithdrawalRow>(`SELECT * FROM withdrawals WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset)
    const total = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${where}`).get(...args)?.n ?? 0
    return okRows(rows.map(withdrawView), total)
  })

  userRoute(app, s, 'GET', '/app/user/ledger/list', ({ user, query }) => {
    const { pageSize, offset } = query.page(10)
    const changeType = query.int('changeType')
    if (changeType !== 1 && changeType !== 2) fail('收支类型错误', CODE.badRequest)
    const sign = changeType === 1 ? 'change_fen > 0' : 'change_fen < 0'
    const rows = db.prepare<[number, number, number], { id: number; change_fen: number; biz_type: string; remark: string; created_at: number }>(
      `SELECT id, change_fen, biz_type, remark, created_at FROM ledger WHERE user_id = ? AND ${sign} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(user.id, pageSize, offset)
    const total = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND ${sign}`).get(user.id)?.n ?? 0
    return okRows(rows.map((r) => ({
      id: r.id,
      bizType: r.biz_type,
      remark: r.remark,
      createTime: formatDateTime(r.created_at),
      changeAmount: yuan(Math.abs(r.change_fen)),
      changeType,
    })), total)
  })

  publicRoute(app, s, 'GET', '/common/app/dict/wallet_ledger_biz_type', () =>
    ok(Object.entries(LEDGER_KINDS).map(([dictValue, dictLabel], i) => ({ dictSort: i + 1, dictValue, dictLabel, dictType: 'wallet_ledger_biz_type' }))))

  userRoute(app, s, 'GET', '/app/user/getBankCard', ({ user }) => ok(receivingAccounts(s, user)))

  userRoute(app, s, 'POST', '/app/user/addBankCard', ({ user, body, now }) => {
    addBankCard(s, user, { cardNo: body.str('cardNo'), branch: body.str('branch'), mobile: body.str('mobile'), code: body.str('code'), uuid: body.str('uuid') }, now)
    return ok(undefined, RECEIVING_MESSAGES.added)
  })

  userRoute(app, s, 'POST', '/app/user/unbindBankCard', ({ user, body, now }) => {
    unbindBankCard(s, user, body.int('id'), now)
    return ok(undefined, RECEIVING_MESSAGES.unbound)
  })

  userRoute(app, s, 'GET', '/app/alipay/status', ({ user }) => ok(alipayStatus(db, user.id)))

  // alipayName is not read: payouts go to the verified name only
  userRoute(app, s, 'POST', '/app/alipay/bind', ({ user, body, now }) => {
    bindAlipay(s, user, body.str('alipayAccount'), now)
    return ok(undefined, RECEIVING_MESSAGES.alipayBound)
  })

  userRoute(app, s, 'GET', '/app/user/realname/detail', ({ user }) => ok(realnameInfo(realnameOf(db, user.id))))

  const realnameInput = (body: Fields) => ({
    realName: body.str('realName'),
    idCard: body.str('idCard'),
    reservedPhone: body.str('reservedPhone'),
    code: body.str('code'),
    uuid: body.str('uuid'),
  })
  userRoute(app, s, 'POST', '/app/user/addUserAuth', ({ user, body, now }) => {
    submitRealname(s, user, realnameInput(body), now)
    return ok(undefined, REALNAME_MESSAGES.passed)
  })
  userRoute(app, s, 'POST', '/app/user/updateUserAuth', ({ user, body, now }) => {
    submitRealname(s, user, { ...realnameInput(body), id: body.int('id') }, now)
    return ok(undefined, REALNAME_MESSAGES.passed)
  })
}

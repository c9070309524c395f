/**
 * The end of a cancellation: 30 days after it the account is closed for good, as the
 * cancellation screen promises. The number, e-mail, ID, cards and Alipay account are free
 * again, holdings are destroyed, the balance goes to the platform with its ledger row, the
 * records stay for the operator, and a restore is refused with its reason.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, HOUR, MIN, type Harness } from '../../test/harness.js'
import { emailTakenByOther } from '../domain/account.js'
import { CLOSE_MESSAGES, CLOSED_NICKNAME, closeExpiredCancellations, DESTROYED } from '../domain/cancellation.js'
import { makeIdCard, withLuhnDigit } from '../domain/idCard.js'
import { storeAlipay, storeCard } from '../domain/receiving.js'
import { AUTH_STATUS, storeRealname } from '../domain/realname.js'
import { findUserByPhone } from '../domain/users.js'

const D = 24 * HOUR
const PHONE = '19900000006'
const ID_CARD = makeIdCard({ year: 1991, month: 6, day: 18 }, '606')
const CARD = withLuhnDigit('621483123456789')
const ALIPAY = '13600136000'
const EMAIL = 'leaving@example.com'

describe('an account 30 days after its cancellation', () => {
  let h: Harness
  let userId = 0
  const db = () => h.app.ql.db
  const money = () => (db().prepare('SELECT (SELECT SUM(balance_fen) FROM wallets) + (SELECT COALESCE(SUM(balance_fen), 0) FROM platform_accounts) AS n').get() as { n: number }).n
  const sendCode = async (phone = PHONE) => {
    h.clock.advance(MIN)
    return h.api.post('/app/login/sendCode', { phone })
  }
  const row = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
  const count = (sql: string, ...args: unknown[]) => row<{ n: number }>(sql, ...args).n

  beforeEach(async () => {
    h = await harness()
    const keyed = { db: db(), dataKey: h.app.ql.cfg.dataKey }
    userId = findUserByPhone(db(), PHONE)!.id
    const now = h.clock.t
    // a verified ID, a card, an Alipay account, an e-mail, a holding, a prop and a reward box of its own
    db().prepare('DELETE FROM realname_records WHERE user_id = ?').run(userId)
    storeRealname(keyed, userId, { name: '钱知远', idCard: ID_CARD, phone: PHONE, status: AUTH_STATUS.passed }, now)
    storeCard(keyed, userId, CARD, '建设银行', PHONE, now)
    storeAlipay(keyed, userId, ALIPAY, now)
    db().prepare('UPDATE users SET email = ? WHERE id = ?').run(EMAIL, userId)
    db().prepare('INSERT INTO holdings (user_id, release_id, goods_type, collection_no, buy_price_fen, status, created_at) VALUES (?, 1, 1, 9001, 9900, 1, ?)').run(userId, now)
    db().prepare("INSERT INTO user_props (user_id, props_id, status, source, created_at) VALUES (?, 1, 1, 'seed', ?)").run(userId, now)
    db().prepare('INSERT INTO user_reward_boxes (user_id, box_id, status, open_time, created_at) VALUES (?, 1, 0, ?, ?)').run(userId, now, now)
    await h.api.pwdLogin(PHONE, 'demo1234')
  })
  afterEach(async () => { await h.close() })

  async function cancel(): Promise<string> {
    // a recharge order still open when the account goes
    const orderNo = (await h.api.post('/app/payChannel/recharge', { payMentId: 'alipay_app', payType: 1, payAmount: '50', appSource: 'android' })).data.orderNo as string
    expect((await h.api.post('/app/deactivate', { tradePassword: encryptPassword('123456') })).code).toBe(200)
    return orderNo
  }

  it('is restorable on day 29 and closed for good after day 30: everything released, destroyed, forfeited and recorded', async () => {
    const lateOrder = await cancel()
    h.clock.advance(29 * D)
    expect((await sendCode()).deactivateStatus).toEqual({ userId })
    const before = money()
    h.clock.advance(2 * D)

    // the number is a new one now: a code is sent, as to any number
    const sent = await sendCode()
    expect(sent).toMatchObject({ code: 200, uuid: expect.any(String) })
    expect(sent.deactivateStatus).toBeUndefined()

    const closed = row<Record<string, unknown>>('SELECT phone, email, status, nick_name, password_hash, trade_password_hash, realname_status FROM users WHERE id = ?', userId)
    expect(closed).toEqual({ phone: `closed:${userId}`, email: null, status: 2, nick_name: CLOSED_NICKNAME, password_hash: null, trade_password_hash: null, realname_status: 0 })
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', userId)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM holdings WHERE user_id = ? AND status <> ?', userId, DESTROYED)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM holdings WHERE user_id = ?', userId)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM user_props WHERE user_id = ? AND status = 1', userId)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM user_reward_boxes WHERE user_id = ? AND status = 0', userId)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ? AND active = 1', userId)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM alipay_bindings WHERE user_id = ?', userId)).toBe(0)
    expect(row('SELECT auth_status FROM realname_records WHERE user_id = ?', userId)).toEqual({ auth_status: AUTH_STATUS.released })
    // the ￥100 went to the platform with its ledger row; no money appeared or vanished
    expect(row('SELECT balance_fen FROM wallets WHERE user_id = ?', userId)).toEqual({ balance_fen: 0 })
    expect(row("SELECT change_fen, balance_after_fen FROM ledger WHERE user_id = ? AND biz_type = 'account_forfeit'", userId)).toEqual({ change_fen: -10_000, balance_after_fen: 0 })
    expect(money()).toBe(before)
    // the records stay, with what the account was kept sealed for the operator
    expect(count('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?', userId)).toBeGreaterThan(1)
    const record = row<{ identity_sealed: string; forfeited_fen: number }>('SELECT identity_sealed, forfeited_fen FROM closed_accounts WHERE user_id = ?', userId)
    expect(record.forfeited_fen).toBe(10_000)
    expect(record.identity_sealed).not.toContain(PHONE)

    // a restore is refused with the reason, whatever way it comes
    expect(await h.api.post('/app/deactivate/restore', { userName: PHONE })).toEqual({ code: 500, msg: CLOSE_MESSAGES.restoreExpired })
    expect((await h.api.pwdLogin(PHONE, 'demo1234')).token).toBeUndefined()

    // the provider's late notice of the open order: credited and, the account being closed, forfeited
    const notice = await h.app.inject({ method: 'POST', url: '/dev/recharge/settle', payload: { orderNo: lateOrder, paid: true } })
    expect(notice.json()).toEqual({ outcome: 'credited' })
    expect(row('SELECT balance_fen FROM wallets WHERE user_id = ?', userId)).toEqual({ balance_fen: 0 })
    expect(money()).toBe(before + 5_000)
  })

  it('frees the number, the ID, the card, the Alipay account and the e-mail for a new account', async () => {
    await cancel()
    h.clock.advance(31 * D)
    const signIn = await h.api.smsLogin(PHONE, (p) => h.sms.get(p) ?? '')
    expect(signIn.code).toBe(200)
    const fresh = (await h.api.get('/app/user/profile')).data.loginUser.user
    expect(fresh.userId).not.toBe(userId)
    expect(fresh.realnameStatus).toBe(0)
    expect((await h.api.get('/app/user/profile')).data.wallet.useableAmount).toBe(0)
    // the restore of a number signed up again tells nothing
    expect((await h.api.post('/app/deactivate/restore', { userName: PHONE })).code).toBe(200)

    const code = async (phone: string) => {
      h.clock.advance(MIN)
      const s = await h.api.post('/app/login/sendCode', { phone })
      return { uuid: s.uuid as string, code: h.sms.get(phone) as string }
    }
    const verified = await h.api.post('/app/user/addUserAuth', { realName: '钱知远', idCard: ID_CARD, reservedPhone: PHONE, ...(await code(PHONE)) })
    expect(verified).toMatchObject({ code: 200 })
    expect((await h.api.post('/app/user/addBankCard', { cardNo: CARD, branch: '建设银行', mobile: PHONE, ...(await code(PHONE)) })).code).toBe(200)
    expect((await h.api.post('/app/alipay/bind', { alipayAccount: ALIPAY, alipayName: '' })).code).toBe(200)
    expect(emailTakenByOther(db(), EMAIL, fresh.userId)).toBe(false)
  })

  it('is closed by the periodic sweep as well, every due account at once', async () => {
    await cancel()
    h.clock.advance(31 * D)
    // 19900000008 of the demo world was cancelled two days before the start
    const demo = findUserByPhone(db(), '19900000008')!.id
    expect(closeExpiredCancellations(h.app.ql, h.clock.t)).toBe(2)
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id IN (?, ?) AND status = 2', userId, demo)).toBe(2)
    expect(closeExpiredCancellations(h.app.ql, h.clock.t)).toBe(0)
  })

  it('a restore marked in time still works on day 29', async () => {
    await cancel()
    h.clock.advance(29 * D)
    expect((await h.api.post('/app/deactivate/restore', { userName: PHONE })).code).toBe(200)
    expect((await h.api.pwdLogin(PHONE, 'demo1234')).token).toBeTruthy()
    h.clock.advance(2 * D)
    expect(closeExpiredCancellations(h.app.ql, h.clock.t)).toBe(1)
    expect(findUserByPhone(db(), PHONE)?.id).toBe(userId)
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword, envelope, type Reply } from '../../test/client.js'
import { harness, HOUR, MIN, type Harness } from '../../test/harness.js'
import { makeIdCard, withLuhnDigit } from '../domain/idCard.js'
import { LEDGER_KINDS } from '../domain/ledgerKinds.js'
import { RECEIVING_MESSAGES } from '../domain/receiving.js'
import { REALNAME_MESSAGES } from '../domain/realname.js'
import { expireRecharges, RECHARGE_MESSAGES } from '../domain/recharge.js'
import { findUserByPhone } from '../domain/users.js'
import { changeBalance } from '../domain/wallet.js'
import { WITHDRAW_MESSAGES } from '../domain/withdrawal.js'

const DEMO = '19900000001'
const NO_BINDINGS = '19900000003'
const ALIPAY_ONLY = '19900000010'
const FAILED_REALNAME = '19900000011'
const D = 24 * HOUR

describe('wallet operations', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const dev = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await h.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined })
    return { status: res.statusCode, body: res.json() as Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any
  }
  const topUp = (phone: string, fen: number) => {
    const user = findUserByPhone(h.app.ql.db, phone)!
    changeBalance(h.app.ql.db, user.id, fen, 'dev_adjust', 'test', h.clock.t)
  }
  /** As an iPhone sends it (platform header "1"). */
  const fromIphone = async (method: 'GET' | 'POST', url: string, body: Record<string, unknown> = {}): Promise<Reply> => {
    const headers: Record<string, string> = { platformType: '1', authorization: `Bearer ${h.api.token}` }
    const res = method === 'GET'
      ? await h.app.inject({ method, url: `${url}?${new URLSearchParams(body as Record<string, string>)}`, headers })
      : await h.app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(envelope(body, { now: h.clock.t })) })
    return res.json() as Reply
  }
  const signIn = (phone: string) => h.api.smsLogin(phone, (p) => h.sms.get(p) ?? '')
  const balance = async () => (await h.api.get('/app/user/profile')).data.wallet.useableAmount as number
  const withdraw = (amount: unknown, pwd = '123456') => h.api.post('/app/user/withdraw/create', { withdrawAmount: amount, tradePassword: encryptPassword(pwd) })
  const newest = async () => (await h.api.get('/app/user/withdraw/list', { status: '', pageNum: 1, pageSize: 1 })).rows?.[0]

  describe('withdrawal', () => {
    beforeEach(async () => { await signIn(ALIPAY_ONLY) })

    it.each([
      ['99', WITHDRAW_MESSAGES.tooSmall],
      ['100', null],
      ['100.5', WITHDRAW_MESSAGES.badAmount],
      ['500.00', null],
      [500, null],
      ['20000', null],
      ['20001', WITHDRAW_MESSAGES.tooLarge],
      ['-100', WITHDRAW_MESSAGES.badAmount],
      ['abc', WITHDRAW_MESSAGES.badAmount],
    ])('amount %s', async (amount, refusal) => {
      // enough money for any of them
      topUp(ALIPAY_ONLY, 3_000_000)
      const before = await balance()
      const r = await withdraw(amount)
      if (refusal) {
        expect(r).toMatchObject({ code: 500, msg: refusal })
        expect(await balance()).toBe(before)
      } else {
        expect(r.code).toBe(200)
        const row = await newest()
        expect(row).toMatchObject({ status: 1, withdrawAmount: Number(amount) })
        expect(row.fee).toBe(Number(amount) / 100)
        expect(row.actualAmount).toBe(Number(amount) * 0.99)
        expect(await balance()).toBe(before - Number(amount))
      }
    })

    it('keeps the day within 20 000 across requests, and a new day starts afresh', async () => {
      topUp(ALIPAY_ONLY, 4_900_000)
      expect((await withdraw('15000')).code).toBe(200)
      expect(await withdraw('6000')).toMatchObject({ code: 500, msg: '今日还可提现5000元' })
      expect((await withdraw('5000')).code).toBe(200)
      expect(await withdraw('100')).toMatchObject({ msg: '今日还可提现0元' })
      // a rejected request gives its share of the day back
      const id = (await newest()).id
      expect((await dev('POST', '/dev/withdraw/review', { id, action: 'reject', reason: '测试' })).status).toBe(200)
      expect((await withdraw('5000')).code).toBe(200)
      h.clock.advance(D)
      expect((await withdraw('20000')).code).toBe(200)
    })

    it('checks in order: verified, an account, the trade password, the amount, the balance', async () => {
      expect(await withdraw('100', '000000')).toMatchObject({ msg: '交易密码错误' })
      expect(await withdraw('99999999', '000000')).toMatchObject({ msg: '交易密码错误' })
      expect(await withdraw('1000000')).toMatchObject({ msg: WITHDRAW_MESSAGES.tooLarge })
      expect(await withdraw('2000')).toMatchObject({ msg: WITHDRAW_MESSAGES.lowBalance })
      await signIn(NO_BINDINGS)
      expect(await withdraw('99', '000000')).toMatchObject({ msg: WITHDRAW_MESSAGES.noAccount })
      await signIn(FAILED_REALNAME)
      expect(await withdraw('99', '000000')).toMatchObject({ msg: WITHDRAW_MESSAGES.notVerified })
    })

    it('refunds a rejection or a failed payout exactly once', async () => {
      const start = await balance()
      await withdraw('300')
      await withdraw('200')
      const [second, first] = (await h.api.get('/app/user/withdraw/list', { status: '', pageNum: 1, pageSize: 20 })).rows as { id: number }[]
      expect((await dev('POST', '/dev/withdraw/review', { id: first!.id, action: 'reject', reason: '信息有误' })).body).toMatchObject({ status: 3, rejectReason: '信息有误' })
      expect((await dev('POST', '/dev/withdraw/review', { id: first!.id, action: 'reject', reason: '再来' })).status).toBe(409)
      expect((await dev('POST', '/dev/withdraw/review', { id: first!.id, action: 'approve' })).status).toBe(409)
      expect((await dev('POST', '/dev/withdraw/review', { id: first!.id, action: 'fail' })).status).toBe(409)
      expect(await balance()).toBe(start - 200)

      expect((await dev('POST', '/dev/withdraw/review', { id: second!.id, action: 'approve' })).body.status).toBe(2)
      expect((await dev('POST', '/dev/withdraw/review', { id: second!.id, action: 'reject', reason: 'x' })).status).toBe(409)
      expect((await dev('POST', '/dev/withdraw/review', { id: second!.id, action: 'fail' })).body.status).toBe(4)
      expect((await dev('POST', '/dev/withdraw/review', { id: second!.id, action: 'fail' })).status).toBe(409)
      expect((await dev('POST', '/dev/withdraw/review', { id: second!.id, action: 'paid' })).status).toBe(409)
      expect(await balance()).toBe(start)

      const refunds = (await h.api.get('/app/user/ledger/list', { changeType: 1, pageNum: 1, pageSize: 10 })).rows!.filter((r) => r.bizType === 'withdraw_refund')
      expect(refunds.map((r) => r.changeAmount)).toEqual([200, 300])
      // status filters: paying and failed only under "all"
      expect((await h.api.get('/app/user/withdraw/list', { status: 3, pageNum: 1, pageSize: 20 })).rows).toHaveLength(1)
      expect((await h.api.get('/app/user/withdraw/list', { status: 1, pageNum: 1, pageSize: 20 })).rows).toHaveLength(0)
      expect((await h.api.get('/app/user/withdraw/list', { status: '', pageNum: 1, pageSize: 20 })).rows).toHaveLength(2)
    })
  })

  describe('recharge', () => {
    beforeEach(async () => { await signIn(DEMO) })
    const recharge = (payAmount: unknown, payMentId = 'alipay_app', payType = 1, appSource = 'android') =>
      h.api.post('/app/payChannel/recharge', { payMentId, payType, payAmount, appSource })

    it('offers the free-amount row last, and the four products in diamond display', async () => {
      const presets = (await h.api.get('/app/user/recharge/presets')).data as { actualPrice: number | null }[]
      expect(presets.at(-1)).toEqual({ presetAmount: null, actualPrice: null })
      await signIn('19900000009')
      const diamond = (await h.api.get('/app/user/recharge/presets')).data as { actualPrice: number; productId: string }[]
      expect(diamond.map((p) => p.productId)).toEqual(['0929001', '0929002', '0929003', '0929004'])
      expect(diamond.every((p) => p.actualPrice >= 10)).toBe(true)
      const apple = (await fromIphone('GET', '/app/payChannel/list', { appSource: 'apple' })).data as { payType: number }[]
      expect(apple[0]!.payType).toBe(3)
      // in-app purchase is offered to iPhones only
      expect(((await h.api.get('/app/payChannel/list', { appSource: 'apple' })).data as { payType: number }[]).map((c) => c.payType)).not.toContain(3)
      const android = (await h.api.get('/app/payChannel/list', { appSource: 'android' })).data as { payType: number }[]
      expect(android.map((c) => c.payType)).not.toContain(3)
    })

    it.each([
      ['9.99', RECHARGE_MESSAGES.tooSmall],
      ['10', null],
      ['10.005', RECHARGE_MESSAGES.badAmount],
      ['0', RECHARGE_MESSAGES.badAmount],
      ['50000', null],
      ['50000.01', RECHARGE_MESSAGES.tooLarge],
    ])('amount %s', async (amount, refusal) => {
      const r = await recharge(amount)
      if (refusal) expect(r.msg).toBe(refusal)
      else expect(r.data.orderNo).toMatch(/^RC\d{20}$/)
    })

    it('answers each channel with the fields its pay step reads', async () => {
      expect((await recharge(100)).data.orderString).toEqual(expect.any(String))
      expect(Object.keys((await recharge(100, 'wechat_app', 2)).data)).toEqual(expect.arrayContaining(['appId', 'nonceStr', 'package', 'partnerId', 'prepayId', 'timeStamp', 'sign']))
      expect((await recharge(100, 'alipay_mini', 4)).data.orderString.payResult).toEqual(expect.any(String))
      const mini = JSON.parse((await recharge(100, 'wechat_mini', 5)).data.orderString.payResult)
      expect(mini).toMatchObject({ qrUrl: expect.any(String), ghid: expect.any(String) })
      const iap = (amount: number, appSource = 'apple') => fromIphone('POST', '/app/payChannel/recharge', { payMentId: 'apple_iap', payType: 3, payAmount: amount, appSource })
      expect((await iap(100)).msg).toBe(RECHARGE_MESSAGES.notProduct)
      expect((await iap(68)).data.productId).toBe('0929003')
      expect((await iap(68, 'android')).msg).toBe(RECHARGE_MESSAGES.badChannel)
      expect((await recharge(68, 'apple_iap', 3, 'apple')).msg).toBe(RECHARGE_MESSAGES.badChannel)
      // five unpaid orders at most
      expect((await recharge(100)).msg).toBe(RECHARGE_MESSAGES.tooManyUnpaid)
      h.clock.advance(30 * MIN)
      expect((await recharge(100)).code).toBe(200)
    })

    it('credits a confirmed order once, never a failed or cancelled one', async () => {
      const start = await balance()
      const a = (await recharge('100.50')).data.orderNo
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: a, paid: true })).body.outcome).toBe('credited')
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: a, paid: true })).body.outcome).toBe('already_paid')
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: a, paid: false })).body.outcome).toBe('already_paid')
      expect(await balance()).toBe(start + 100.5)
      const top = (await h.api.get('/app/user/ledger/list', { changeType: 1, pageNum: 1, pageSize: 10 })).rows![0]
      expect(top).toMatchObject({ bizType: 'recharge', changeAmount: 100.5, remark: '支付宝支付', changeType: 1 })

      const b = (await recharge(200)).data.orderNo
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: b, paid: false })).body.outcome).toBe('failed')
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: b, paid: true })).body.outcome).toBe('already_failed')
      expect(await balance()).toBe(start + 100.5)
    })

    it.each([
      ['found expired by the sweep first', true],
      ['still open when the notice arrives', false],
    ])('credits a payment the provider confirms after the 30 minutes, once, with its ledger row (order %s)', async (_name, swept) => {
      const start = await balance()
      const c = (await recharge(300)).data.orderNo
      const late = (await recharge(40)).data.orderNo
      h.clock.advance(30 * MIN)
      if (swept) expireRecharges(h.app.ql.db, h.clock.t)
      // a failure or a cancellation after the time only closes the order
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: late, paid: false })).body.outcome).toBe('expired')
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: late, paid: true })).body.outcome).toBe('credited')
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: c, paid: true })).body.outcome).toBe('credited')
      expect((await dev('POST', '/dev/recharge/settle', { orderNo: c, paid: true })).body.outcome).toBe('already_paid')
      expect(await balance()).toBe(start + 340)
      const rows = h.app.ql.db.prepare("SELECT ref, change_fen AS fen FROM ledger WHERE biz_type = 'recharge' AND ref IN (?, ?) ORDER BY id").all(late, c)
      expect(rows).toEqual([{ ref: late, fen: 4_000 }, { ref: c, fen: 30_000 }])
    })
  })

  describe('ledger', () => {
    it('labels every kind the demo world wrote, and shows amounts unsigned', async () => {
      await signIn(DEMO)
      const dict = (await h.api.get('/common/app/dict/wallet_ledger_biz_type')).data as { dictValue: string; dictLabel: string }[]
      const values = new Set(dict.map((d) => d.dictValue))
      const kinds = h.app.ql.db.prepare('SELECT DISTINCT biz_type AS k FROM ledger').all() as { k: string }[]
      for (const { k } of kinds) expect(values.has(k), k).toBe(true)
      expect(dict.find((d) => d.dictValue === 'recharge')?.dictLabel).toBe(LEDGER_KINDS.recharge)
      const income = (await h.api.get('/app/user/ledger/list', { changeType: 1, pageNum: 1, pageSize: 100 })).rows!
      const expense = (await h.api.get('/app/user/ledger/list', { changeType: 2, pageNum: 1, pageSize: 100 })).rows!
      expect(income.length).toBeGreaterThan(12)
      expect(expense.length).toBeGreaterThan(12)
      expect([...income, ...expense].every((r) => r.changeAmount > 0)).toBe(true)
      const sum = income.reduce((a, r) => a + r.changeAmount * 100, 0) - expense.reduce((a, r) => a + r.changeAmount * 100, 0)
      expect(Math.round(sum)).toBe(Math.round((await balance()) * 100))
      // newest first by the time of the change, whatever order the rows were written in
      for (const rows of [income, expense]) {
        const times = rows.map((r) => r.createTime as string)
        expect(times).toEqual([...times].sort().reverse())
      }
      const ids = income.map((r) => r.id as number)
      expect(ids).not.toEqual([...ids].sort((a, b) => b - a))
      const statuses = new Set(((await h.api.get('/app/user/withdraw/list', { status: '', pageNum: 1, pageSize: 100 })).rows!).map((r) => r.status))
      expect([...statuses].sort()).toEqual([1, 2, 3, 4, 5])
    })
  })

  describe('cards and Alipay', () => {
    const card = withLuhnDigit('621700123456789')
    const sendCode = async (phone: string) => {
      h.clock.advance(MIN)
      const sent = await h.api.post('/app/login/sendCode', { phone })
      return { uuid: sent.uuid as string, code: h.sms.get(phone) as string }
    }

    it('binds a card only with a valid number and the code sent to its phone, keeping four digits in the clear', async () => {
      await signIn(ALIPAY_ONLY)
      const bad = withLuhnDigit('621700123456789').slice(0, -1) + ((Number(card.at(-1)) + 1) % 10)
      const c1 = await sendCode('13700137000')
      expect((await h.api.post('/app/user/addBankCard', { cardNo: bad, branch: '建设银行', mobile: '13700137000', ...c1 })).msg).toBe(RECEIVING_MESSAGES.badCard)
      expect((await h.api.post('/app/user/addBankCard', { cardNo: card, branch: '建设银行', mobile: '13700137001', ...c1 })).msg).toBe('验证码错误')
      expect((await h.api.post('/app/user/addBankCard', { cardNo: card, branch: '建设银行', mobile: '13700137000', ...c1 })).code).toBe(200)
      const cards = (await h.api.get('/app/user/getBankCard')).data.bankCards
      expect(cards).toEqual([{ id: expect.any(Number), branch: '建设银行', cardNoMask: `**** **** **** ${card.slice(-4)}`, cardType: '储蓄卡' }])
      const stored = JSON.stringify(h.app.ql.db.prepare('SELECT * FROM bank_cards').all())
      expect(stored).not.toContain(card)
      // another user cannot bind it, nor unbind it
      await signIn(DEMO)
      const c2 = await sendCode('13700137000')
      expect((await h.api.post('/app/user/addBankCard', { cardNo: card, branch: '建设银行', mobile: '13700137000', ...c2 })).msg).toBe(RECEIVING_MESSAGES.cardTaken)
      expect((await h.api.post('/app/user/unbindBankCard', { id: cards[0].id })).msg).toBe(RECEIVING_MESSAGES.cardNotFound)
      await signIn(ALIPAY_ONLY)
      expect((await h.api.post('/app/user/unbindBankCard', { id: cards[0].id })).code).toBe(200)
      expect((await h.api.get('/app/user/getBankCard')).data.bankCards).toEqual([])
    })

    it('refuses binding without verification, and ignores the name sent with Alipay', async () => {
      await signIn(FAILED_REALNAME)
      const c = await sendCode('13700137000')
      expect((await h.api.post('/app/user/addBankCard', { cardNo: card, branch: '建设银行', mobile: '13700137000', ...c })).msg).toBe(RECEIVING_MESSAGES.notVerified)
      expect((await h.api.post('/app/alipay/bind', { alipayAccount: '13700137000', alipayName: '任何人' })).msg).toBe(RECEIVING_MESSAGES.notVerified)
      await signIn(NO_BINDINGS)
      expect((await h.api.get('/app/user/getBankCard')).data).toEqual({ bankCards: [], alipayBindings: null })
      expect((await h.api.post('/app/alipay/bind', { alipayAccount: '13800138000', alipayName: '王子安' })).msg).toBe(RECEIVING_MESSAGES.alipayTaken)
      expect((await h.api.post('/app/alipay/bind', { alipayAccount: '13700137000', alipayName: '别人的名字' })).code).toBe(200)
      expect((await h.api.get('/app/alipay/status')).data).toEqual({ isBound: true, alipayAccount: '137****7000' })
      expect((await h.api.get('/app/user/getBankCard')).data.alipayBindings).toMatchObject({ alipayName: '**安' })
    })
  })

  describe('real-name verification', () => {
    it('gives every verified account of the demo world its passed record, whichever area made it', async () => {
      const db = h.app.ql.db
      expect(db.prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.realname_status = 1
           AND NOT EXISTS (SELECT 1 FROM realname_records r WHERE r.user_id = u.id AND r.auth_status = 2)`,
      ).get()).toEqual({ n: 0 })
      // the growth world's 白银 account and a verified friend; the big-shot buyer of the orders' world
      for (const phone of ['19900000014', '19910000101', '19900000005']) {
        await signIn(phone)
        expect((await h.api.get('/app/user/realname/detail')).data).toMatchObject({ authStatus: 2, reservedPhone: phone, idCardMask: expect.stringMatching(/^\d{3}\*{11}[\dX]{4}$/) })
      }
    })

    const NEW = '13600136000'
    const submit = async (idCard: string, path = '/app/user/addUserAuth', extra: Record<string, unknown> = {}) => {
      h.clock.advance(MIN)
      const sent = await h.api.post('/app/login/sendCode', { phone: NEW })
      return h.api.post(path, { realName: '张栖云', idCard, reservedPhone: NEW, code: h.sms.get(NEW), uuid: sent.uuid, ...extra })
    }
    /** The birth date `years` years before the harness's today (2026-05-01 in UTC+8), moved by `days`. */
    const born = (years: number, days = 0) => {
      const d = new Date(Date.UTC(2026 - years, 4, 1 + days))
      return makeIdCard({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }, '456')
    }
    beforeEach(async () => { await signIn(NEW) })

    it.each([
      ['exactly 18 today', born(18), null],
      ['18 tomorrow', born(18, 1), REALNAME_MESSAGES.tooYoung],
      ['69', born(69, 1), null],
      ['70 today', born(70), REALNAME_MESSAGES.tooOld],
      ['a wrong check character', born(30).slice(0, 17) + (born(30).endsWith('0') ? '1' : '0'), REALNAME_MESSAGES.badIdCard],
      ['a birth date that does not exist', makeIdCard({ year: 1990, month: 2, day: 30 }), REALNAME_MESSAGES.badIdCard],
    ])('%s', async (_n, idCard, refusal) => {
      const r = await submit(idCard)
      if (refusal) {
        expect(r.msg).toBe(refusal)
        expect((await h.api.get('/app/user/realname/detail')).data).toBeNull()
      } else {
        expect(r.code).toBe(200)
        expect((await h.api.get('/app/user/realname/detail')).data).toMatchObject({ authStatus: 2, realNameMask: '**云', idCardMask: `${idCard.slice(0, 3)}***********${idCard.slice(-4)}` })
        expect((await h.api.get('/app/user/profile')).data.loginUser.user.realnameStatus).toBe(1)
      }
    })

    it('stores a mismatch as failed, answers it as a failure, and takes a new attempt over it', async () => {
      await dev('POST', '/dev/realname/mismatch', { mismatch: true })
      const r = await submit(born(30))
      expect(r).toMatchObject({ code: 500, msg: REALNAME_MESSAGES.mismatch })
      const failed = (await h.api.get('/app/user/realname/detail')).data
      expect(failed.authStatus).toBe(3)
      expect((await h.api.get('/app/user/profile')).data.loginUser.user.realnameStatus).toBe(0)
      await dev('POST', '/dev/realname/mismatch', { mismatch: false })
      expect((await submit(born(30), '/app/user/updateUserAuth', { id: failed.id + 1 })).msg).toBe(REALNAME_MESSAGES.noRecord)
      expect((await submit(born(30), '/app/user/updateUserAuth', { id: failed.id })).code).toBe(200)
      expect((await h.api.get('/app/user/realname/detail')).data.authStatus).toBe(2)
      expect((await submit(born(31))).msg).toBe(REALNAME_MESSAGES.already)
    })

    it('allows one account per ID number and five attempts a day', async () => {
      expect((await submit(born(30))).code).toBe(200)
      await signIn('13600136001')
      const other = async () => {
        h.clock.advance(MIN)
        const sent = await h.api.post('/app/login/sendCode', { phone: '13600136001' })
        return h.api.post('/app/user/addUserAuth', { realName: '张栖云', idCard: born(30), reservedPhone: '13600136001', code: h.sms.get('13600136001'), uuid: sent.uuid })
      }
      for (let i = 0; i < 5; i++) expect((await other()).msg).toBe(REALNAME_MESSAGES.idTaken)
      expect((await other())).toMatchObject({ code: 429, msg: REALNAME_MESSAGES.tooMany })
    })
  })
})

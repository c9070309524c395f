import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Api, encryptPassword } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { AUTOMATION_MESSAGES } from '../domain/automation.js'

const BUYER = '19900000001'
const SELLER = '19900000004'
const BROKE = '19900000003'
/** 落霞: the seller's two listings there, and nobody else's */
const RELEASE = 19

type Listing = { id: number; price: number; code: string }

describe('automatic buying', () => {
  let h: Harness
  beforeEach(async () => {
    h = await harness()
    await h.api.smsLogin(BUYER)
  })
  afterEach(async () => { await h.close() })

  const db = () => h.app.ql.db
  const attempt = (api: Api = h.api, releaseIds: unknown = [RELEASE], type: unknown = '1') =>
    api.post('/app/collection/payAutomationOrder', { releaseIds, type })
  const verify = (api: Api = h.api) => api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword('123456') })
  const listings = (releaseId = RELEASE): Listing[] => db().prepare(
    'SELECT id, sell_price_fen AS price, unit_code AS code FROM holdings WHERE release_id = ? AND status = 2 ORDER BY sell_price_fen, id',
  ).all(releaseId) as Listing[]
  const balance = (phone: string) => (db().prepare('SELECT balance_fen AS b FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone = ?').get(phone) as { b: number }).b

  it('with the token alone starts nothing: the run has expired, code 200', async () => {
    const before = listings()
    expect(await attempt()).toMatchObject({ code: 200, data: { status: 2, msg: AUTOMATION_MESSAGES.expired } })
    expect(listings()).toEqual(before)
  })

  it('opens a run with the first attempt after the check, buying the cheapest listing', async () => {
    const [cheapest, dearer] = listings()
    expect(dearer.price).toBeGreaterThan(cheapest.price)
    const before = balance(BUYER)
    expect((await verify()).code).toBe(200)
    const r = await attempt()
    expect(r).toMatchObject({
      code: 200,
      data: { status: 1, msg: AUTOMATION_MESSAGES.bought, dataMap: { id: cheapest.id, collectionNo: cheapest.code, collectionName: '栖翎·落霞', buyPrice: cheapest.price / 100 } },
    })
    expect(r.data.dataMap.collectionCover).toMatch(/^\/covers\//)
    expect(r.data.dataMap.addTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(balance(BUYER)).toBe(before - cheapest.price)
    expect(listings()).toEqual([dearer])
    // the check was used up by the run: selling needs a new one
    expect(db().prepare("SELECT COUNT(*) AS n FROM grants WHERE kind = 'trade_password'").get()).toEqual({ n: 0 })

    // the purchase is the buyer's paid market order, the seller's sale record
    const orders = await h.api.get('/app/order/list', { source: 2, status: '1', pageNum: 1, pageSize: 10 })
    expect(orders.rows?.find((o) => o.orderNo === r.data.dataMap.orderNo)).toMatchObject({ orderNo: r.data.dataMap.orderNo, orderStatus: 1, buyNumber: 1, buyPrice: cheapest.price / 100, name: '栖翎·落霞', collectionNo: cheapest.code })
    expect((await h.api.get('/app/order/list', { source: 2, status: '0', pageNum: 1, pageSize: 10 })).rows).toEqual([])
    const seller = new Api(h.app, h.clock.now)
    await seller.smsLogin(SELLER)
    const sales = await seller.get('/app/collection/recordlist', { type: 2, pageNum: 1, pageSize: 10 })
    const sale = sales.rows?.[0]
    expect(sale).toMatchObject({ collectionName: '栖翎·落霞', sellPrice: cheapest.price / 100 })
    // the gain over the seller's buy price of that unit (29.00), less the fee
    expect(Math.round(sale.earningsAmount * 100)).toBe(cheapest.price - 2_900 - Math.round(sale.feeAmount * 100))
    expect(sale.feeAmount).toBeGreaterThanOrEqual(0)
  })

  it('throttles to the period: sooner than 0.75 of it buys nothing and does not count', async () => {
    await verify()
    expect((await attempt()).data.status).toBe(1)
    h.clock.advance(2_249)
    expect((await attempt()).data).toEqual({ status: 0, msg: AUTOMATION_MESSAGES.tooSoon })
    expect(listings()).toHaveLength(1)
    h.clock.advance(1)
    expect((await attempt()).data.status).toBe(1)
    h.clock.advance(3_000)
    expect((await attempt()).data).toEqual({ status: 0, msg: AUTOMATION_MESSAGES.nothing })
  })

  it('keeps a big shot\'s period of 200 ms, fixed when the run started', async () => {
    db().prepare("UPDATE users SET is_big_shot = 1 WHERE phone = ?").run(BUYER)
    await verify()
    await attempt(h.api, [4])
    db().prepare("UPDATE users SET is_big_shot = 0 WHERE phone = ?").run(BUYER)
    h.clock.advance(149)
    expect((await attempt(h.api, [4])).data.msg).toBe(AUTOMATION_MESSAGES.tooSoon)
    h.clock.advance(1)
    expect((await attempt(h.api, [4])).data.status).toBe(1)
  })

  it('ends a run after 60 s without an attempt; each accepted attempt renews it', async () => {
    await verify()
    await attempt(h.api, [4])
    for (let i = 0; i < 3; i++) {
      h.clock.advance(59_999)
      expect((await attempt(h.api, [4])).data.status).toBe(1)
    }
    h.clock.advance(60_000)
    expect((await attempt(h.api, [4])).data).toEqual({ status: 2, msg: AUTOMATION_MESSAGES.expired })
    // and a new check opens a new run
    await verify()
    expect((await attempt(h.api, [4])).data.status).toBe(1)
  })

  it('ends a run at its hard limit however busy it is', async () => {
    await h.close()
    h = await harness({ autobuyMaxS: 10 })
    await h.api.smsLogin(BUYER)
    await verify()
    await attempt(h.api, [4])
    h.clock.advance(5_000)
    expect((await attempt(h.api, [4])).data.status).toBe(1)
    h.clock.advance(5_000)
    expect((await attempt(h.api, [4])).data.status).toBe(2)
  })

  it('says when the balance is short, and never buys the buyer\'s own listing', async () => {
    const broke = new Api(h.app, h.clock.now)
    await broke.smsLogin(BROKE)
    await verify(broke)
    expect((await attempt(broke)).data).toEqual({ status: 0, msg: AUTOMATION_MESSAGES.lowBalance })

    const seller = new Api(h.app, h.clock.now)
    await seller.smsLogin(SELLER)
    await verify(seller)
    const before = listings(4).length
    expect((await attempt(seller, [4])).data).toEqual({ status: 0, msg: AUTOMATION_MESSAGES.nothing })
    expect(listings(4)).toHaveLength(before)
  })

  it('a wrong trade password opens no run', async () => {
    expect((await h.api.post('/app/user/verifyTradePassword', { tradePwd: encryptPassword('000000') })).code).toBe(500)
    expect((await attempt()).data.status).toBe(2)
    expect(listings()).toHaveLength(2)
  })

  it.each([
    ['type "2"', [RELEASE], '2', 400],
    ['no releases', [], '1', 400],
    ['a release twice', [RELEASE, RELEASE], '1', 400],
    ['1001 releases', Array.from({ length: 1001 }, (_, i) => i + 1), '1', 400],
    ['an id that is not a number', ['x'], '1', 400],
  ])('refuses %s and keeps the check', async (_name, ids, type, code) => {
    await verify()
    expect((await attempt(h.api, ids, type)).code).toBe(code)
    expect((await attempt()).data.status).toBe(1)
  })

  it('buys among the chosen releases still on the market, and ends the run when none is left', async () => {
    const takeOff = (id: number) => db().prepare('UPDATE releases SET on_market = 0 WHERE id = ?').run(id)
    // a release that was never on the market starts nothing and keeps the check
    await verify()
    expect((await attempt(h.api, [2])).data).toEqual({ status: 2, msg: AUTOMATION_MESSAGES.notOnMarket })
    expect(db().prepare("SELECT COUNT(*) AS n FROM grants WHERE kind = 'trade_password'").get()).toEqual({ n: 1 })
    // 落霞 taken off while the run goes on: 归巢 is still bought
    expect((await attempt(h.api, [RELEASE, 4])).data.status).toBe(1)
    takeOff(RELEASE)
    h.clock.advance(3_000)
    const r = await attempt(h.api, [RELEASE, 4])
    expect(r).toMatchObject({ code: 200, data: { status: 1, dataMap: { collectionName: '栖翎·归巢' } } })
    // both gone: the run ends, and a release back on the market does not revive it
    takeOff(4)
    h.clock.advance(3_000)
    expect((await attempt(h.api, [RELEASE, 4])).data).toEqual({ status: 2, msg: AUTOMATION_MESSAGES.notOnMarket })
    expect(db().prepare('SELECT COUNT(*) AS n FROM automation_runs').get()).toEqual({ n: 0 })
    db().prepare('UPDATE releases SET on_market = 1 WHERE id = 4').run()
    h.clock.advance(3_000)
    expect((await attempt(h.api, [RELEASE, 4])).data).toEqual({ status: 2, msg: AUTOMATION_MESSAGES.expired })
  })

  it('takes up to 1000 releases in one attempt, and lists them in one page', async () => {
    const page = await h.api.get('/app/collection/marketlist', { type: 1, pageNum: 1, pageSize: 1000 })
    expect(page.rows?.length).toBe(page.total)
    await verify()
    const ids = (page.rows ?? []).map((r) => r.releaseId as number)
    const cheapest = (db().prepare(
      'SELECT MIN(sell_price_fen) AS p FROM holdings h JOIN users u ON u.id = h.user_id WHERE h.status = 2 AND u.phone <> ?',
    ).get(BUYER) as { p: number }).p
    const r = await attempt(h.api, ids)
    expect(r.data.dataMap.buyPrice).toBe(cheapest / 100)
  })

  it('answers 401 without a token', async () => {
    expect((await attempt(h.api, [RELEASE], '1').then(() => h.api.post('/app/collection/payAutomationOrder', { releaseIds: [RELEASE], type: '1' }, ''))).code).toBe(401)
  })

  it('sweeps runs that have lapsed', async () => {
    await verify()
    await attempt()
    h.clock.advance(2 * MIN)
    const { sweepRuns } = await import('../domain/automation.js')
    sweepRuns(db(), h.clock.now())
    expect(db().prepare('SELECT COUNT(*) AS n FROM automation_runs').get()).toEqual({ n: 0 })
  })
})

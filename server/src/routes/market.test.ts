import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, HOUR, MIN, type Harness } from '../../test/harness.js'
import { MARKET_IDS, MARKET_SELLER } from '../db/seed-market.js'
import { chinaDay, dayStart, MARKET_MESSAGES } from '../domain/market.js'

const PWD = encryptPassword('123456')

interface Money {
  wallets: number
  platform: number
}

describe('the consignment market', () => {
  let h: Harness
  let demo = ''
  let seller = ''
  const db = () => h.app.ql.db
  const money = (): Money => ({
    wallets: (db().prepare('SELECT SUM(balance_fen) AS n FROM wallets').get() as { n: number }).n,
    platform: (db().prepare('SELECT COALESCE(SUM(balance_fen), 0) AS n FROM platform_accounts').get() as { n: number }).n,
  })
  const balance = (phone: string) =>
    (db().prepare('SELECT balance_fen AS b FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone = ?').get(phone) as { b: number }).b
  /** the seller's listings of a release, cheapest first */
  const listings = async (releaseId: number) => (await h.api.get('/app/collection/tradelist', { releaseId, type: 1, pageNum: 1, pageSize: 100 })).rows ?? []
  const detail = async (id: number, token = demo) => (await h.api.get(`/app/collection/detail/${id}`, {}, token))
  const buy = (collectionNo: string, token = demo, tradePwd = PWD) => h.api.post('/app/collection/payMarketOrder', { collectionNo, tradePwd }, token)
  const list = async (id: number, sellPrice: unknown, token = demo) => {
    expect((await h.api.post('/app/user/verifyTradePassword', { tradePwd: PWD }, token)).code).toBe(200)
    return h.api.post('/app/collection/sellCollection', { id, sellPrice, type: 1 }, token)
  }
  const unitOf = (collectionNo: string) =>
    db().prepare('SELECT id, user_id, status, buy_price_fen FROM holdings WHERE unit_code = ?').get(collectionNo) as { id: number; user_id: number; status: number; buy_price_fen: number }

  beforeEach(async () => {
    h = await harness()
    demo = (await h.api.pwdLogin('19900000001', 'demo1234')).token as string
    seller = (await h.api.pwdLogin(MARKET_SELLER.phone, MARKET_SELLER.password)).token as string
  })
  afterEach(async () => { await h.close() })

  it('sells a listing once: buyer debited, seller credited less the fee, the unit moved, one order and one sale record', async () => {
    const [cheapest] = await listings(MARKET_IDS.manyListings)
    expect(cheapest.collectionNo).toMatch(/^QL004-\d{6}$/)
    expect(typeof cheapest.serialNumber).toBe('number')
    const before = money()
    const buyer0 = balance('19900000001')
    const seller0 = balance(MARKET_SELLER.phone)
    const priceFen = Math.round(cheapest.sellPrice * 100)
    const r = await buy(cheapest.collectionNo)
    expect(r).toMatchObject({ code: 200, msg: '购买成功', data: { collectionNo: cheapest.collectionNo, serialNumber: cheapest.serialNumber } })
    const fee = Math.floor(((priceFen - 5_900) * 3000 + 5000) / 10000)
    expect(balance('19900000001')).toBe(buyer0 - priceFen)
    expect(balance(MARKET_SELLER.phone)).toBe(seller0 + priceFen - fee)
    expect(money()).toEqual({ wallets: before.wallets - fee, platform: before.platform + fee })
    const unit = unitOf(cheapest.collectionNo)
    expect(unit).toMatchObject({ status: 1, buy_price_fen: priceFen })
    const kinds = db().prepare('SELECT biz_type, change_fen FROM ledger WHERE ref = ? ORDER BY id').all(r.data.orderNo)
    expect(kinds).toEqual([
      { biz_type: 'market_buy', change_fen: -priceFen },
      { biz_type: 'market_sale', change_fen: priceFen },
      { biz_type: 'market_fee', change_fen: -fee },
    ])
    expect(db().prepare('SELECT COUNT(*) AS n FROM market_orders WHERE holding_id = ?').get(unit.id)).toEqual({ n: 1 })
    expect(db().prepare('SELECT fee_fen, earnings_fen FROM sale_records ORDER BY id DESC LIMIT 1').get()).toEqual({ fee_fen: fee, earnings_fen: priceFen - 5_900 - fee })
    // the deal is the newest trade record of the release
    const d = await h.api.get(`/app/collection/market/${MARKET_IDS.manyListings}`)
    expect(d.data.collectionTradeList[0]).toMatchObject({ collectionNo: cheapest.collectionNo, buyPrice: cheapest.sellPrice })
    // bought again: sold
    expect(await buy(cheapest.collectionNo, seller)).toMatchObject({ code: 500, msg: MARKET_MESSAGES.sold })
  })

  it('takes no fee on a loss and refuses one\'s own listing, a wrong password, no real name and a low balance', async () => {
    const [unit] = await listings(MARKET_IDS.manyListings)
    expect((await buy(unit.collectionNo, seller)).msg).toBe(MARKET_MESSAGES.ownListing)
    expect((await buy(unit.collectionNo, demo, encryptPassword('000000'))).msg).toBe('交易密码错误')
    db().prepare("UPDATE users SET realname_status = 0 WHERE phone = '19900000001'").run()
    expect((await buy(unit.collectionNo)).code).toBe(503)
    db().prepare("UPDATE users SET realname_status = 1 WHERE phone = '19900000001'").run()
    db().prepare("UPDATE wallets SET balance_fen = 100 WHERE user_id = (SELECT id FROM users WHERE phone = '19900000001')").run()
    expect((await buy(unit.collectionNo)).code).toBe(502)
    expect(unitOf(unit.collectionNo).status).toBe(2)

    db().prepare("UPDATE wallets SET balance_fen = 1000000 WHERE user_id = (SELECT id FROM users WHERE phone = '19900000001')").run()
    const top = (await listings(MARKET_IDS.manyListings)).at(-1)
    expect((await buy(top.collectionNo)).code).toBe(200)
    const mine = unitOf(top.collectionNo)
    // the band's floor is below what was paid: a loss
    const d = await detail(mine.id)
    const seller0 = balance('19900000001')
    expect((await list(mine.id, d.data.startAmount)).code).toBe(200)
    expect((await buy(top.collectionNo, seller)).code).toBe(200)
    expect(balance('19900000001')).toBe(seller0 + Math.round(d.data.startAmount * 100))
    // the sale record's earnings are the loss against what the demo account paid
    expect(db().prepare('SELECT fee_fen, earnings_fen FROM sale_records ORDER BY id DESC LIMIT 1').get())
      .toEqual({ fee_fen: 0, earnings_fen: Math.round(d.data.startAmount * 100) - mine.buy_price_fen })
    expect(Math.round(d.data.startAmount * 100)).toBeLessThan(mine.buy_price_fen)
  })

  it('lists only with a trade_password grant, used up by the listing; the token alone is refused', async () => {
    const { rows } = await h.api.get('/app/collection/userlist', { pageNum: 1, pageSize: 10, releaseId: 4 }, demo)
    const [a, b] = rows?.[0].userCollectionList as { id: number }[]
    const d = await detail(a.id)
    expect((await h.api.post('/app/collection/sellCollection', { id: a.id, sellPrice: d.data.endAmount, type: 1 }, demo)).msg).toBe(MARKET_MESSAGES.needTradePwd)
    expect((await list(a.id, String(d.data.endAmount))).code).toBe(200)
    // the grant served one listing
    expect((await h.api.post('/app/collection/sellCollection', { id: b.id, sellPrice: d.data.endAmount, type: 1 }, demo)).msg).toBe(MARKET_MESSAGES.needTradePwd)
    expect((await detail(a.id)).data).toMatchObject({ status: 2, sellPrice: d.data.endAmount })
  })

  const prices: [string, unknown, string | null][] = [
    ['text at the limit', 'end', null],
    ['a number at the floor', 'start', null],
    ['one fen above the limit', 'end+1', MARKET_MESSAGES.aboveEnd],
    ['one fen below the floor', 'start-1', MARKET_MESSAGES.belowStart],
    ['hex', '0x10', MARKET_MESSAGES.badPrice],
    ['exponent', '1e2', MARKET_MESSAGES.badPrice],
    ['three decimals', '100.123', MARKET_MESSAGES.badPrice],
    ['nothing', null, MARKET_MESSAGES.badPrice],
  ]
  it.each(prices)('checks the price: %s', async (_n, raw, msg) => {
    const { rows } = await h.api.get('/app/collection/userlist', { pageNum: 1, pageSize: 10, releaseId: 4 }, demo)
    const id = (rows?.[0].userCollectionList as { id: number }[])[0]?.id as number
    const d = (await detail(id)).data
    const value = raw === 'end' ? String(d.endAmount) : raw === 'start' ? d.startAmount
      : raw === 'end+1' ? ((Math.round(d.endAmount * 100) + 1) / 100).toFixed(2)
        : raw === 'start-1' ? ((Math.round(d.startAmount * 100) - 1) / 100).toFixed(2) : raw
    const r = await list(id, value)
    if (msg === null) expect(r.code).toBe(200)
    else expect(r.msg).toBe(msg)
  })

  it('refuses to list a unit of a release not open for consignment, a redeemed one and one already on sale', async () => {
    const units = (await h.api.get('/app/collection/userlist', { pageNum: 1, pageSize: 20 }, demo)).rows ?? []
    const unitOfRelease = (releaseId: number, status: number) =>
      (units.find((g) => g.releaseId === releaseId)?.userCollectionList as { id: number; status: number }[]).find((u) => u.status === status) as { id: number }
    const closed = unitOfRelease(MARKET_IDS.closedRelease, 1)
    expect((await list(closed.id, (await detail(closed.id)).data.endAmount)).msg).toBe(MARKET_MESSAGES.notOpen)
    const redeemed = unitOfRelease(1, 3)
    expect((await list(redeemed.id, (await detail(redeemed.id)).data.endAmount)).msg).toBe(MARKET_MESSAGES.redeemed)
    const onSale = unitOfRelease(MARKET_IDS.onSaleRelease, 2)
    expect((await list(onSale.id, (await detail(onSale.id)).data.endAmount)).msg).toBe(MARKET_MESSAGES.onSale)
    // a refusal leaves the grant unused for the next try
    expect((await h.api.post('/app/collection/sellCollection', { id: unitOfRelease(4, 1).id, sellPrice: (await detail(unitOfRelease(4, 1).id)).data.endAmount, type: 1 }, demo)).code).toBe(200)
  })

  it('serves holdings and their actions to the owner only', async () => {
    const [theirs] = await listings(MARKET_IDS.manyListings)
    const id = unitOf(theirs.collectionNo).id
    expect(await detail(id)).toMatchObject({ code: 500, msg: MARKET_MESSAGES.noAsset })
    expect((await detail(id, seller)).data).toMatchObject({ id, status: 2, collectionNo: theirs.collectionNo })
    expect((await h.api.post('/app/collection/sellCollection', { id, type: 0 }, demo)).msg).toBe(MARKET_MESSAGES.noAsset)
    expect((await h.api.post('/app/collection/payDepositFee', { id, tradePwd: PWD }, demo)).msg).toBe(MARKET_MESSAGES.noAsset)
    expect(await detail(999_999)).toMatchObject({ code: 500, msg: MARKET_MESSAGES.noAsset })
    expect(unitOf(theirs.collectionNo).status).toBe(2)
    // withdrawing is the owner's: no grant needed
    expect((await h.api.post('/app/collection/sellCollection', { id, type: 0 }, seller)).msg).toBe(MARKET_MESSAGES.withdrawn)
    expect(unitOf(theirs.collectionNo).status).toBe(1)
  })

  it('moves the band at the China day change to the last deal of the day before, withdrawing listings outside it', async () => {
    const now = h.clock.t
    const before = (await h.api.get(`/app/collection/market/${MARKET_IDS.manyListings}`)).data
    const [cheapest] = await listings(MARKET_IDS.manyListings)
    expect((await buy(cheapest.collectionNo)).code).toBe(200)
    // a deal today does not move today's band
    expect((await h.api.get(`/app/collection/market/${MARKET_IDS.manyListings}`)).data.endAmount).toBe(before.endAmount)

    h.clock.t = dayStart(chinaDay(now) + 1) - 1
    expect((await h.api.get(`/app/collection/market/${MARKET_IDS.manyListings}`)).data.endAmount).toBe(before.endAmount)
    expect(await listings(MARKET_IDS.manyListings)).toHaveLength(24)
    h.clock.t = dayStart(chinaDay(now) + 1)
    const ref = Math.round(cheapest.sellPrice * 100)
    const next = (await h.api.get(`/app/collection/market/${MARKET_IDS.manyListings}`)).data
    expect(next.endAmount).toBe(Math.floor((ref * 11000 + 5000) / 10000) / 100)
    expect(next.startAmount).toBe(Math.floor((ref * 9000 + 5000) / 10000) / 100)
    const left = await listings(MARKET_IDS.manyListings)
    expect(left.length).toBeLessThan(24)
    expect(left.every((l) => l.sellPrice <= next.endAmount && l.sellPrice >= next.startAmount)).toBe(true)
    const withdrawn = db().prepare('SELECT COUNT(*) AS n FROM holdings WHERE release_id = ? AND user_id = (SELECT id FROM users WHERE phone = ?) AND status = 1')
      .get(MARKET_IDS.manyListings, MARKET_SELLER.phone) as { n: number }
    // the one held unit and every withdrawn listing
    expect(withdrawn.n).toBe(1 + 24 - left.length)
    // the market list shows the new limit
    const m = await h.api.get('/app/collection/marketlist', { type: 1, pageNum: 1, pageSize: 20 })
    expect(m.rows?.find((r) => r.releaseId === MARKET_IDS.manyListings)?.endAmount).toBe(next.endAmount)
  })

  it('keeps custody free through the last free day, then asks today\'s limit less that day\'s; paying restarts it', async () => {
    // the demo account buys a 旧梦 (7 free days) at the start of a China day's afternoon
    const start = h.clock.t
    const [unit] = await listings(MARKET_IDS.feeDueRelease)
    expect((await buy(unit.collectionNo)).code).toBe(200)
    const id = unitOf(unit.collectionNo).id
    const acquired = chinaDay(start)
    expect((await detail(id)).data).toMatchObject({ freeDays: 7, buyDays: 0, redepositStatus: 0, redepositFee: 0 })

    // a dearer deal on the last free day raises the next day's limit
    const priceFen = Math.round(unit.sellPrice * 100)
    const higher = priceFen + 1_000
    db().prepare("INSERT INTO market_trades (release_id, unit_code, serial, price_fen, fee_fen, source, created_at) VALUES (?, 'QL029-000999', 999, ?, 0, 'seed', ?)")
      .run(MARKET_IDS.feeDueRelease, higher, dayStart(acquired + 6) + 10 * HOUR)

    h.clock.t = dayStart(acquired + 7) - MIN
    expect((await detail(id)).data).toMatchObject({ freeDays: 1, buyDays: 6, redepositStatus: 0, redepositFee: 0 })
    expect((await list(id, (await detail(id)).data.endAmount)).code).toBe(200)
    expect((await h.api.post('/app/collection/sellCollection', { id, type: 0 }, demo)).code).toBe(200)

    h.clock.t = dayStart(acquired + 7)
    const due = (await detail(id)).data
    const endOf = (ref: number) => Math.floor((ref * 12000 + 5000) / 10000)
    const feeFen = endOf(higher) - endOf(priceFen)
    expect(due).toMatchObject({ freeDays: 0, buyDays: 7, redepositStatus: 1, redepositFee: feeFen / 100 })
    expect((await list(id, due.endAmount)).msg).toBe(MARKET_MESSAGES.feeDue)

    const before = balance('19900000001')
    expect((await h.api.post('/app/collection/payDepositFee', { id, tradePwd: encryptPassword('000000') }, demo)).msg).toBe('交易密码错误')
    expect(balance('19900000001')).toBe(before)
    expect((await h.api.post('/app/collection/payDepositFee', { id, tradePwd: PWD }, demo)).msg).toBe(MARKET_MESSAGES.feePaid)
    expect(balance('19900000001')).toBe(before - feeFen)
    expect((await detail(id)).data).toMatchObject({ freeDays: 7, redepositStatus: 0, redepositFee: 0 })
    expect((await h.api.post('/app/collection/payDepositFee', { id, tradePwd: PWD }, demo)).msg).toBe(MARKET_MESSAGES.noFee)
    expect((await list(id, due.endAmount)).code).toBe(200)
  })

  it('lists only the releases with a unit on sale; the last withdrawal takes a release off the list, a new listing brings it back', async () => {
    const marketIds = async () => {
      const m = await h.api.get('/app/collection/marketlist', { type: 1, pageNum: 1, pageSize: 100 })
      expect(m.total).toBe(m.rows?.length)
      return (m.rows ?? []).map((r) => r.releaseId as number)
    }
    // 21, 23, 25 and 27 are open for consignment with nothing on sale
    expect((await marketIds()).sort((a, b) => a - b)).toEqual([1, 3, 4, 19, 29, 30])
    // 往昔: the seller's one listing and the demo account's #7
    const onSale = db().prepare('SELECT id, user_id FROM holdings WHERE release_id = ? AND status = 2').all(MARKET_IDS.onSaleRelease) as { id: number; user_id: number }[]
    expect(onSale).toHaveLength(2)
    const tokenOf = (userId: number) => (userId === unitOf('QL030-000007').user_id ? demo : seller)
    for (const u of onSale) expect((await h.api.post('/app/collection/sellCollection', { id: u.id, type: 0 }, tokenOf(u.user_id))).code).toBe(200)
    expect(await marketIds()).not.toContain(MARKET_IDS.onSaleRelease)
    const again = onSale.find((u) => u.user_id !== unitOf('QL030-000007').user_id) as { id: number }
    const limit = (await detail(again.id, seller)).data.endAmount
    expect((await list(again.id, limit, seller)).code).toBe(200)
    expect(await marketIds()).toContain(MARKET_IDS.onSaleRelease)
  })

  it('lists the four assets tabs with their counts; the open list without paging fields gives every row', async () => {
    const tabs = await Promise.all([
      h.api.get('/app/collection/userlist', { pageNum: 1, pageSize: 10 }, demo),
      h.api.get('/app/box/userlist', { status: 1, pageNum: 1, pageSize: 10 }, demo),
      h.api.get('/app/product/userlist', { pageNum: 1, pageSize: 10 }, demo),
      h.api.get('/app/reward/userlist', { pageNum: 1, pageSize: 10 }, demo),
      h.api.get('/app/reward/openlist', { page: 1, pageSize: 100 }, demo),
      h.api.get('/app/box/userlist', { status: 2 }, demo),
      h.api.get('/app/reward/openlist', {}, demo),
    ])
    const [collections, boxes, props, rewards, opened, openedBoxes, allOpened] = tabs
    expect(collections.total).toBe(collections.rows?.length)
    expect(collections.rows?.map((r) => r.collectionName)).toEqual(expect.arrayContaining(['栖翎·旧梦', '栖翎·往昔', '栖翎·孤鹜', '栖翎·归巢', '栖翎·初羽']))
    expect(boxes).toMatchObject({ total: 2, rows: [{ boxName: '栖翎·秘境盲盒', boxCover: expect.any(String), id: expect.any(Number) }, { boxName: '栖翎·秘境盲盒' }] })
    expect(props).toMatchObject({ total: 3 })
    expect(props.rows?.map((r) => r.propsName).sort()).toEqual(['栖翎·加速卡', '栖翎·寄存券', '栖翎·羽令'])
    expect(rewards).toMatchObject({ total: 1, rows: [{ boxId: 1, rewardCount: 2 }] })
    expect(opened.rows).toHaveLength(1)
    expect(opened.rows?.[0]).toMatchObject({ rewardName: expect.any(String), abbreviationFile: expect.any(String) })
    expect(allOpened.rows).toHaveLength(1)
    expect(openedBoxes.rows?.[0]).toMatchObject({ boxName: '栖翎·秘境盲盒', userCollectionId: expect.any(Number), sellTime: expect.any(String) })
    // the seller is verified, with its real-name record
    expect(db().prepare('SELECT COUNT(*) AS n FROM realname_records WHERE user_id = (SELECT id FROM users WHERE phone = ? AND realname_status = 1)').get(MARKET_SELLER.phone)).toEqual({ n: 1 })
    // the seller's lists are its own
    expect((await h.api.get('/app/product/userlist', { pageNum: 1, pageSize: 10 }, seller)).total).toBe(0)
    // each unit: its serial number in the release and its platform-wide code
    const group = collections.rows?.find((r) => r.releaseId === MARKET_IDS.feeDueRelease)
    expect(group.userCollectionList[0]).toMatchObject({ serialNumber: 5, collectionNo: 'QL029-000005', redepositStatus: 1 })
    expect(group.userCollectionList[0].redepositFee).toBeGreaterThan(0)
  })

  it('answers today\'s estimated gain: the change of the pieces held since the China day began', async () => {
    const gain = async () => Math.round((await h.api.get('/app/user/valuation', {}, demo)).data.proportion * 100)
    const valueOf = (releaseId: number) =>
      (db().prepare('SELECT COALESCE(market_price_fen, price_fen) AS v FROM releases WHERE id = ?').get(releaseId) as { v: number }).v
    // the demo account has held two 归巢 for days; a deal today moves their value, and the piece bought counts from its price
    const g0 = await gain()
    const v0 = valueOf(MARKET_IDS.manyListings)
    const [first] = await listings(MARKET_IDS.manyListings)
    const x = Math.round(first.sellPrice * 100)
    expect((await buy(first.collectionNo)).code).toBe(200)
    expect(await gain()).toBe(g0 + 2 * (x - v0))
    // the next day every piece starts from the last deal before it: nothing has changed yet
    h.clock.t = dayStart(chinaDay(h.clock.t) + 1) + HOUR
    expect(await gain()).toBe(0)
    const [second] = await listings(MARKET_IDS.manyListings)
    const y = Math.round(second.sellPrice * 100)
    expect(y).toBeGreaterThan(x)
    expect((await buy(second.collectionNo)).code).toBe(200)
    expect(await gain()).toBe(3 * (y - x))
  })

  it('sends the valuation of the last 24 hours as 24 numbers, oldest first, the last one now', async () => {
    const r = await h.api.get('/app/user/twentyFour/valuation', {}, demo)
    expect(r.data).toHaveLength(24)
    expect(r.data.every((v: unknown) => typeof v === 'number')).toBe(true)
    const now = (await h.api.get('/app/user/valuation', {}, demo)).data.totalValuation
    expect(r.data[23]).toBe(now)
    expect(new Set(r.data).size).toBeGreaterThan(1)
    // an hour later the newest value moves to the end
    h.clock.advance(HOUR)
    const later = await h.api.get('/app/user/twentyFour/valuation', {}, demo)
    expect(later.data.slice(0, 23)).toEqual(r.data.slice(1))
    // the demo account's invitees of the first level: 19900000002, the growth world's 24 more and the assets' 未实名好友
    expect((await h.api.get('/app/user/users/count', {}, demo)).data.totalCount).toBe(26)
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Api, encryptPassword } from '../../test/client.js'
import { harness, HOUR, MIN, type Harness } from '../../test/harness.js'
import { SEED_IDS } from '../db/seed.js'
import { ORDER_MESSAGES } from '../domain/orders.js'
import { TRADE_PWD_MESSAGES } from '../domain/tradePassword.js'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('lists, details and search', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  it.each([[1], [2], [3]])('list type %i pages: 10 rows, then the rest', async (type) => {
    const p1 = await h.api.get('/app/collection/list', { type, pageNum: 1, pageSize: 10 })
    const p2 = await h.api.get('/app/collection/list', { type, pageNum: 2, pageSize: 10 })
    expect(p1.rows).toHaveLength(10)
    expect(p1.total).toBeGreaterThanOrEqual(12)
    expect(p2.rows?.length).toBe((p1.total as number) - 10 > 10 ? 10 : (p1.total as number) - 10)
    const ids = [...(p1.rows ?? []), ...(p2.rows ?? [])].map((r) => r.releaseId)
    expect(new Set(ids).size).toBe(ids.length)
    for (const row of p1.rows ?? []) {
      expect(row).toMatchObject({ releaseId: expect.any(Number), goodsType: expect.any(Number), collectionName: expect.any(String), totalNumber: expect.any(Number), releasePrice: expect.any(Number) })
      expect(row.sellTime).toMatch(DATE_TIME)
      expect(row.collectionCover).toMatch(/^\/covers\/.+\.svg$/)
    }
  })

  it('puts the presale list in sale order and only future sales in it', async () => {
    const { rows } = await h.api.get('/app/collection/list', { type: 3, pageNum: 1, pageSize: 100 })
    const times = (rows ?? []).map((r) => r.sellTime as string)
    expect([...times].sort()).toEqual(times)
    expect(rows?.map((r) => r.releaseId)).toContain(SEED_IDS.priorityWindow)
    expect(rows?.map((r) => r.releaseId)).not.toContain(SEED_IDS.publicSale)
  })

  it('lists the mystery box among the collections with goodsType 2', async () => {
    const { rows } = await h.api.get('/app/collection/list', { type: 2, pageNum: 1, pageSize: 100 })
    expect(rows?.find((r) => r.releaseId === SEED_IDS.box)).toMatchObject({ goodsType: 2, id: SEED_IDS.box })
  })

  const searches: [string, string, number][] = [
    ['a part of a name', '余烬', 1],
    ['quotes and SQL', `'; DROP TABLE releases; -- " OR 1=1 "`, 0],
    ['a LIKE wildcard', '%', 0],
    ['an underscore', '_', 0],
    ['a backslash', '\\', 0],
  ]
  it.each(searches)('searches by %s', async (_n, name, count) => {
    const r = await h.api.get('/app/collection/list', { name, pageNum: 1, pageSize: 10 })
    expect(r).toMatchObject({ code: 200, total: count })
    expect(r.rows).toHaveLength(count)
    const m = await h.api.get('/app/collection/marketlist', { name, pageNum: 1, pageSize: 10 })
    expect(m.code).toBe(200)
    expect((await h.api.get('/app/collection/list', { type: 1 })).total).toBeGreaterThan(12)
  })

  it('gives the release record without a token, user fields 0', async () => {
    const r = await h.api.get(`/app/collection/${SEED_IDS.priorityWindow}`, {}, '')
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({
      id: SEED_IDS.priorityWindow, releaseId: SEED_IDS.priorityWindow, collectionName: '栖翎·晨曦', releasePrice: 199,
      priorityStatus: 0, usedNumber: 0, priorityNumber: 0, orderNum: 0, unusedNumber: 0,
      limitType: 1, limitNumber: 5, cUnusedNumber: 1000, releaseTotalNumber: 1000, releaseUsedNumber: 0,
      backgroundFile: expect.stringMatching(/^\/backgrounds\//), authorName: '青羽画社',
    })
    expect(r.data.sTime).toMatch(DATE_TIME)
    expect(Date.parse(`${r.data.priorityTime.replace(' ', 'T')}+08:00`)).toBe(h.clock.t - HOUR)
    expect(Date.parse(`${r.data.sellTime.replace(' ', 'T')}+08:00`)).toBe(h.clock.t + 2 * HOUR)
    expect(Date.parse(`${r.data.sTime.replace(' ', 'T')}+08:00`)).toBe(h.clock.t)
    expect(r.data.collectionIntroduceList).toHaveLength(3)
    expect(r.data.collectionIntroduceList[0]).toEqual({ picFile: expect.stringMatching(/^\/intro\//) })
  })

  it('gives this user\'s priority right and counts', async () => {
    await h.api.smsLogin('19900000001')
    const r = await h.api.get(`/app/collection/${SEED_IDS.priorityWindow}`)
    expect(r.data).toMatchObject({ priorityStatus: 1, priorityNumber: 5, usedNumber: 0, unusedNumber: 5 })
    await h.api.post('/app/collection/placeOrder', { id: SEED_IDS.priorityWindow, number: 2, type: 1 })
    expect((await h.api.get(`/app/collection/${SEED_IDS.priorityWindow}`)).data).toMatchObject({ usedNumber: 2, unusedNumber: 3, cUnusedNumber: 998 })
  })

  it('serves box details under /app/box and /app/collection, and refuses a collection id under /app/box', async () => {
    const box = await h.api.get(`/app/box/${SEED_IDS.box}`)
    expect(box.data).toMatchObject({ goodsType: 2, boxCover: expect.stringMatching(/^\/covers\/box-/), boxIntroduceList: expect.any(Array) })
    expect((await h.api.get(`/app/collection/${SEED_IDS.box}`)).code).toBe(200)
    expect((await h.api.get(`/app/box/${SEED_IDS.publicSale}`)).code).toBe(500)
    expect((await h.api.get('/app/collection/99999')).code).toBe(500)
  })

  it('lists the market and its details', async () => {
    const m = await h.api.get('/app/collection/marketlist', { type: 1, pageNum: 1, pageSize: 20 })
    expect(m.total).toBeGreaterThan(3)
    expect(m.rows?.[0]).toEqual({
      releaseId: SEED_IDS.publicSale, collectionCover: expect.any(String), collectionName: '栖翎·初羽', endAmount: expect.any(Number),
      releaseTotalNumber: 5000, endRate: '10%', freeDays: 30, authorAvatar: '/avatars/author-1.svg', authorName: '栖翎工作室',
    })
    // the list shows today's limit of the release, the same the market detail gives
    const first = await h.api.get(`/app/collection/market/${SEED_IDS.publicSale}`)
    expect(m.rows?.[0].endAmount).toBe(first.data.endAmount)
    const d = await h.api.get(`/app/collection/market/${SEED_IDS.soldOut}`)
    expect(d.data).toMatchObject({ cUnusedNumber: 0, releaseUsedNumber: 500, endRate: '10%', feeRate: 0.3 })
    // the band: 10% either side of the last deal before today (the newest trade record is from yesterday)
    const last = d.data.collectionTradeList[0]
    expect(last).toEqual({ collectionNo: expect.stringMatching(/^QL004-\d{6}$/), serialNumber: expect.any(Number), buyPrice: expect.any(Number), addTime: expect.stringMatching(DATE_TIME) })
    expect(d.data.endAmount).toBe(Math.round(last.buyPrice * 110) / 100)
    expect(d.data.startAmount).toBe(Math.round(last.buyPrice * 90) / 100)
  })

  it('serves banners, operations, related notices and notice details', async () => {
    const banners = (await h.api.get('/app/notice/banner/profile')).data as { nType: number; linkType: number; linkUrl: string; nid: number; coverImage: string }[]
    expect(banners.some((b) => b.nType === 0)).toBe(true)
    expect(banners.some((b) => b.linkType === 2 && b.linkUrl.startsWith('https://'))).toBe(true)
    const clickable = banners.find((b) => b.nType !== 0 && b.linkType !== 2)
    expect((await h.api.get(`/app/notice/detail/${clickable?.nid}`)).data.notice.nType).toBe(2)
    const ops = await h.api.get('/app/notice/operation')
    expect(ops.rows?.[0]).toMatchObject({ smallImage: expect.any(String), title: expect.any(String), nid: expect.any(Number) })
    // the announcement lists come newest first, whatever the operator's sort numbers say
    const newestFirst = (rows: { createTime: string }[] = []) => {
      const times = rows.map((r) => r.createTime)
      expect(times).toEqual([...times].sort().reverse())
    }
    newestFirst(ops.rows)
    newestFirst((await h.api.get('/app/notice/collection', { pageNum: 1, pageSize: 100 })).rows)
    // banners keep the operator's order
    expect(banners.slice(0, 3).map((b) => b.nid)).toEqual([1, 2, 3])
    const related = await h.api.get('/app/notice/collection', { externalId: SEED_IDS.publicSale, linkUrl: 'collection', pageNum: 1, pageSize: 100 })
    expect(related.rows?.map((r) => r.title)).toEqual(expect.arrayContaining(['初羽 发售公告']))
    expect(related.rows?.every((r) => DATE_TIME.test(r.createTime))).toBe(true)
    const box = await h.api.get('/app/notice/collection', { externalId: SEED_IDS.box, linkUrl: 'box' })
    expect(box.rows).toHaveLength(1)
    expect((await h.api.get('/app/notice/detail/9999')).code).toBe(500)
  })

  it('draws the pictures that the records name', async () => {
    const d = await h.api.get(`/app/collection/${SEED_IDS.publicSale}`)
    for (const p of [d.data.collectionCover, d.data.backgroundFile, d.data.authorAvatar, d.data.collectionIntroduceList[0].picFile, '/banners/banner-1.svg', '/notices/notice-10.svg']) {
      const res = await h.app.inject({ method: 'GET', url: `/media${p}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg /)
    }
    const model = await h.app.inject({ method: 'GET', url: `/media${d.data.dimensionsFile}` })
    expect(JSON.parse(model.body).asset.version).toBe('2.0')
  })
})

describe('placing orders', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  type Case = [string, string, { id: number; number: unknown; type: unknown }, number, string | null, '/app/collection/placeOrder' | '/app/box/placeOrder']
  const C = '/app/collection/placeOrder' as const
  const B = '/app/box/placeOrder' as const
  const cases: Case[] = [
    ['priority window, right, within the limit', '19900000001', { id: SEED_IDS.priorityWindow, number: 5, type: 1 }, 200, null, C],
    ['priority window, over the priority limit', '19900000001', { id: SEED_IDS.priorityWindow, number: 6, type: 1 }, 500, ORDER_MESSAGES.priorityLimit, C],
    ['priority window, no right', '19900000009', { id: SEED_IDS.priorityWindow, number: 1, type: 1 }, 500, ORDER_MESSAGES.noPriority, C],
    ['priority window, public type', '19900000001', { id: SEED_IDS.priorityWindow, number: 1, type: 2 }, 500, ORDER_MESSAGES.notOnSale, C],
    ['presale, priority type', '19900000001', { id: SEED_IDS.presale, number: 1, type: 1 }, 500, ORDER_MESSAGES.notOnSale, C],
    ['presale, public type', '19900000001', { id: SEED_IDS.presale, number: 1, type: 2 }, 500, ORDER_MESSAGES.notOnSale, C],
    ['public sale', '19900000001', { id: SEED_IDS.publicSale, number: 1, type: 2 }, 200, null, C],
    ['public sale, several pieces, no limit', '19900000001', { id: SEED_IDS.publicSale, number: 20, type: 2 }, 200, null, C],
    ['public sale, priority type', '19900000001', { id: SEED_IDS.publicSale, number: 1, type: 1 }, 500, ORDER_MESSAGES.notOnSale, C],
    ['public sale, over the per-user limit', '19900000001', { id: 20, number: 6, type: 2 }, 500, ORDER_MESSAGES.saleLimit, C],
    ['sold out', '19900000001', { id: SEED_IDS.soldOut, number: 1, type: 2 }, 500, ORDER_MESSAGES.soldOut, C],
    ['more than the stock', '19900000001', { id: SEED_IDS.lastThree, number: 4, type: 2 }, 500, ORDER_MESSAGES.lowStock, C],
    ['number 0', '19900000001', { id: SEED_IDS.publicSale, number: 0, type: 2 }, 400, ORDER_MESSAGES.badNumber, C],
    ['number 1.5', '19900000001', { id: SEED_IDS.publicSale, number: 1.5, type: 2 }, 400, ORDER_MESSAGES.badNumber, C],
    ['number as text', '19900000001', { id: SEED_IDS.publicSale, number: 'abc', type: 2 }, 400, ORDER_MESSAGES.badNumber, C],
    ['type 3', '19900000001', { id: SEED_IDS.publicSale, number: 1, type: 3 }, 400, ORDER_MESSAGES.badType, C],
    ['balance too low', '19900000003', { id: SEED_IDS.publicSale, number: 1, type: 2 }, 502, ORDER_MESSAGES.lowBalance, C],
    ['balance too low for the quantity', '19900000002', { id: SEED_IDS.publicSale, number: 6, type: 2 }, 502, ORDER_MESSAGES.lowBalance, C],
    ['a box through the collection path', '19900000001', { id: SEED_IDS.box, number: 1, type: 2 }, 500, ORDER_MESSAGES.notFound, C],
    ['a box in public sale', '19900000001', { id: SEED_IDS.box, number: 1, type: 2 }, 200, null, B],
    ['a collection through the box path', '19900000001', { id: SEED_IDS.publicSale, number: 1, type: 2 }, 500, ORDER_MESSAGES.notFound, B],
    ['a box in presale', '19900000001', { id: 31, number: 1, type: 2 }, 500, ORDER_MESSAGES.notOnSale, B],
  ]
  it.each(cases)('%s', async (_n, phone, body, code, msg, path) => {
    await h.api.smsLogin(phone, (p) => h.sms.get(p) as string)
    if (phone === '19900000009') await h.api.post('/app/login/smsLogin', { phone, code: '246810', uuid: '', usedInviteCode: '' })
    const r = await h.api.post(path, body)
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    if (code === 200) expect(r.data.orderNo).toMatch(/^QL\d{20}$/)
  })

  it('refuses an account without real-name verification with 503', async () => {
    await h.api.smsLogin('13700000000', (p) => h.sms.get(p) as string)
    const r = await h.api.post('/app/collection/placeOrder', { id: SEED_IDS.publicSale, number: 1, type: 2 })
    expect(r).toEqual({ code: 503, msg: ORDER_MESSAGES.notVerified })
  })

  it('refuses a second order while one is unpaid (501), and not after it expired', async () => {
    await h.api.smsLogin('19900000001')
    expect((await h.api.post('/app/collection/placeOrder', { id: SEED_IDS.publicSale, number: 1, type: 2 })).code).toBe(200)
    expect(await h.api.post('/app/box/placeOrder', { id: SEED_IDS.box, number: 1, type: 2 })).toEqual({ code: 501, msg: ORDER_MESSAGES.unpaid })
    h.clock.advance(5 * MIN)
    expect((await h.api.post('/app/box/placeOrder', { id: SEED_IDS.box, number: 1, type: 2 })).code).toBe(200)
  })

  it('takes the phase from the server clock, boundaries excluded', async () => {
    await h.api.smsLogin('19900000001')
    const place = (type: number) => h.api.post('/app/collection/placeOrder', { id: SEED_IDS.priorityWindow, number: 1, type })
    h.clock.advance(2 * HOUR) // exactly at sellTime
    expect((await place(1)).msg).toBe(ORDER_MESSAGES.notOnSale)
    expect((await place(2)).msg).toBe(ORDER_MESSAGES.notOnSale)
    h.clock.advance(1)
    expect((await place(2)).code).toBe(200)
  })

  it('returns the reserved stock when an order expires', async () => {
    await h.api.smsLogin('19900000001')
    const stock = async () => (await h.api.get(`/app/collection/${SEED_IDS.lastThree}`)).data.cUnusedNumber
    await h.api.post('/app/collection/placeOrder', { id: SEED_IDS.lastThree, number: 2, type: 2 })
    expect(await stock()).toBe(1)
    h.clock.advance(5 * MIN - 1)
    expect(await stock()).toBe(1)
    h.clock.advance(1)
    expect(await stock()).toBe(3)
  })
})

describe('paying orders', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const state = async (phone: string) => (await h.app.inject({ method: 'GET', url: `/dev/state?phone=${phone}` })).json()
  const order = async (id: number = SEED_IDS.lastThree, number = 1, path = '/app/collection/placeOrder') =>
    (await h.api.post(path, { id, number, type: 2 })).data.orderNo as string

  beforeEach(async () => { await h.api.smsLogin('19900000001') })

  it('debits once, writes the ledger row and creates holdings with serial numbers', async () => {
    const before = await state('19900000001')
    const orderNo = await order(SEED_IDS.lastThree, 2)
    const r = await h.api.post('/app/collection/payOrder', { orderNo, tradePwd: encryptPassword('123456') })
    expect(r.code).toBe(200)
    const after = await state('19900000001')
    expect(after.balanceFen).toBe(before.balanceFen - 2 * 1_990)
    expect(after.ledger.at(-1)).toMatchObject({ changeFen: -3_980, balanceAfterFen: after.balanceFen, bizType: 'buy_collection', ref: orderNo })
    const mine = after.holdings.filter((x: { orderNo: string }) => x.orderNo === orderNo)
    expect(mine.map((x: { collectionNo: number }) => x.collectionNo)).toEqual([98, 99])
    const list = await h.api.get('/app/collection/userlist', { pageNum: 1, pageSize: 10, releaseId: SEED_IDS.lastThree })
    expect(list.rows?.[0]).toMatchObject({ releaseId: SEED_IDS.lastThree, collectionNum: 2, collectionName: '栖翎·余烬' })
    expect(list.rows?.[0].userCollectionList.map((u: { serialNumber: number }) => u.serialNumber)).toEqual([98, 99])
    const detail = await h.api.get(`/app/collection/${SEED_IDS.lastThree}`)
    expect(detail.data).toMatchObject({ cUnusedNumber: 1, releaseUsedNumber: 99, orderNum: 2 })
    expect(detail.data.collectionTradeList[0]).toMatchObject({ buyPrice: 19.9 })
  })

  it('charges nothing for a wrong trade password', async () => {
    const orderNo = await order()
    const before = await state('19900000001')
    expect(await h.api.post('/app/collection/payOrder', { orderNo, tradePwd: encryptPassword('654321') })).toEqual({ code: 500, msg: TRADE_PWD_MESSAGES.wrong })
    expect(await state('19900000001')).toEqual(before)
  })

  it('charges once when the same order is paid twice, one after the other and at once', async () => {
    const pay = (orderNo: string) => h.api.post('/app/collection/payOrder', { orderNo, tradePwd: encryptPassword('123456') })
    const before = await state('19900000001')
    const first = await order()
    expect((await pay(first)).code).toBe(200)
    expect(await pay(first)).toEqual({ code: 500, msg: ORDER_MESSAGES.orderPaid })
    const second = await order()
    const both = await Promise.all([pay(second), pay(second), pay(second)])
    expect(both.filter((r) => r.code === 200)).toHaveLength(1)
    const after = await state('19900000001')
    expect(after.balanceFen).toBe(before.balanceFen - 2 * 1_990)
    expect(after.holdings.length).toBe(before.holdings.length + 2)
  })

  it('refuses an expired order and another user\'s order', async () => {
    const orderNo = await order()
    const other = new Api(h.app, h.clock.now)
    await other.smsLogin('19900000003')
    expect(await other.post('/app/collection/payOrder', { orderNo, tradePwd: encryptPassword('123456') })).toEqual({ code: 500, msg: ORDER_MESSAGES.orderNotFound })
    expect((await h.api.post('/app/box/payOrder', { orderNo, tradePwd: encryptPassword('123456') })).msg).toBe(ORDER_MESSAGES.orderNotFound)
    h.clock.advance(5 * MIN)
    expect((await h.api.post('/app/collection/payOrder', { orderNo, tradePwd: encryptPassword('123456') })).msg).toBe(ORDER_MESSAGES.orderClosed)
  })

  it('pays a box through the box operations', async () => {
    const orderNo = await order(SEED_IDS.box, 1, '/app/box/placeOrder')
    expect((await h.api.post('/app/box/payOrder', { orderNo, tradePwd: encryptPassword('123456') })).code).toBe(200)
    const s = await state('19900000001')
    expect(s.ledger.at(-1)).toMatchObject({ changeFen: -2_990, bizType: 'buy_box' })
    expect(s.holdings.at(-1)).toMatchObject({ releaseId: SEED_IDS.box, goodsType: 2, collectionNo: 401 })
  })

  it('keeps balance = sum of the ledger, and sales = what buyers paid', async () => {
    const salesNow = () => (h.app.ql.db.prepare("SELECT balance_fen AS b FROM platform_accounts WHERE name = 'primary_sales'").get() as { b: number }).b
    // the demo world's own paid orders are in the operator's sales already
    const before = salesNow()
    for (const id of [SEED_IDS.lastThree, SEED_IDS.publicSale, SEED_IDS.lastThree]) {
      const orderNo = await order(id)
      await h.api.post('/app/collection/payOrder', { orderNo, tradePwd: encryptPassword('123456') })
    }
    const s = await state('19900000001')
    expect(s.ledger.reduce((a: number, l: { changeFen: number }) => a + l.changeFen, 0)).toBe(s.balanceFen)
    expect(salesNow() - before).toBe(1_990 * 2 + 9_900)
  })
})

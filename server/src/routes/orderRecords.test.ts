import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { SEED_IDS } from '../db/seed.js'
import { ORDER_RECORD_MESSAGES } from '../domain/orderRecords.js'

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/** A "YYYY-MM-DD HH:mm:ss" text of the server (UTC+8) as ms. */
const msOf = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

describe('order lists and cancelling', () => {
  let h: Harness
  beforeEach(async () => {
    h = await harness()
    await h.api.smsLogin('19900000001')
  })
  afterEach(async () => { await h.close() })

  const place = async (id: number, number = 1, path = '/app/collection/placeOrder') => {
    const r = await h.api.post(path, { id, number, type: 2 })
    expect(r.code, r.msg).toBe(200)
    return r.data.orderNo as string
  }
  const pay = (orderNo: string, path = '/app/collection/payOrder') => h.api.post(path, { orderNo, tradePwd: encryptPassword('123456') })
  const list = (status: string, source = 1, pageSize = 100) => h.api.get('/app/order/list', { source, status, pageNum: 1, pageSize })
  const stock = async (id: number) => (await h.api.get(`/app/collection/${id}`)).data.cUnusedNumber as number

  it('lists the primary-market orders newest first with their fields, and filters them by status', async () => {
    const paidNo = await place(SEED_IDS.publicSale)
    expect((await pay(paidNo)).code).toBe(200)
    h.clock.advance(1000)
    const closedNo = await place(SEED_IDS.lastThree)
    await h.api.post('/app/order/cancelOrder', { orderNo: closedNo })
    h.clock.advance(1000)
    const openNo = await place(SEED_IDS.box, 2, '/app/box/placeOrder')

    const all = await list('')
    const mine = (all.rows ?? []).filter((r) => [paidNo, closedNo, openNo].includes(r.orderNo)).map((r) => r.orderNo)
    expect(mine).toEqual([openNo, closedNo, paidNo])
    const open = all.rows?.find((r) => r.orderNo === openNo)
    expect(open).toMatchObject({ orderStatus: 0, buyNumber: 2, buyPrice: 59.8, goodsType: 2, name: '栖翎·秘境盲盒', cover: expect.stringMatching(/^\/covers\//) })
    expect(open.addTime).toMatch(DATE_TIME)
    expect(msOf(open.cancelTime)).toBe(h.clock.t + 5 * MIN)
    expect(all.rows?.find((r) => r.orderNo === paidNo)).toMatchObject({ orderStatus: 1, buyPrice: 99, cancelTime: null })

    const by = async (status: string) => (await list(status)).rows?.map((r) => r.orderNo).filter((no) => [paidNo, closedNo, openNo].includes(no))
    expect(await by('0')).toEqual([openNo])
    expect(await by('1')).toEqual([paidNo])
    expect(await by('2')).toEqual([closedNo])
    for (const status of ['0', '1', '2']) {
      for (const row of (await list(status)).rows ?? []) expect(row.orderStatus).toBe(Number(status))
    }
  })

  it('closes an expired order before the list is read, and gives its stock back', async () => {
    const orderNo = await place(SEED_IDS.lastThree, 2)
    expect(await stock(SEED_IDS.lastThree)).toBe(1)
    h.clock.advance(5 * MIN)
    const unpaid = await list('0')
    expect(unpaid.rows?.map((r) => r.orderNo)).not.toContain(orderNo)
    expect((await list('2')).rows?.find((r) => r.orderNo === orderNo)).toMatchObject({ orderStatus: 2 })
    expect(await stock(SEED_IDS.lastThree)).toBe(3)
  })

  it('pages ten at a time', async () => {
    const first = await list('', 1, 10)
    const total = first.total as number
    const second = await h.api.get('/app/order/list', { source: 1, status: '', pageNum: 2, pageSize: 10 })
    expect(first.rows?.length).toBe(Math.min(10, total))
    expect(second.rows?.length).toBe(Math.max(0, Math.min(10, total - 10)))
    const seen = [...(first.rows ?? []), ...(second.rows ?? [])].map((r) => r.orderNo)
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('cancels an own unpaid order and returns its stock in the same step', async () => {
    const orderNo = await place(SEED_IDS.lastThree, 3)
    expect(await stock(SEED_IDS.lastThree)).toBe(0)
    expect(await h.api.post('/app/order/cancelOrder', { orderNo })).toEqual({ code: 200, msg: ORDER_RECORD_MESSAGES.cancelled })
    expect(await stock(SEED_IDS.lastThree)).toBe(3)
    // cancelled: it can no longer be paid, and another order may be placed at once
    expect((await pay(orderNo)).code).toBe(500)
    expect((await h.api.post('/app/collection/placeOrder', { id: SEED_IDS.lastThree, number: 1, type: 2 })).code).toBe(200)
  })

  it.each([
    ['a paid order', 'paid', ORDER_RECORD_MESSAGES.paid],
    ['a cancelled order', 'cancelled', ORDER_RECORD_MESSAGES.closed],
    ['an expired order', 'expired', ORDER_RECORD_MESSAGES.closed],
    ['an unknown number', 'unknown', ORDER_RECORD_MESSAGES.notFound],
    ['another buyer\'s order', 'foreign', ORDER_RECORD_MESSAGES.notFound],
  ])('refuses to cancel %s and changes no stock', async (_name, kind, msg) => {
    let orderNo = 'QL00000000000000000000'
    if (kind === 'foreign') {
      const r = await h.api.post('/app/collection/placeOrder', { id: SEED_IDS.lastThree, number: 1, type: 2 })
      orderNo = r.data.orderNo
      await h.api.smsLogin('19900000003')
    } else if (kind !== 'unknown') {
      orderNo = await place(SEED_IDS.lastThree)
      if (kind === 'paid') await pay(orderNo)
      if (kind === 'cancelled') await h.api.post('/app/order/cancelOrder', { orderNo })
      if (kind === 'expired') h.clock.advance(5 * MIN)
    }
    const before = await stock(SEED_IDS.lastThree)
    expect(await h.api.post('/app/order/cancelOrder', { orderNo })).toEqual({ code: 500, msg })
    expect(await stock(SEED_IDS.lastThree)).toBe(before)
  })

  it('pays a box order through payOrder, as the list does for a row that does not say its kind', async () => {
    const orderNo = await place(SEED_IDS.box, 1, '/app/box/placeOrder')
    expect((await pay(orderNo)).code).toBe(200)
    expect((await list('1')).rows?.find((r) => r.orderNo === orderNo)).toMatchObject({ orderStatus: 1, goodsType: 2 })
    const state = (await h.app.inject({ method: 'GET', url: '/dev/state?phone=19900000001' })).json()
    expect(state.ledger.at(-1)).toMatchObject({ changeFen: -2_990, bizType: 'buy_box', ref: orderNo })
  })

  it('refuses a bad source or status, and a caller without a token', async () => {
    expect((await h.api.get('/app/order/list', { source: 1, status: '7' })).code).toBe(400)
    expect((await h.api.get('/app/order/list', { source: 9, status: '' })).code).toBe(500)
    expect((await h.api.get('/app/order/list', { source: 1, status: '' }, '')).code).toBe(401)
    expect((await h.api.post('/app/order/cancelOrder', { orderNo: 'x' }, '')).code).toBe(401)
  })
})

describe('records', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  it('gives the redemptions page by page, only the caller\'s', async () => {
    await h.api.smsLogin('19900000001')
    const first = await h.api.get('/app/collection/recordlist', { type: 3, pageNum: 1, pageSize: 10 })
    expect(first.code).toBe(200)
    expect(first.rows).toHaveLength(10)
    expect(first.total).toBeGreaterThan(10)
    for (const r of first.rows ?? []) {
      expect(r).toMatchObject({ collectionName: expect.any(String), collectionCover: expect.stringMatching(/^\/covers\//), collectionNo: expect.stringMatching(/^QL\d{3}-\d{6}$/) })
      expect(r.addTime).toMatch(DATE_TIME)
    }
    await h.api.smsLogin('19900000003')
    expect((await h.api.get('/app/collection/recordlist', { type: 3, pageNum: 1, pageSize: 10 })).rows).toEqual([])
    expect((await h.api.get('/app/collection/recordlist', { type: 5, pageNum: 1, pageSize: 10 })).code).toBe(500)
  })
})

describe('the demo world of orders', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  it('gives the demo account paid and closed orders but none open, and the big shot one open to pay', async () => {
    await h.api.smsLogin('19900000001')
    const primary = (await h.api.get('/app/order/list', { source: 1, status: '', pageNum: 1, pageSize: 100 })).rows ?? []
    expect(new Set(primary.map((r) => r.orderStatus))).toEqual(new Set([1, 2]))
    expect(primary.filter((r) => r.orderStatus === 2)).toHaveLength(2)
    const market = (await h.api.get('/app/order/list', { source: 2, status: '1', pageNum: 1, pageSize: 10 })).rows ?? []
    expect(market).toHaveLength(2)
    expect(market.every((r) => r.name === '栖翎·初羽' && r.orderStatus === 1)).toBe(true)
    // nothing blocks its buying
    expect((await h.api.post('/app/collection/placeOrder', { id: SEED_IDS.publicSale, number: 1, type: 2 })).code).toBe(200)

    await h.api.smsLogin('19900000005', (phone) => h.sms.get(phone) ?? '')
    const profile = await h.api.get('/app/user/profile')
    expect(profile.data.loginUser.user.isBigShot).toBe(true)
    const open = (await h.api.get('/app/order/list', { source: 1, status: '0', pageNum: 1, pageSize: 10 })).rows ?? []
    expect(open).toHaveLength(1)
    expect(msOf(open[0].cancelTime)).toBeGreaterThan(h.clock.t + 60 * MIN)
    expect((await h.api.post('/app/collection/payOrder', { orderNo: open[0].orderNo, tradePwd: encryptPassword('123456') })).code).toBe(200)
  })
})

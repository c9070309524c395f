import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword, envelope, type Reply } from '../../test/client.js'
import { harness, MIN, type Harness } from '../../test/harness.js'
import { ASSET_IDS } from '../db/seed-assets.js'
import { ADDRESS_MESSAGES } from '../domain/addresses.js'
import { drawWeighted, ITEM_MESSAGES } from '../domain/items.js'
import { REDEEM_MESSAGES } from '../domain/redemption.js'

/** mulberry32: a seeded uniform source for the draws. */
function seeded(seed: number) {
  let a = seed
  return (max: number) => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
  }
}

const FORM = {
  country: '中国大陆', province: '上海市', provinceCode: '31', city: '市辖区', cityCode: '3101', district: '黄浦区', districtCode: '310101',
  street: '南京东路街道', streetCode: '310101002', isDefault: 0, detailAddress: '南京东路 100 号', receiverName: '赵羽', receiverPhone: '13700000001',
}

describe('redemption, addresses, transfers and boxes', () => {
  let h: Harness
  beforeEach(async () => { h = await harness() })
  afterEach(async () => { await h.close() })

  const send = async (method: 'PUT' | 'DELETE', url: string, body: unknown = {}): Promise<Reply> =>
    (await h.api.raw(method, url, envelope(body, { now: h.clock.now() }))).json() as Reply
  const state = async (phone = '19900000001') => (await h.app.inject({ method: 'GET', url: `/dev/assets?phone=${phone}` })).json()
  const heldUnit = async (releaseId: number) => {
    const list = await h.api.get('/app/collection/userlist', { releaseId, pageNum: 1, pageSize: 10 })
    return (list.rows?.[0].userCollectionList as { id: number; status: number }[]).find((u) => u.status === 1) as { id: number }
  }

  it('keeps the address of a redemption as it was when the address is edited and deleted', async () => {
    await h.api.smsLogin('19900000001')
    const list = (await h.api.get('/app/user/address/list')).data as { id: number; isDefault: number }[]
    const def = list.find((a) => a.isDefault === 1) as { id: number }
    const unit = await heldUnit(ASSET_IDS.redeemable)
    expect(await h.api.post('/app/collection/extractCollection', { id: unit.id, addressId: def.id })).toMatchObject({ code: 200 })
    const before = (await state()).redemptions[0]
    expect(await send('PUT', '/app/user/address', { ...FORM, id: def.id })).toMatchObject({ code: 200 })
    expect((await h.api.get(`/app/user/address/${def.id}`)).data).toMatchObject({ province: '上海市', detailAddress: '南京东路 100 号' })
    expect(await send('DELETE', `/app/user/address/${def.id}`)).toMatchObject({ code: 200 })
    const after = (await state()).redemptions[0]
    expect(after).toEqual(before)
    expect(after).toMatchObject({ holding_id: unit.id, province: '北京市', street: '东华门街道', receiver_name: '王栖', status: 1 })
    // the unit is redeemed once
    expect(await h.api.post('/app/collection/extractCollection', { id: unit.id, addressId: list[0]?.id })).toMatchObject({ code: 500, msg: REDEEM_MESSAGES.redeemed })
  })

  it.each([
    ['a unit of another user', '19900000002', ASSET_IDS.redeemable, REDEEM_MESSAGES.notFound],
    ['a release without goods', '19900000001', ASSET_IDS.notRedeemable, REDEEM_MESSAGES.notRedeemable],
  ])('refuses redeeming %s', async (_n, phone, releaseId, msg) => {
    await h.api.smsLogin('19900000001')
    const unit = await heldUnit(releaseId)
    const addr = ((await h.api.get('/app/user/address/list')).data as { id: number }[])[0] as { id: number }
    await h.api.smsLogin(phone)
    const r = await h.api.post('/app/collection/extractCollection', { id: unit.id, addressId: addr.id })
    expect(r).toMatchObject({ code: 500, msg: phone === '19900000001' ? msg : REDEEM_MESSAGES.notFound })
  })

  it('checks addresses: chained area codes, one default, the newest promoted on deleting it', async () => {
    await h.api.smsLogin('19900000002')
    expect(await h.api.post('/app/user/address', { ...FORM, cityCode: '3301' })).toMatchObject({ code: 400, msg: ADDRESS_MESSAGES.badArea })
    expect(await h.api.post('/app/user/address', { ...FORM, receiverPhone: '123' })).toMatchObject({ code: 400, msg: ADDRESS_MESSAGES.badPhone })
    // from the popup: no country, no default flag, no street
    const { country: _c, isDefault: _d, street: _s, streetCode: _sc, ...bare } = FORM
    const first = await h.api.post('/app/user/address', bare)
    expect(first.code).toBe(200)
    const second = await h.api.post('/app/user/address', { ...FORM, isDefault: 1 })
    const third = await h.api.post('/app/user/address', FORM)
    let list = (await h.api.get('/app/user/address/list')).data as { id: number; isDefault: number; country: string; street: string }[]
    expect(list.map((a) => a.isDefault)).toEqual([0, 1, 0])
    expect(list[0]).toMatchObject({ country: '中国大陆', street: '' })
    expect(await send('DELETE', `/app/user/address/${second.data.id}`)).toMatchObject({ code: 200 })
    list = (await h.api.get('/app/user/address/list')).data
    expect(list.map((a) => [a.id, a.isDefault])).toEqual([[first.data.id, 0], [third.data.id, 1]])
    await h.api.smsLogin('19900000001')
    expect(await h.api.get(`/app/user/address/${first.data.id}`)).toMatchObject({ code: 500, msg: ADDRESS_MESSAGES.notFound })
  })

  it('answers the area levels in rows, and nothing past the street', async () => {
    await h.api.smsLogin('19900000001')
    const provinces = await h.api.get('/app/user/getAreaList', { level: 1, parentId: '' })
    expect(provinces.rows).toHaveLength(31)
    const cities = await h.api.get('/app/user/getAreaList', { level: 2, parentId: '33' })
    expect(cities.rows?.find((c) => c.areaName === '杭州市')).toMatchObject({ areaId: '3301', level: 2 })
    const streets = await h.api.get('/app/user/getAreaList', { level: 4, parentId: '110101' })
    expect(streets.rows?.[0]).toMatchObject({ areaId: '110101001', areaName: '东华门街道' })
    expect(await h.api.get('/app/user/getAreaList', { level: 5, parentId: '110101001' })).toMatchObject({ code: 200, rows: [] })
  })

  const tradePwd = encryptPassword('123456')
  const receiverId = async () => (await state('19900000002')).userId as number

  it('moves nothing when one unit of a transfer is no longer held', async () => {
    await h.api.smsLogin('19900000001')
    const units = (await h.api.get(`/app/product/userProps/${ASSET_IDS.propsFeather}`)).data.userPropsList as { id: number }[]
    const to = await receiverId()
    const [a, b, c] = units as [{ id: number }, { id: number }, { id: number }]
    expect(await h.api.post('/app/product/grantProps', { id: ASSET_IDS.propsFeather, userPropsIds: [a.id], grantUserId: to, tradePwd })).toMatchObject({ code: 200 })
    const r = await h.api.post('/app/product/grantProps', { id: ASSET_IDS.propsFeather, userPropsIds: [b.id, c.id, a.id], grantUserId: to, tradePwd })
    expect(r).toMatchObject({ code: 500, msg: ITEM_MESSAGES.unitGone })
    const mine = (await state()).props.filter((p: { propsId: number }) => p.propsId === ASSET_IDS.propsFeather).map((p: { id: number }) => p.id)
    expect(mine).toContain(b.id)
    expect(mine).toContain(c.id)
    expect((await h.api.get('/app/order/grantlist', { type: 1, pageNum: 1, pageSize: 10 })).rows).toHaveLength(1)
    await h.api.smsLogin('19900000002')
    expect((await h.api.get('/app/order/grantlist', { type: 2, pageNum: 1, pageSize: 10 })).rows?.[0]).toMatchObject({ bNickName: '栖翎藏家', tNickName: '新晋藏家' })
  })

  it.each([
    ['a receiver that is not a number', { grantUserId: 'abc' }, ITEM_MESSAGES.badReceiver],
    ['the sender', { grantUserId: 'self' }, ITEM_MESSAGES.self],
    ['an unverified receiver', { grantUserId: 'unverified' }, ITEM_MESSAGES.receiverNotVerified],
    ['a kind that is not transferable', { id: ASSET_IDS.propsNotTransferable }, ITEM_MESSAGES.notTransferable],
    ['repeated units', { repeat: true }, ITEM_MESSAGES.badUnits],
    ['a wrong trade password', { tradePwd: encryptPassword('654321') }, '交易密码错误'],
  ])('refuses a transfer to %s', async (_n, change: Record<string, unknown>, msg) => {
    await h.api.smsLogin('19900000001')
    const me = (await state()).userId
    const units = (await h.api.get(`/app/product/userProps/${ASSET_IDS.propsFeather}`)).data.userPropsList as { id: number }[]
    const ids = units.map((u) => u.id)
    const target = change.grantUserId === 'self' ? me : change.grantUserId === 'unverified' ? (await state('19900000022')).userId : change.grantUserId ?? await receiverId()
    const r = await h.api.post('/app/product/grantProps', {
      id: change.id ?? ASSET_IDS.propsFeather, userPropsIds: change.repeat ? [ids[0], ids[0]] : ids, grantUserId: target, tradePwd: change.tradePwd ?? tradePwd,
    })
    expect(r.msg).toBe(msg)
    expect(r.code).not.toBe(200)
    expect((await state()).props.filter((p: { propsId: number }) => p.propsId === ASSET_IDS.propsFeather)).toHaveLength(ids.length)
  })

  it('lists friends of both levels, every row without paging fields', async () => {
    await h.api.smsLogin('19900000001')
    const l1 = await h.api.get('/app/user/invite/level1/listNew')
    expect(l1.rows).toHaveLength(l1.total as number)
    expect(l1.rows?.map((r) => r.nickName)).toEqual(expect.arrayContaining(['新晋藏家', '未实名好友']))
    expect(l1.rows?.find((r) => r.nickName === '新晋藏家')).toMatchObject({ avatar: expect.stringMatching(/^\/avatars\//), realnameStatus: 1 })
    const l2 = await h.api.get('/app/user/invite/level2/listNew')
    expect(l2.rows).toHaveLength(l2.total as number)
    expect(l2.rows?.map((r) => r.nickName)).toContain('远方来客')
    expect((await h.api.get('/app/user/invite/level1/listNew', { pageNum: 1, pageSize: 3 })).rows).toHaveLength(3)
  })

  it('opens a box once, granting the prize in the assets lists', async () => {
    await h.api.smsLogin('19900000001')
    const boxes = await h.api.get('/app/box/userlist', { status: 1, pageNum: 1, pageSize: 10 })
    expect(boxes.total).toBe(2)
    const id = boxes.rows?.[0].id
    // the box's release: 3000 issued, 400 sold in the demo world (and the demo orders' boxes)
    const detail = (await h.api.get(`/app/box/userBox/${id}`)).data
    const release = h.app.ql.db.prepare('SELECT total_number, next_serial FROM releases WHERE id = 6').get() as { total_number: number; next_serial: number }
    expect(detail).toMatchObject({ boxName: '栖翎·秘境盲盒', releaseTotalNumber: 3000, totalNumber: 3000, releaseUsedNumber: release.next_serial - 1 })
    expect(detail.releaseUsedNumber).toBeGreaterThanOrEqual(400)
    const opened = await h.api.post('/app/box/openUserBox', { id })
    expect(opened).toMatchObject({ code: 200, data: { rewardName: expect.any(String) } })
    expect(await h.api.post('/app/box/openUserBox', { id })).toMatchObject({ code: 500, msg: ITEM_MESSAGES.boxOpened })
    const done = await h.api.get('/app/box/userlist', { status: 2 })
    expect(done.rows?.find((r) => r.userCollectionId === id)).toMatchObject({ sellTime: expect.stringMatching(/^\d{4}-/), rewardName: opened.data.rewardName })
    const props = await h.api.get('/app/product/userlist', { pageNum: 1, pageSize: 10 })
    expect(props.rows?.map((r) => r.propsId)).toContain(opened.data.propsId)
    await h.api.smsLogin('19900000002')
    expect(await h.api.post('/app/box/openUserBox', { id: boxes.rows?.[1].id })).toMatchObject({ code: 500, msg: ITEM_MESSAGES.boxNotFound })
  })

  it('opens a reward box only from its time by the server clock', async () => {
    await h.api.smsLogin('19900000001')
    const detail = (await h.api.get(`/app/reward/userRewardBox/${ASSET_IDS.rewardKind}`)).data
    const [now, later] = detail.userRewardBoxList as { id: number }[]
    expect(await h.api.post('/app/reward/openUserRewardBox', { id: later?.id })).toMatchObject({ code: 500, msg: ITEM_MESSAGES.rewardEarly })
    expect(await h.api.post('/app/reward/openUserRewardBox', { id: now?.id })).toMatchObject({ code: 200, data: { rewardCover: expect.stringMatching(/^\/props\//) } })
    h.clock.advance(10 * MIN)
    expect((await h.api.post('/app/reward/openUserRewardBox', { id: later?.id })).code).toBe(200)
    const openList = await h.api.get('/app/reward/openlist', { page: 1, pageSize: 100 })
    expect(openList.rows).toHaveLength(3)
    expect((await h.api.get('/app/reward/openlist', { page: 2, pageSize: 2 })).rows).toHaveLength(1)
  })
})

describe('prize draws', () => {
  it('follow the stored weights over many openings with a seeded source', () => {
    const pool = [{ id: 1, props_id: 1, weight: 60 }, { id: 2, props_id: 2, weight: 30 }, { id: 3, props_id: 4, weight: 10 }]
    const random = seeded(42)
    const counts = new Map<number, number>()
    const n = 20_000
    for (let i = 0; i < n; i++) {
      const p = drawWeighted(pool, random)
      counts.set(p?.id ?? 0, (counts.get(p?.id ?? 0) ?? 0) + 1)
    }
    for (const p of pool) expect(Math.abs((counts.get(p.id) ?? 0) / n - p.weight / 100)).toBeLessThan(0.015)
  })

  it('draws through the server with the injected source over the total weight of the pool', async () => {
    const picks: number[] = []
    const h2 = await harnessWithRandom((max) => { picks.push(max); return max - 1 })
    try {
      await h2.api.smsLogin('19900000001')
      const boxes = await h2.api.get('/app/box/userlist', { status: 1, pageNum: 1, pageSize: 10 })
      // the last point of the range always falls on the last prize (金羽, weight 10 of 100)
      const r = await h2.api.post('/app/box/openUserBox', { id: boxes.rows?.[0].id })
      expect(r.data.rewardName).toBe('栖翎·金羽')
      expect(picks).toEqual([100])
    } finally {
      await h2.close()
    }
  })
})

async function harnessWithRandom(randomInt: (max: number) => number) {
  const { buildApp } = await import('../app.js')
  const { testConfig } = await import('../config.js')
  const { Api } = await import('../../test/client.js')
  const t = Date.UTC(2026, 4, 1, 4, 0, 0)
  const app = await buildApp({ config: testConfig(), now: () => t, sms: () => {}, sweepIntervalMs: 0, randomInt })
  return { api: new Api(app, () => t), close: () => app.close() }
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ReleaseDetail } from '@/api/types'
import { resetStorageForTest } from '@/platform/storage'
import { parseUrl } from '@/navigation/url'

const nav = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  handOver: undefined as object | undefined,
  shows: [] as Array<() => void>,
  push: vi.fn(),
}))

// first frames painted at once, unless a test holds them to look at the frame before
const frames = vi.hoisted(() => ({ hold: false, waiting: [] as Array<() => void> }))
vi.mock('@/platform/frames', () => ({
  afterNextPaint: (fn: () => void) => (frames.hold ? frames.waiting.push(fn) : fn()),
  whenIdle: (fn: () => void) => fn(),
}))
function paint() {
  for (const fn of frames.waiting.splice(0)) fn()
}

vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ push: nav.push }),
  onLoad: (fn: (q: Record<string, string>) => void) => fn(nav.query),
  onShow: (fn: () => void) => {
    nav.shows.push(fn)
    fn()
  },
  onUnload: () => {},
  takeHandOver: () => nav.handOver,
  push: nav.push,
  routeTo: (await import('@/navigation/url')).routeTo,
  useOverlayBack: () => {},
  requestBack: () => {},
  useTimers: () => ({
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
    clearInterval: (id: number) => clearInterval(id),
    clearAll: () => {},
  }),
}))

const api = vi.hoisted(() => ({
  userApis: { getUserInfo: vi.fn(), isTradePasswordSet: vi.fn() },
  collectionApis: {
    getCollectionDetail: vi.fn(),
    getMarketDetail: vi.fn(),
    getBoxDetail: vi.fn(),
    placeOrder: vi.fn(),
    boxPlaceOrder: vi.fn(),
    payOrder: vi.fn(),
    boxPayOrder: vi.fn(),
  },
  noticeApis: { getCollection: vi.fn() },
}))

vi.mock('@/api', () => api)

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => void toasts.push(t), toastSuccess: (t: string) => void toasts.push(t) }))

const { default: ShopDetail } = await import('./index.vue')

// the shared popups are exercised in their own folder; here only their events matter
const popStub = (name: string, emits: string[]) =>
  defineComponent({
    name,
    props: { show: Boolean, price: Number, useableAmount: Number, isShowNum: Boolean, maxNum: Number, changeType: Number },
    emits,
    setup: () => () => h('div'),
  })

function mountScreen(query: Record<string, string>, handOver?: object) {
  nav.query = query
  nav.handOver = handOver
  nav.shows = []
  return mount(ShopDetail, {
    global: {
      stubs: {
        headNav: true,
        payPop: popStub('payPop', ['pay', 'close']),
        passwordPop: popStub('passwordPop', ['onSure', 'close']),
      },
    },
  })
}

function release(fields: Partial<ReleaseDetail> = {}): ReleaseDetail {
  return {
    id: 11,
    releaseId: 7,
    collectionName: '青鸾',
    collectionCover: '/c.png',
    backgroundFile: '/bg.png',
    dimensionsFile: '/m.glb',
    releaseTotalNumber: 1000,
    releaseUsedNumber: 0,
    priorityTime: '2024-05-01 10:00:00',
    sellTime: '2024-05-01 12:00:00',
    sTime: '2024-05-01 13:00:00',
    priorityStatus: 1,
    usedNumber: 0,
    priorityNumber: 2,
    limitType: 1,
    orderNum: 0,
    limitNumber: 5,
    cUnusedNumber: 3,
    unusedNumber: 2,
    releasePrice: 9.9,
    authorName: '栖翎工作室',
    authorAvatar: '',
    collectionIntroduceList: [{ picFile: '/i1.png' }],
    collectionTradeList: [{ collectionNo: '000123', buyPrice: 12.5, addTime: '2024-05-02 08:00:00' }],
    ...fields,
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  frames.hold = false
  frames.waiting.length = 0
  resetStorageForTest({ isLogin: true })
  api.userApis.getUserInfo.mockResolvedValue({ code: 200, data: { wallet: { useableAmount: 88 } } })
  api.userApis.isTradePasswordSet.mockResolvedValue({ code: 200, data: { set: true } })
  api.collectionApis.getCollectionDetail.mockResolvedValue({ code: 200, data: release() })
  api.collectionApis.getMarketDetail.mockResolvedValue({ code: 200, data: release() })
  api.collectionApis.getBoxDetail.mockResolvedValue({ code: 200, data: release({ collectionCover: undefined, boxCover: '/b.png' }) })
  api.collectionApis.placeOrder.mockResolvedValue({ code: 200, data: { orderNo: 'NO1' } })
  api.collectionApis.payOrder.mockResolvedValue({ code: 200 })
  api.noticeApis.getCollection.mockResolvedValue({ code: 200, rows: [{ nid: 5, title: '上新公告', createTime: '2024-05-01' }] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the collection detail', () => {
  it('shows a release in its public sale with the price and "立即抢购"', async () => {
    const w = mountScreen({ id: '7' })
    await flushPromises()
    expect(api.collectionApis.getCollectionDetail).toHaveBeenCalledWith('7')
    expect(api.noticeApis.getCollection).toHaveBeenCalledWith({ externalId: '7', linkUrl: 'collection', pageNum: 1, pageSize: 100 })
    expect(w.get('[data-test="released"]').text()).toBe('发行1000份')
    expect(w.find('[data-test="circulating"]').exists()).toBe(false)
    expect(w.get('[data-test="schedule-priority"]').text()).toContain('限购：0/2')
    expect(w.get('[data-test="schedule-public"]').text()).toContain('限购：0/5')
    expect(w.get('[data-test="price"]').text()).toBe('￥9.9')
    expect(w.get('[data-test="buy"]').text()).toBe('立即抢购')
    expect(w.find('[data-test="tab-2"]').exists()).toBe(false)
  })

  it('shows "暂未开售" and "限购：0/0" in the priority window without a right', async () => {
    api.collectionApis.getCollectionDetail.mockResolvedValue({
      code: 200,
      data: release({ sTime: '2024-05-01 11:00:00', priorityStatus: 0, releaseUsedNumber: 40 }),
    })
    const w = mountScreen({ id: '7', goodsType: '1' })
    await flushPromises()
    expect(w.find('[data-test="buy"]').exists()).toBe(false)
    expect(w.get('[data-test="unavailable"]').text()).toBe('暂未开售')
    expect(w.get('[data-test="schedule-priority"]').text()).toContain('限购：0/0')
    expect(w.get('[data-test="circulating"]').text()).toBe('流通40份')
  })

  it('shows no buy button exactly at the sale start', async () => {
    api.collectionApis.getCollectionDetail.mockResolvedValue({ code: 200, data: release({ sTime: '2024-05-01 12:00:00' }) })
    const w = mountScreen({ id: '7' })
    await flushPromises()
    expect(w.find('[data-test="buy"]').exists()).toBe(false)
    expect(w.get('[data-test="unavailable"]').text()).toBe('暂未开售')
  })

  it('reads the trade-password flag again on every show, so a password set meanwhile lets the buyer on', async () => {
    api.userApis.isTradePasswordSet.mockResolvedValueOnce({ code: 200, data: { set: false } })
    const w = mountScreen({ id: '7' })
    await flushPromises()
    // back from setting the password
    nav.shows.forEach((fn) => fn())
    await flushPromises()
    await w.get('[data-test="buy"]').trigger('click')
    await flushPromises()
    expect(api.userApis.isTradePasswordSet).toHaveBeenCalledTimes(2)
    expect(api.userApis.getUserInfo).toHaveBeenCalledTimes(2)
    expect(api.collectionApis.getCollectionDetail).toHaveBeenCalledTimes(1)
    expect(api.collectionApis.placeOrder).toHaveBeenCalledWith({ id: 11, number: 1, type: 2 })
    expect(w.getComponent({ name: 'payPop' }).props()).toMatchObject({ show: true, price: 9.9, useableAmount: 88, isShowNum: false })
  })

  it.each([
    ['the public sale', {}, false],
    ['the priority window', { sTime: '2024-05-01 11:00:00' }, true],
  ] as const)('in %s a placement answered without orderNo leaves no password popup open', async (_n, fields, quantityWanted) => {
    toasts.length = 0
    api.collectionApis.getCollectionDetail.mockResolvedValue({ code: 200, data: release(fields) })
    api.collectionApis.placeOrder.mockResolvedValue({ code: 200, data: { orderNo: '' } })
    const w = mountScreen({ id: '7' })
    await flushPromises()
    await w.get('[data-test="buy"]').trigger('click')
    await flushPromises()
    if (quantityWanted) {
      expect(w.getComponent({ name: 'payPop' }).props()).toMatchObject({ show: true, isShowNum: true })
      w.getComponent({ name: 'payPop' }).vm.$emit('pay', 2)
      await flushPromises()
    }
    expect(api.collectionApis.placeOrder).toHaveBeenCalledTimes(1)
    expect(w.getComponent({ name: 'payPop' }).props('show')).toBe(quantityWanted)
    expect(w.getComponent({ name: 'passwordPop' }).props('show')).toBe(false)
    expect(toasts).toEqual(['下单失败，请稍后再试'])
  })

  it('pays, then reads the release again and shows it sold out', async () => {
    vi.useFakeTimers()
    const w = mountScreen({ id: '7' })
    await flushPromises()
    api.collectionApis.getCollectionDetail.mockResolvedValue({ code: 200, data: release({ cUnusedNumber: 0 }) })
    await w.get('[data-test="buy"]').trigger('click')
    await flushPromises()
    w.getComponent({ name: 'payPop' }).vm.$emit('pay', 1)
    await flushPromises()
    expect(w.getComponent({ name: 'passwordPop' }).props('show')).toBe(true)
    w.getComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'ENC')
    await flushPromises()
    expect(api.collectionApis.payOrder).toHaveBeenCalledWith({ orderNo: 'NO1', tradePwd: 'ENC' })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(api.collectionApis.getCollectionDetail).toHaveBeenCalledTimes(2)
    expect(w.get('[data-test="unavailable"]').text()).toBe('已售罄')
  })

  it('opens the 3D preview with the name and the model address', async () => {
    const w = mountScreen({ id: '7' })
    await flushPromises()
    await w.get('[data-test="entry-3d"]').trigger('click')
    await w.get('[data-test="entry-vr"]').trigger('click')
    expect(parseUrl(nav.push.mock.calls[0][0]).query).toMatchObject({ title: '青鸾', url: expect.stringMatching(/\/m\.glb$/) })
    expect(parseUrl(nav.push.mock.lastCall?.[0] ?? '')).toEqual({ route: 'pages/no-thing/index', query: { title: 'VR展示' } })
  })
})

describe('opened from a list with the tapped row', () => {
  const preview = { collectionName: '列表里的青鸾', collectionCover: '/list-cover.png', totalNumber: 1000, authorName: '栖翎工作室', authorAvatar: '' }

  it('draws the row at once, asks only for the record before its first frame, and the rest after it', async () => {
    frames.hold = true
    let answer: (v: unknown) => void = () => {}
    api.collectionApis.getCollectionDetail.mockReturnValue(new Promise((r) => (answer = r)))
    const w = mountScreen({ id: '7', goodsType: '1' }, { preview })
    expect(w.get('[data-test="name"]').text()).toBe('列表里的青鸾')
    expect(w.get('[data-test="cover"]').attributes('src')).toMatch(/\/list-cover\.png$/)
    expect(w.get('[data-test="released"]').text()).toBe('发行1000份')
    // nothing that needs the record yet: no price, no buy button, no schedule
    expect(w.find('[data-test="buy"]').exists()).toBe(false)
    expect(w.find('[data-test="unavailable"]').exists()).toBe(false)
    expect(w.find('[data-test="schedule-public"]').exists()).toBe(false)
    expect(api.collectionApis.getCollectionDetail).toHaveBeenCalledExactlyOnceWith('7')
    expect(api.userApis.getUserInfo).not.toHaveBeenCalled()
    expect(api.userApis.isTradePasswordSet).not.toHaveBeenCalled()
    expect(api.noticeApis.getCollection).not.toHaveBeenCalled()
    // a 3D tap before the record is in waits for the model's address
    await w.get('[data-test="entry-3d"]').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()

    paint()
    await flushPromises()
    expect(api.userApis.getUserInfo).toHaveBeenCalledTimes(1)
    expect(api.userApis.isTradePasswordSet).toHaveBeenCalledTimes(1)
    expect(api.noticeApis.getCollection).toHaveBeenCalledTimes(1)

    // the record replaces what the list knew
    answer({ code: 200, data: release() })
    await flushPromises()
    expect(w.get('[data-test="name"]').text()).toBe('青鸾')
    expect(w.get('[data-test="cover"]').attributes('src')).toMatch(/\/c\.png$/)
    expect(w.get('[data-test="buy"]').text()).toBe('立即抢购')
    // ... and then the preview opens, once
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(parseUrl(nav.push.mock.calls[0][0]).query).toMatchObject({ title: '青鸾', url: expect.stringMatching(/\/m\.glb$/) })
  })

  it('uses the detail request the list sent when the finger landed, and sends none of its own', async () => {
    const early = Promise.resolve({ code: 200, data: release({ collectionName: '按下时读到的' }) })
    const w = mountScreen({ id: '7', goodsType: '1' }, { preview, detail: early })
    await flushPromises()
    expect(api.collectionApis.getCollectionDetail).not.toHaveBeenCalled()
    expect(w.get('[data-test="name"]').text()).toBe('按下时读到的')
    expect(w.get('[data-test="price"]').text()).toBe('￥9.9')
  })

  it('a failed early request leaves the row on screen, as a failed read leaves the screen', async () => {
    const { RequestFailure } = await import('@/common/request')
    const early = Promise.reject(new RequestFailure(0, undefined, 'offline'))
    const w = mountScreen({ id: '7', goodsType: '1' }, { preview, detail: early })
    await flushPromises()
    expect(w.get('[data-test="name"]').text()).toBe('列表里的青鸾')
    expect(w.find('[data-test="buy"]').exists()).toBe(false)
  })
})

describe('the market mode', () => {
  it('shows the trade records and offers "出售" and "购买", never the schedule', async () => {
    resetStorageForTest({ isLogin: false })
    const w = mountScreen({ id: '7', type: '3' })
    await flushPromises()
    expect(api.collectionApis.getMarketDetail).toHaveBeenCalledWith('7')
    expect(api.collectionApis.getCollectionDetail).not.toHaveBeenCalled()
    expect(w.find('[data-test="schedule"]').exists()).toBe(false)
    expect(w.find('[data-test="buy"]').exists()).toBe(false)
    await w.get('[data-test="tab-2"]').trigger('click')
    const row = w.get('[data-test="trade-row"]')
    expect(row.text()).toContain('#000123')
    expect(row.text()).toContain('12.5')
    expect(row.text()).toContain('2024-05-02 08:00:00')
    expect(row.find('img').exists()).toBe(true) // the diamond without the money-display flag
    await w.get('[data-test="sell"]').trigger('click')
    await w.get('[data-test="purchase"]').trigger('click')
    expect(nav.push.mock.calls.map(([url]) => parseUrl(url))).toEqual([
      { route: 'pages/my-antique/index', query: { releaseId: '7' } },
      // the release id the screen was opened with, not the record's own id (11)
      { route: 'pages/antique-buy/index', query: { id: '7', name: '青鸾', releaseId: '7' } },
    ])
  })
})

describe('a mystery box', () => {
  it('shows "宝箱详情", reads no notices and buys through the box operations', async () => {
    api.collectionApis.boxPlaceOrder.mockResolvedValue({ code: 200, data: { orderNo: 'B9' } })
    const w = mountScreen({ id: '3', goodsType: '2' })
    await flushPromises()
    expect(api.collectionApis.getBoxDetail).toHaveBeenCalledWith('3')
    expect(api.noticeApis.getCollection).not.toHaveBeenCalled()
    expect(w.get('[data-test="tab-0"]').text()).toBe('宝箱详情')
    expect(w.get('[data-test="cover"]').attributes('src')).toMatch(/\/b\.png$/)
    await w.get('[data-test="buy"]').trigger('click')
    await flushPromises()
    expect(api.collectionApis.boxPlaceOrder).toHaveBeenCalledWith({ id: 11, number: 1, type: 2 })
    expect(api.collectionApis.placeOrder).not.toHaveBeenCalled()
  })
})

describe('for the keyboard and screen readers', () => {
  it('the tabs are a tab list over their panel; the entries and the notice rows are buttons Enter and Space press', async () => {
    const w = mountScreen({ id: '7' })
    await flushPromises()
    const tabs = w.findAll('[role="tablist"] [role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['资产详情', 'true'],
      ['相关公告', 'false'],
    ])
    expect(w.get('[role="tabpanel"]').attributes('aria-labelledby')).toBe(tabs[0].attributes('id'))
    await tabs[1].trigger('keydown', { key: 'Enter' })
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(w.get('[role="tabpanel"]').attributes('aria-labelledby')).toBe(tabs[1].attributes('id'))

    const row = w.get('[role="list"] [role="listitem"] [data-test="notice-row"]')
    expect(row.attributes('role')).toBe('button')
    await row.trigger('keydown', { key: ' ' })
    expect(parseUrl(nav.push.mock.lastCall?.[0] ?? '')).toEqual({ route: 'pages/msg-detail/index', query: { id: '5' } })
    await w.get('[data-test="entry-ar"]').trigger('keydown', { key: 'Enter' })
    expect(parseUrl(nav.push.mock.lastCall?.[0] ?? '')).toEqual({ route: 'pages/no-thing/index', query: { title: 'AR体验' } })
  })
})

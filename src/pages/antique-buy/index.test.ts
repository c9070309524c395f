import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { resetStorageForTest } from '@/platform/storage'

const nav = vi.hoisted(() => ({ query: {} as Record<string, string>, shows: [] as Array<() => void>, title: vi.fn() }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ title: nav.title }),
  onLoad: (fn: (q: Record<string, string>) => void) => fn(nav.query),
  onShow: (fn: () => void) => {
    nav.shows.push(fn)
    fn()
  },
  setTitle: nav.title,
  useOverlayBack: () => {},
}))
const api = vi.hoisted(() => ({
  userApis: { getUserInfo: vi.fn() },
  collectionApis: { getTradeList: vi.fn(), payMarketOrder: vi.fn() },
}))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => void toasts.push(t) }))

const { default: AntiqueBuy } = await import('./index.vue')

const popStub = (name: string, emits: string[]) =>
  defineComponent({ name, props: { show: Boolean, price: Number, useableAmount: Number }, emits, setup: () => () => h('div') })

const rows = [
  { serialNumber: 3, sellPrice: 115.2, collectionNo: 'QL004-000003' },
  { serialNumber: 9, sellPrice: 120, collectionNo: 'QL004-000009' },
]

function mountScreen() {
  nav.query = { id: '4', name: '栖翎·归巢', releaseId: '40' }
  nav.shows = []
  return mount(AntiqueBuy, {
    global: { stubs: { payPop: popStub('payPop', ['pay', 'close']), passwordPop: popStub('passwordPop', ['onSure', 'close']) } },
  })
}

afterEach(() => {
  vi.clearAllMocks()
  toasts.length = 0
})

describe('buying a listed unit', () => {
  it('opens cheapest first with the market record\'s release id, later lists ask with the route\'s id', async () => {
    resetStorageForTest({ isLogin: true })
    api.userApis.getUserInfo.mockResolvedValue({ code: 200, data: { wallet: { useableAmount: 500 } } })
    api.collectionApis.getTradeList.mockResolvedValue({ code: 200, rows })
    const w = mountScreen()
    await flushPromises()
    expect(nav.title).toHaveBeenCalledWith('栖翎·归巢')
    expect(w.get('[data-test="order-low"]').attributes('src')).toBe('/static/images/filtrate-shop-low.png')
    expect(w.findAll('[data-test="listing"]').map((r) => r.text())).toEqual(['#3￥115.2购买', '#9￥120购买'])
    await w.get('[data-test="order"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="order-high"]').attributes('src')).toBe('/static/images/filtrate-shop-high.png')
    expect(api.collectionApis.getTradeList.mock.calls.map(([q]) => q)).toEqual([
      { releaseId: '40', type: 1, pageNum: 1, pageSize: 20 },
      { releaseId: '4', type: 2, pageNum: 1, pageSize: 20 },
    ])
  })

  it('pays once for a double tap, reloads the list in the shown order and reads the balance again', async () => {
    resetStorageForTest({ isLogin: true })
    api.userApis.getUserInfo
      .mockResolvedValueOnce({ code: 200, data: { wallet: { useableAmount: 500 } } })
      .mockResolvedValueOnce({ code: 200, data: { wallet: { useableAmount: 450 } } })
      .mockResolvedValue({ code: 200, data: { wallet: { useableAmount: 334.8 } } })
    api.collectionApis.getTradeList.mockResolvedValue({ code: 200, rows })
    let settle: (r: unknown) => void = () => {}
    api.collectionApis.payMarketOrder.mockReturnValue(new Promise((r) => { settle = r }))
    const w = mountScreen()
    await flushPromises()
    await w.findAll('[data-test="buy"]')[0]?.trigger('click')
    await flushPromises()
    const pay = w.findComponent({ name: 'payPop' })
    expect(pay.props()).toMatchObject({ show: true, price: 115.2, useableAmount: 450 })
    pay.vm.$emit('pay', 1)
    await flushPromises()
    const pw = w.findComponent({ name: 'passwordPop' })
    pw.vm.$emit('onSure', 'enc1')
    pw.vm.$emit('onSure', 'enc1')
    await flushPromises()
    // a tap on another row while paying opens nothing
    await w.findAll('[data-test="buy"]')[1]?.trigger('click')
    expect(api.collectionApis.payMarketOrder).toHaveBeenCalledTimes(1)
    expect(api.collectionApis.payMarketOrder).toHaveBeenCalledWith({ tradePwd: 'enc1', collectionNo: 'QL004-000003' })
    settle({ code: 200 })
    await flushPromises()
    expect(toasts).toEqual(['购买成功'])
    expect(api.collectionApis.getTradeList).toHaveBeenLastCalledWith({ releaseId: '4', type: 1, pageNum: 1, pageSize: 20 })
    expect(w.findComponent({ name: 'payPop' }).props('useableAmount')).toBe(334.8)
  })

  it('keeps the list and the selection after a refused purchase', async () => {
    resetStorageForTest({ isLogin: false })
    api.userApis.getUserInfo.mockResolvedValue({ code: 200, data: { wallet: { useableAmount: 1 } } })
    api.collectionApis.getTradeList.mockResolvedValueOnce({ code: 200, rows }).mockResolvedValue({ code: 500 })
    api.collectionApis.payMarketOrder.mockResolvedValue({ code: 502, msg: '余额不足' })
    const w = mountScreen()
    await flushPromises()
    expect(w.findAll('[data-test="listing"] img[src="/static/images/diamond-icon.png"]')).toHaveLength(2)
    await w.findAll('[data-test="buy"]')[1]?.trigger('click')
    w.findComponent({ name: 'payPop' }).vm.$emit('pay', 1)
    await flushPromises()
    w.findComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'enc')
    await flushPromises()
    expect(toasts).toEqual([])
    expect(api.collectionApis.getTradeList).toHaveBeenCalledTimes(1)
    expect(w.findAll('[data-test="listing"]')).toHaveLength(2)
  })
})

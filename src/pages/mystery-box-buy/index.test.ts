import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'

const hooks = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, show: [] as Array<() => void> }))
const api = vi.hoisted(() => ({
  collectionApis: { getBoxDetail: vi.fn(), boxPlaceOrder: vi.fn(), boxPayOrder: vi.fn() },
  userApis: { getUserInfo: vi.fn(), isTradePasswordSet: vi.fn() },
}))

vi.mock('@/api', () => api)
vi.mock('@/common/toast', () => ({ toast: vi.fn() }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ title: vi.fn() }),
  onLoad: (fn: (q: Record<string, string>) => void) => hooks.load.push(fn),
  onShow: (fn: () => void) => hooks.show.push(fn),
  useOverlayBack: vi.fn(),
  useTimers: () => ({ setTimeout: vi.fn(), setInterval: vi.fn(), clearTimeout: vi.fn(), clearInterval: vi.fn(), clearAll: vi.fn() }),
}))

import BoxBuy from './index.vue'

// the server's clock (sTime) after the sale time: the public sale
const onSale = { id: 6, boxName: '秘境盲盒', boxCover: '/box.svg', releasePrice: 29.9, sellTime: '2026-03-01 10:00:00', sTime: '2026-03-02 10:00:00', cUnusedNumber: 5 }

async function open(record: Record<string, unknown>) {
  api.collectionApis.getBoxDetail.mockResolvedValue({ code: 200, data: record })
  const w = mount(BoxBuy)
  hooks.load.forEach((fn) => fn({ id: '6' }))
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

beforeEach(() => {
  hooks.load.length = 0
  hooks.show.length = 0
  resetStorageForTest({ isLogin: true })
  api.collectionApis.boxPlaceOrder.mockReset().mockResolvedValue({ code: 200, data: { orderNo: 'B1' } })
  api.userApis.getUserInfo.mockResolvedValue({ code: 200, data: { wallet: { useableAmount: 100 } } })
  api.userApis.isTradePasswordSet.mockResolvedValue({ code: 200, data: { set: true } })
})

describe('buying a mystery box', () => {
  it('in the public sale the bar shows the price before "立即购买", which orders one box', async () => {
    const w = await open(onSale)
    const bar = w.get('.action-bar')
    expect(bar.element.firstElementChild?.textContent).toBe('￥29.90')
    const button = w.get('[data-test=buy-now]')
    expect(button.element.tagName).toBe('BUTTON')
    expect(button.text()).toBe('立即购买')
    await button.trigger('click')
    await flushPromises()
    expect(api.collectionApis.boxPlaceOrder).toHaveBeenCalledWith({ id: 6, number: 1, type: 2 })
    w.unmount()
  })

  it.each([
    ['before the sale', { sTime: '2026-02-28 10:00:00' }, '暂未开售'],
    ['sold out', { cUnusedNumber: 0 }, '已售罄'],
  ])('%s the bar says so on a disabled button that orders nothing', async (_case, fields, label) => {
    const w = await open({ ...onSale, ...fields })
    expect(w.find('[data-test=buy-now]').exists()).toBe(false)
    const off = w.get('[data-test=buy-unavailable]')
    expect(off.text()).toBe(label)
    expect(off.attributes('disabled')).toBeDefined()
    await off.trigger('click')
    await flushPromises()
    expect(api.collectionApis.boxPlaceOrder).not.toHaveBeenCalled()
    w.unmount()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { resetStorageForTest } from '@/platform/storage'
import type { UserCollection } from '@/api/types'

const nav = vi.hoisted(() => ({ query: {} as Record<string, string>, push: vi.fn(), back: vi.fn() }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound({ back: nav.back }),
  useTimers: (await import('@/navigation/lifecycle')).useTimers,
  onLoad: (fn: (q: Record<string, string>) => void) => fn(nav.query),
  push: nav.push,
  back: nav.back,
  routeTo: (path: string, q: Record<string, unknown>) => `${path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`,
  useOverlayBack: () => {},
  // outside the page stack: the redemption popup counts as on its screen
  useEntry: () => null,
  stack: { top: () => undefined },
}))
const api = vi.hoisted(() => ({
  // the redemption flow looks up the default address when the screen loads
  userApis: { verifyPassword: vi.fn(), getAddressList: vi.fn(async () => ({ code: 200, rows: [] })) },
  collectionApis: { getUserCollectionDetail: vi.fn(), payDepositFee: vi.fn(), sellCollection: vi.fn() },
}))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/toast', () => ({ toast: (t: string) => void toasts.push(t) }))

const { default: AntiqueDetail } = await import('./index.vue')

const stub = (name: string, emits: string[]) =>
  defineComponent({ name, props: { show: Boolean, data: Object }, emits, setup: () => () => h('div', { 'data-stub': name }) })

function unit(fields: Partial<UserCollection> = {}): UserCollection {
  return {
    id: 5, status: 1, serialNumber: 5, collectionNo: 'QL029-000005', collectionName: '栖翎·旧梦', collectionCover: '/c.svg',
    releaseTotalNumber: 200, releaseUsedNumber: 0, buyPrice: 99, marketPrice: 276.8, authorAvatar: '', authorName: '墨白',
    redepositStatus: 1, freeDays: 0, buyDays: 20, redepositFee: 12.5, startAmount: 200, endAmount: 300, feeRate: 0.3, ...fields,
  }
}

function mountScreen() {
  nav.query = { id: '5' }
  return mount(AntiqueDetail, {
    global: {
      stubs: {
        headNav: true,
        sellPop: stub('sellPop', ['onSure', 'onShowHelp', 'close']),
        sellShop: stub('sellShop', ['onSure', 'close']),
        explainPop: stub('explainPop', ['close']),
        passwordPop: stub('passwordPop', ['onSure', 'close']),
      },
    },
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  resetStorageForTest({ token: 'tok', isLogin: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  toasts.length = 0
})

describe('selling a holding', () => {
  it('pays the custody fee first, shows the price popup 500 ms after the reload, then lists after the password check', async () => {
    api.collectionApis.getUserCollectionDetail
      .mockResolvedValueOnce({ code: 200, data: unit() })
      .mockResolvedValue({ code: 200, data: unit({ redepositStatus: 0, freeDays: 7, redepositFee: 0 }) })
    api.collectionApis.payDepositFee.mockResolvedValue({ code: 200 })
    api.userApis.verifyPassword.mockResolvedValue({ code: 200 })
    api.collectionApis.sellCollection.mockResolvedValue({ code: 200 })
    const w = mountScreen()
    await flushPromises()
    expect(w.get('[data-test="bar"]').text()).toBe('行权出售')
    await w.get('[data-test="sell"]').trigger('click')
    const fee = w.findComponent({ name: 'sellPop' })
    expect(fee.props('show')).toBe(true)
    fee.vm.$emit('onSure')
    await flushPromises()
    expect(w.findComponent({ name: 'sellPop' }).props('show')).toBe(false)
    w.findComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'encFee')
    await flushPromises()
    expect(api.collectionApis.payDepositFee).toHaveBeenCalledWith({ id: '5', tradePwd: 'encFee' })
    expect(toasts).toEqual(['支付寄存费成功'])
    expect(api.collectionApis.getUserCollectionDetail).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(499)
    expect(w.findComponent({ name: 'sellShop' }).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const shop = w.findComponent({ name: 'sellShop' })
    expect(shop.props('data')).toMatchObject({ freeDays: 7, redepositFee: 0 })
    shop.vm.$emit('onSure', '288.5')
    await flushPromises()
    expect(w.findComponent({ name: 'sellShop' }).exists()).toBe(false)
    w.findComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'encSell')
    await flushPromises()
    expect(api.userApis.verifyPassword).toHaveBeenCalledWith({ tradePwd: 'encSell' })
    expect(api.collectionApis.sellCollection).toHaveBeenCalledWith({ id: '5', sellPrice: '288.5', type: 1 })
    expect(toasts).toEqual(['支付寄存费成功', '上架成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the trade-password check', 'verifyPassword'],
    ['the listing reply', 'sellCollection'],
    ['the custody-fee reply', 'payDepositFee'],
  ] as const)('closed during %s: no listing after it, no toast, no popup, no going back', async (_, held) => {
    const fee = held === 'payDepositFee'
    api.collectionApis.getUserCollectionDetail.mockResolvedValue({ code: 200, data: unit(fee ? {} : { redepositFee: 0, redepositStatus: 0, freeDays: 3 }) })
    api.userApis.verifyPassword.mockResolvedValue({ code: 200 })
    api.collectionApis.sellCollection.mockResolvedValue({ code: 200 })
    api.collectionApis.payDepositFee.mockResolvedValue({ code: 200 })
    let answer!: (r: unknown) => void
    const owner = held === 'verifyPassword' ? api.userApis : api.collectionApis
    ;(owner as Record<string, ReturnType<typeof vi.fn>>)[held].mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const w = mountScreen()
    await flushPromises()
    await w.get('[data-test="sell"]').trigger('click')
    if (fee) w.findComponent({ name: 'sellPop' }).vm.$emit('onSure')
    else w.findComponent({ name: 'sellShop' }).vm.$emit('onSure', '250')
    await flushPromises()
    w.findComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'enc')
    await flushPromises()
    const reads = api.collectionApis.getUserCollectionDetail.mock.calls.length
    w.unmount()
    answer({ code: 200 })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.collectionApis.sellCollection).toHaveBeenCalledTimes(held === 'sellCollection' ? 1 : 0)
    expect(api.collectionApis.getUserCollectionDetail).toHaveBeenCalledTimes(reads)
    expect(toasts).toEqual([])
    expect(nav.back).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes straight to the price popup without a fee; a wrong password lists nothing', async () => {
    api.collectionApis.getUserCollectionDetail.mockResolvedValue({ code: 200, data: unit({ redepositFee: 0, redepositStatus: 0, freeDays: 3 }) })
    api.userApis.verifyPassword.mockResolvedValue({ code: 500, msg: '交易密码错误' })
    const w = mountScreen()
    await flushPromises()
    await w.get('[data-test="sell"]').trigger('click')
    expect(w.findComponent({ name: 'sellPop' }).props('show')).toBe(false)
    w.findComponent({ name: 'sellShop' }).vm.$emit('onSure', '250')
    await flushPromises()
    w.findComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'bad')
    await flushPromises()
    expect(toasts).toEqual(['交易密码错误'])
    expect(api.collectionApis.sellCollection).not.toHaveBeenCalled()
    expect(w.findComponent({ name: 'passwordPop' }).exists()).toBe(false)
  })

  it('a fee step closed half-way leaves no flag behind: once the fee is gone, the password lists', async () => {
    api.collectionApis.getUserCollectionDetail.mockResolvedValueOnce({ code: 200, data: unit() })
    api.collectionApis.sellCollection.mockResolvedValue({ code: 200 })
    api.userApis.verifyPassword.mockResolvedValue({ code: 200 })
    const w = mountScreen()
    await flushPromises()
    await w.get('[data-test="sell"]').trigger('click')
    w.findComponent({ name: 'sellPop' }).vm.$emit('onSure')
    await flushPromises()
    w.findComponent({ name: 'passwordPop' }).vm.$emit('close')
    await flushPromises()
    // the fee was paid meanwhile (on another device): the unit as read again shows none
    api.collectionApis.getUserCollectionDetail.mockResolvedValue({ code: 200, data: unit({ redepositFee: 0, redepositStatus: 0, freeDays: 7 }) })
    ;(w.vm as unknown as { $: { setupState: { load: () => Promise<void> } } }).$.setupState.load()
    await flushPromises()
    await w.get('[data-test="sell"]').trigger('click')
    w.findComponent({ name: 'sellShop' }).vm.$emit('onSure', '250')
    await flushPromises()
    w.findComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'enc')
    await flushPromises()
    expect(api.collectionApis.payDepositFee).not.toHaveBeenCalled()
    expect(api.collectionApis.sellCollection).toHaveBeenCalledWith({ id: '5', sellPrice: '250', type: 1 })
  })

  it('a refused fee payment opens no price popup', async () => {
    api.collectionApis.getUserCollectionDetail.mockResolvedValue({ code: 200, data: unit() })
    api.collectionApis.payDepositFee.mockResolvedValue({ code: 502, msg: '余额不足' })
    const w = mountScreen()
    await flushPromises()
    await w.get('[data-test="sell"]').trigger('click')
    w.findComponent({ name: 'sellPop' }).vm.$emit('onSure')
    await flushPromises()
    w.findComponent({ name: 'passwordPop' }).vm.$emit('onSure', 'enc')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.findComponent({ name: 'sellShop' }).exists()).toBe(false)
    expect(api.collectionApis.getUserCollectionDetail).toHaveBeenCalledTimes(1)
  })

  const bars: [string, Partial<UserCollection>, string][] = [
    ['held', { status: 1 }, '行权出售'],
    ['on sale', { status: 2 }, '行权取消出售'],
    ['redeemed', { status: 3 }, '已行权'],
    ['another state', { status: 4 }, '行权'],
  ]
  it.each(bars)('shows the bar of a unit %s', async (_n, fields, text) => {
    api.collectionApis.getUserCollectionDetail.mockResolvedValue({ code: 200, data: unit(fields) })
    const w = mountScreen()
    await flushPromises()
    expect(w.get('[data-test="bar"]').text()).toBe(text)
    expect(w.find('[data-test="stamp"]').exists()).toBe(fields.status === 3)
  })

  it('withdraws from sale and reads the unit again; the price marker follows the stored token', async () => {
    resetStorageForTest({ isLogin: true })
    api.collectionApis.getUserCollectionDetail
      .mockResolvedValueOnce({ code: 200, data: unit({ status: 2 }) })
      .mockResolvedValue({ code: 200, data: unit({ status: 1 }) })
    api.collectionApis.sellCollection.mockResolvedValue({ code: 200 })
    const w = mountScreen()
    await flushPromises()
    expect(w.find('[data-test="buy-price"] img').exists()).toBe(true)
    await w.get('[data-test="withdraw"]').trigger('click')
    await flushPromises()
    expect(api.collectionApis.sellCollection).toHaveBeenCalledWith({ id: '5', type: 0 })
    expect(toasts).toEqual(['取消出售成功'])
    expect(w.get('[data-test="bar"]').text()).toBe('行权出售')
  })
})

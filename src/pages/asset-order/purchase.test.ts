import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { resetStorageForTest } from '@/platform/storage'
import { pagedList } from '@/testing/pagedListStub'

const api = vi.hoisted(() => ({
  orderApis: { getOrderList: vi.fn(), cancelOrder: vi.fn() },
  collectionApis: { payOrder: vi.fn(), boxPayOrder: vi.fn() },
}))
const toasts = vi.hoisted(() => [] as string[])

vi.mock('@/api', () => api)
vi.mock('@/common/toast', () => ({ toast: (t: string) => toasts.push(t) }))
vi.mock('@/navigation', async () => ({
  ...(await import('@/testing/screenNavigation')).screenBound(),
  useOverlayBack: () => {}, useTimers: () => ({}) }))
vi.mock('@/components/PagedList/PagedList.vue', async () => ({
  default: (await import('@/testing/pagedListStub')).PagedListStub,
}))

const Purchase = (await import('./purchase.vue')).default

const PasswordStub = defineComponent({
  name: 'PasswordPop',
  props: { show: Boolean },
  emits: ['onSure', 'close'],
  setup: () => () => h('div'),
})
/** The countdown, finished by the test. */
const DownTimeStub = defineComponent({
  name: 'DownTime',
  props: { cancelTime: String },
  emits: ['finished'],
  setup: () => () => h('span'),
})

const unpaid = (orderNo: string, goodsType = 1) => ({ orderNo, name: `单${orderNo}`, cover: '/c.svg', orderStatus: 0, buyNumber: 1, addTime: '2026-05-01 12:00:00', buyPrice: 19.9, cancelTime: '2026-05-01 12:05:00', goodsType })
const paid = (orderNo: string) => ({ ...unpaid(orderNo), orderStatus: 1, cancelTime: null })

function mountView(tabType = 0) {
  return mount(Purchase, { props: { tabType }, global: { stubs: { passwordPop: PasswordStub, downTime: DownTimeStub, 'van-popup': { template: '<div v-if="show"><slot /></div>', props: ['show'] } } } })
}

const lastList = () => api.orderApis.getOrderList.mock.calls.at(-1)?.[0]

beforeEach(() => {
  resetStorageForTest({ token: 'tok' })
  toasts.length = 0
  api.orderApis.getOrderList.mockReset().mockResolvedValue({ code: 200, rows: [unpaid('A'), unpaid('B', 2), paid('C')] })
  api.orderApis.cancelOrder.mockReset().mockResolvedValue({ code: 200 })
  api.collectionApis.payOrder.mockReset().mockResolvedValue({ code: 200 })
  api.collectionApis.boxPayOrder.mockReset().mockResolvedValue({ code: 200 })
})

describe('buyer orders', () => {
  it.each([
    [0, 2],
    [1, 1],
  ])('with tabType %i starts on source %i and all orders', async (tabType, source) => {
    mountView(tabType)
    await flushPromises()
    expect(lastList()).toEqual({ source, pageNum: 1, pageSize: 10, status: '' })
  })

  it('keeps the chosen status when the source changes, in the request and the label', async () => {
    const w = mountView()
    await flushPromises()
    await w.find('[data-test="status-choice"]').trigger('click')
    await w.findAll('[data-test="status-item"]')[1].trigger('click')
    await flushPromises()
    expect(lastList()).toMatchObject({ source: 2, status: '0' })
    expect(w.find('[data-test="status-list"]').exists()).toBe(false)
    await w.findAll('[data-test="source-tab"]')[1].trigger('click')
    await flushPromises()
    expect(lastList()).toMatchObject({ source: 1, status: '0' })
    expect(w.find('[data-test="status-choice"]').text()).toBe('待付款')
  })

  it('shows the paid amount for a paid order and the countdown and buttons for an unpaid one', async () => {
    const w = mountView()
    await flushPromises()
    const rows = w.findAll('[data-test="order-row"]')
    expect(rows[2].find('[data-test="order-paid"]').text()).toContain('19.90')
    expect(rows[2].find('[data-test="order-pay"]').exists()).toBe(false)
    expect(rows[0].find('[data-test="order-status"]').text()).toBe('待付款')
    expect(rows[0].findComponent(DownTimeStub).props('cancelTime')).toBe('2026-05-01 12:05:00')
  })

  it.each([
    ['a collection order', 'payOrder', 0, 'A'],
    ['a box order', 'boxPayOrder', 1, 'B'],
  ])('pays %s through %s, then toasts and reloads', async (_n, op, row, orderNo) => {
    const w = mountView()
    await flushPromises()
    await w.findAll('[data-test="order-pay"]')[row].trigger('click')
    const pop = w.findComponent(PasswordStub)
    expect(pop.props('show')).toBe(true)
    const reloads = pagedList.reloads
    pop.vm.$emit('onSure', 'ENC')
    await flushPromises()
    expect(api.collectionApis[op as 'payOrder']).toHaveBeenCalledWith({ orderNo, tradePwd: 'ENC' })
    expect(toasts).toEqual(['支付成功'])
    expect(pop.props('show')).toBe(false)
    expect(pagedList.reloads).toBe(reloads + 1)
  })

  it('sends nothing for six more digits while a payment is on its way', async () => {
    let settle!: (r: unknown) => void
    api.collectionApis.payOrder.mockReturnValueOnce(new Promise((r) => { settle = r }))
    const w = mountView()
    await flushPromises()
    await w.findAll('[data-test="order-pay"]')[0].trigger('click')
    const pop = w.findComponent(PasswordStub)
    pop.vm.$emit('onSure', 'ENC')
    pop.vm.$emit('onSure', 'ENC')
    await w.findAll('[data-test="order-pay"]')[1].trigger('click')
    pop.vm.$emit('onSure', 'ENC')
    settle({ code: 200 })
    await flushPromises()
    expect(api.collectionApis.payOrder).toHaveBeenCalledTimes(1)
    expect(api.collectionApis.boxPayOrder).not.toHaveBeenCalled()
  })

  it('leaves the list as it was after a refused payment', async () => {
    api.collectionApis.payOrder.mockResolvedValueOnce({ code: 500, msg: '交易密码错误' })
    const w = mountView()
    await flushPromises()
    const reloads = pagedList.reloads
    await w.findAll('[data-test="order-pay"]')[0].trigger('click')
    w.findComponent(PasswordStub).vm.$emit('onSure', 'ENC')
    await flushPromises()
    expect(toasts).toEqual([])
    expect(pagedList.reloads).toBe(reloads)
  })

  it('reloads once per order when its countdown ends, however often it ends', async () => {
    const w = mountView()
    await flushPromises()
    const reloads = pagedList.reloads
    const [a, b] = w.findAllComponents(DownTimeStub)
    a.vm.$emit('finished')
    await flushPromises()
    expect(pagedList.reloads).toBe(reloads + 1)
    // the phone's clock is ahead of the server's: the reloaded row is still unpaid and ends again
    w.findAllComponents(DownTimeStub)[0].vm.$emit('finished')
    await flushPromises()
    expect(pagedList.reloads).toBe(reloads + 1)
    b.vm.$emit('finished')
    await flushPromises()
    expect(pagedList.reloads).toBe(reloads + 2)
  })

  it('cancels after "确定", reloads and toasts; "取消" only closes the question', async () => {
    const w = mountView()
    await flushPromises()
    await w.findAll('[data-test="order-cancel"]')[0].trigger('click')
    await w.find('[data-test="cancel-confirm"] [data-test="confirm-cancel"]').trigger('click')
    expect(w.find('[data-test="cancel-confirm"]').exists()).toBe(false)
    expect(api.orderApis.cancelOrder).not.toHaveBeenCalled()
    await w.findAll('[data-test="order-cancel"]')[0].trigger('click')
    const reloads = pagedList.reloads
    await w.find('[data-test="cancel-confirm"] [data-test="confirm-sure"]').trigger('click')
    await flushPromises()
    expect(api.orderApis.cancelOrder).toHaveBeenCalledWith({ orderNo: 'A' })
    expect(pagedList.reloads).toBe(reloads + 1)
    expect(toasts).toEqual(['取消成功'])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'

const api = vi.hoisted(() => ({ orderApis: { getOrderList: vi.fn() } }))
vi.mock('@/api', () => api)
vi.mock('@/components/PagedList/PagedList.vue', async () => ({
  default: (await import('@/testing/pagedListStub')).PagedListStub,
}))

const Screen = (await import('./index.vue')).default

beforeEach(() => {
  resetStorageForTest({ isLogin: true })
  api.orderApis.getOrderList.mockReset().mockResolvedValue({
    code: 200,
    rows: [{ orderNo: 'QM20260501120000123456', cover: '/c.svg', name: '栖翎·初羽', buyNumber: 1, addTime: '2026-05-01 12:00:00', buyPrice: 113.02, orderStatus: 1 }],
  })
})

describe('purchase records', () => {
  it('lists the own paid market purchases, no sample rows', async () => {
    const w = mount(Screen)
    await flushPromises()
    expect(api.orderApis.getOrderList).toHaveBeenCalledWith({ source: 2, status: '1', pageNum: 1, pageSize: 10 })
    const row = w.find('[data-test="record-row"]')
    expect(row.text()).toContain('栖翎·初羽')
    expect(row.text()).toContain('共1件')
    expect(row.find('[data-test="record-order"]').text()).toBe('QM20260501120000123456')
    expect(row.find('[data-test="record-pay"]').text()).toBe('支付:￥113.02')
    expect(w.text()).not.toContain('双花玉蓝瓶')
  })
})

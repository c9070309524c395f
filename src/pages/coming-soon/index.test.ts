import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'

const nav = vi.hoisted(() => ({ push: vi.fn() }))
const api = vi.hoisted(() => ({ getCollectionList: vi.fn() }))

vi.mock('@/api', () => ({ collectionApis: api }))
vi.mock('@/navigation', () => ({ push: nav.push, onShow: vi.fn(), scrollToTop: vi.fn() }))
vi.mock('@/components/PagedList/PagedList.vue', async () => ({
  default: (await import('@/testing/pagedListStub')).PagedListStub,
}))

import ComingSoon from './index.vue'

const box = {
  releaseId: 9, id: 90, goodsType: 2, collectionName: '山海灵盒', collectionCover: '/box.png',
  totalNumber: 1000, releasePrice: 29.9, sellTime: '2024-05-01 20:00:00',
}

beforeEach(() => {
  nav.push.mockReset()
  api.getCollectionList.mockReset().mockResolvedValue({ code: 200, rows: [box], total: 1 })
})

describe('presale list', () => {
  it('shows the sale time and a tap on the label opens the box by its own id', async () => {
    resetStorageForTest({})
    const wrapper = mount(ComingSoon)
    await flushPromises()
    expect(api.getCollectionList).toHaveBeenCalledWith({ type: 3, pageNum: 1, pageSize: 10 })
    const card = wrapper.find('[data-test="collection-card"]')
    expect(card.text()).toContain('山海灵盒')
    expect(card.text()).toContain('发行数量： 1000 份')
    expect(card.find('[data-test="sale-time"]').text()).toBe('发售时间： 2024.05.01 20:00')
    // money display off: the diamond stands before the price
    expect(card.find('img[src="/static/images/diamond-icon.png"]').exists()).toBe(true)
    expect(card.text()).not.toContain('￥')
    await card.find('[data-test="buy-label"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/shop-detail/index?id=90&goodsType=2')
  })

  it('a failed reply shows nothing new', async () => {
    resetStorageForTest({ isLogin: true })
    api.getCollectionList.mockResolvedValue({ code: 500, msg: '系统繁忙', rows: [box] })
    const wrapper = mount(ComingSoon)
    await flushPromises()
    expect(wrapper.find('[data-test="collection-card"]').exists()).toBe(false)
  })
})

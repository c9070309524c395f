import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'
import { pagedList } from '@/testing/pagedListStub'

const nav = vi.hoisted(() => ({ query: {} as Record<string, string>, push: vi.fn(), requestBack: vi.fn() }))
const api = vi.hoisted(() => ({ getCollectionList: vi.fn(), getMarketlist: vi.fn() }))

vi.mock('@/api', () => ({ collectionApis: api }))
vi.mock('@/navigation', async () => {
  const { onMounted } = await import('vue')
  return {
    onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn({ ...nav.query })),
    onShow: (fn: () => void) => onMounted(fn),
    push: nav.push,
    requestBack: nav.requestBack,
  }
})
vi.mock('@/components/PagedList/PagedList.vue', async () => ({
  default: (await import('@/testing/pagedListStub')).PagedListStub,
}))

import SearchPage from './index.vue'

const primaryRow = { releaseId: 5, id: 55, goodsType: 1, collectionName: '青鸾', collectionCover: '/a.png', totalNumber: 100, releasePrice: 9.9 }
const boxRow = { releaseId: 6, id: 66, goodsType: 2, collectionName: '灵盒', collectionCover: '/b.png', totalNumber: 20, releasePrice: 19 }
const marketRow = { releaseId: 8, collectionName: '白泽', collectionCover: '/c.png', releaseTotalNumber: 300, endAmount: 88 }

beforeEach(() => {
  resetStorageForTest({ isLogin: true })
  nav.push.mockReset()
  api.getCollectionList.mockReset().mockResolvedValue({ code: 200, rows: [primaryRow, boxRow], total: 2 })
  api.getMarketlist.mockReset().mockResolvedValue({ code: 200, rows: [marketRow], total: 1 })
})

describe('search page', () => {
  it('asks every page with the keyword now in the field; only "搜索" starts over', async () => {
    nav.query = { name: '青', type: '1' }
    const wrapper = mount(SearchPage)
    await flushPromises()
    expect(api.getCollectionList).toHaveBeenCalledTimes(1)
    expect(api.getCollectionList).toHaveBeenLastCalledWith({ name: '青', pageNum: 1, pageSize: 10 })
    expect(wrapper.text()).toContain('相关搜索结果')
    expect(wrapper.text()).toContain('发行数量： 100 份')

    const input = wrapper.find('[data-test="search-input"] input')
    await input.setValue('青鸾二')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keypress', { key: 'Enter' })
    await input.trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(api.getCollectionList).toHaveBeenCalledTimes(1)

    await pagedList.ask(2)
    expect(api.getCollectionList).toHaveBeenLastCalledWith({ name: '青鸾二', pageNum: 2, pageSize: 10 })

    await wrapper.find('[data-test="search-button"]').trigger('click')
    await flushPromises()
    expect(api.getCollectionList).toHaveBeenLastCalledWith({ name: '青鸾二', pageNum: 1, pageSize: 10 })
    expect(api.getMarketlist).not.toHaveBeenCalled()

    const cards = wrapper.findAll('[data-test="collection-card"]')
    await cards[1].find('[data-test="buy-label"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/shop-detail/index?id=66&goodsType=2')
  })

  it('without a type it searches the market and opens the market detail', async () => {
    nav.query = { name: '白' }
    const wrapper = mount(SearchPage)
    await flushPromises()
    expect(api.getMarketlist).toHaveBeenCalledWith({ name: '白', pageNum: 1, pageSize: 10 })
    expect(api.getCollectionList).not.toHaveBeenCalled()
    const card = wrapper.find('[data-test="collection-card"]')
    expect(card.text()).toContain('发行数量： 300 份')
    expect(card.text()).toContain('￥88')
    await card.trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/shop-detail/index?id=8&goodsType=1&type=3')
  })
})

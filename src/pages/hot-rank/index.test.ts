import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'
import { pagedList } from '@/testing/pagedListStub'

const nav = vi.hoisted(() => ({ shows: [] as Array<() => void>, push: vi.fn() }))
const api = vi.hoisted(() => ({ getCollectionList: vi.fn() }))

vi.mock('@/api', () => ({ collectionApis: api }))
vi.mock('@/navigation', async () => {
  const { onMounted } = await import('vue')
  return {
    onShow: (fn: () => void) => {
      nav.shows.push(fn)
      onMounted(fn)
    },
    push: nav.push,
    scrollToTop: vi.fn(),
  }
})
vi.mock('@/components/PagedList/PagedList.vue', async () => ({
  default: (await import('@/testing/pagedListStub')).PagedListStub,
}))

import HotRank from './index.vue'

const page = (n: number) => Array.from({ length: n }, (_, i) => ({
  releaseId: i + 1, id: 100 + i, goodsType: 1, collectionName: `热品${i + 1}`, collectionCover: '/h.png', totalNumber: 10, releasePrice: 5,
}))

beforeEach(() => {
  nav.shows = []
  resetStorageForTest({})
  api.getCollectionList.mockReset().mockResolvedValue({ code: 200, rows: page(10), total: 14 })
})

const reshow = () => nav.shows.forEach((fn) => fn())

describe('hot list', () => {
  it('asks for hot releases once on opening and shows page 1 again on every return', async () => {
    const wrapper = mount(HotRank)
    await flushPromises()
    expect(api.getCollectionList).toHaveBeenCalledTimes(1)
    expect(api.getCollectionList).toHaveBeenLastCalledWith({ type: 2, pageNum: 1, pageSize: 10 })

    api.getCollectionList.mockResolvedValueOnce({ code: 200, rows: page(4), total: 14 })
    await pagedList.ask(2)
    await flushPromises()
    expect(wrapper.findAll('[data-test="collection-card"]')).toHaveLength(14)

    reshow()
    await flushPromises()
    expect(pagedList.reloads).toBe(1)
    expect(api.getCollectionList).toHaveBeenLastCalledWith({ type: 2, pageNum: 1, pageSize: 10 })
    expect(wrapper.findAll('[data-test="collection-card"]')).toHaveLength(10)

    reshow()
    await flushPromises()
    expect(pagedList.reloads).toBe(2)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getCollectionList: vi.fn(), getMarketlist: vi.fn() }))
vi.mock('@/api', () => ({ collectionApis: api }))

import { fetchSearchPage, searchMode } from './search'

beforeEach(() => {
  api.getCollectionList.mockReset()
  api.getMarketlist.mockReset()
})

describe('searchMode', () => {
  it.each([
    [undefined, '2'],
    ['', '2'],
    ['2', '2'],
    ['1', '1'],
  ])('type %j → mode %s', (type, mode) => {
    expect(searchMode(type)).toBe(mode)
  })
})

describe('fetchSearchPage', () => {
  it('primary mode asks the collection list by name only and shows the issue price', async () => {
    api.getCollectionList.mockResolvedValue({
      code: 200,
      rows: [
        { releaseId: 5, id: 50, goodsType: 1, collectionName: '青鸾', collectionCover: '/a.png', totalNumber: 100, releasePrice: 9.9 },
        { releaseId: 6, id: 61, goodsType: 2, collectionName: '灵盒', collectionCover: '/b.png', totalNumber: 20, releasePrice: 19 },
      ],
    })
    const cards = await fetchSearchPage('1', '青', 2)
    expect(api.getCollectionList).toHaveBeenCalledWith({ name: '青', pageNum: 2, pageSize: 10 })
    expect(api.getMarketlist).not.toHaveBeenCalled()
    expect(cards).toEqual([
      { cover: '/a.png', name: '青鸾', count: '100', price: 9.9, to: '/pages/shop-detail/index?id=5&goodsType=1' },
      { cover: '/b.png', name: '灵盒', count: '20', price: 19, to: '/pages/shop-detail/index?id=61&goodsType=2' },
    ])
  })

  it('market mode asks the market list by name only and shows the price limit', async () => {
    api.getMarketlist.mockResolvedValue({
      code: 200,
      rows: [{ releaseId: 8, collectionName: '白泽', collectionCover: '/c.png', releaseTotalNumber: 300, endAmount: 88 }],
    })
    const cards = await fetchSearchPage('2', '', 1)
    expect(api.getMarketlist).toHaveBeenCalledWith({ name: '', pageNum: 1, pageSize: 10 })
    expect(api.getCollectionList).not.toHaveBeenCalled()
    expect(cards).toEqual([
      { cover: '/c.png', name: '白泽', count: '300', price: 88, to: '/pages/shop-detail/index?id=8&goodsType=1&type=3' },
    ])
  })

  it.each([
    ['a failure reply', () => api.getMarketlist.mockResolvedValue({ code: 500, msg: '系统繁忙', rows: [{ releaseId: 1 }] })],
    ['no reply at all', () => api.getMarketlist.mockRejectedValue(new Error('offline'))],
  ])('%s leaves the results as they were', async (_case, arrange) => {
    arrange()
    expect(await fetchSearchPage('2', '白', 1)).toBeNull()
  })

  it('an empty page is an answer, not a failure', async () => {
    api.getCollectionList.mockResolvedValue({ code: 200, rows: [], total: 0 })
    expect(await fetchSearchPage('1', '无', 1)).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import { issuedCount, marketDetailRoute, releaseDetailRoute } from './cardRoute'

describe('releaseDetailRoute', () => {
  it.each([
    ['a collection opens by its release', { releaseId: 7, id: 301, goodsType: 1 }, '/pages/shop-detail/index?id=7&goodsType=1'],
    ['a mystery box opens by its own row id', { releaseId: 7, id: 301, goodsType: 2 }, '/pages/shop-detail/index?id=301&goodsType=2'],
    ['a box type sent as text is still a box', { releaseId: 'r9', id: 'b4', goodsType: '2' as unknown as number }, '/pages/shop-detail/index?id=b4&goodsType=2'],
  ])('%s', (_case, row, route) => {
    expect(releaseDetailRoute(row)).toBe(route)
  })
})

describe('marketDetailRoute', () => {
  it('opens the market detail of the release', () => {
    expect(marketDetailRoute({ releaseId: 12 })).toBe('/pages/shop-detail/index?id=12&goodsType=1&type=3')
  })
})

describe('issuedCount', () => {
  it.each([
    [{ totalNumber: 500 }, '500'],
    [{ totalNumber: 0, releaseTotalNumber: 800 }, '0'],
    [{ releaseTotalNumber: 800 }, '800'],
    [{ totalNumber: null, releaseTotalNumber: 800 }, '800'],
    [{ totalNumber: '', releaseTotalNumber: 800 }, '800'],
    [{}, ''],
  ])('%j → %s', (row, text) => {
    expect(issuedCount(row)).toBe(text)
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Collection } from '@/api/types'

const details = vi.hoisted(() => ({
  getCollectionDetail: vi.fn(async (id: unknown) => ({ code: 200, data: { id, kind: 'collection' } })),
  getBoxDetail: vi.fn(async (id: unknown) => ({ code: 200, data: { id, kind: 'box' } })),
}))
vi.mock('@/api', () => ({ collectionApis: details }))
vi.mock('@/navigation', async () => ({ routeTo: (await import('@/navigation/url')).routeTo, push: vi.fn() }))

import { EARLY_DETAIL_MS, openRelease, pressRelease, type ReleaseHandOver } from './releaseOpening'
import { push } from '@/navigation'

const row = (over: Partial<Collection> = {}): Collection => ({
  id: 12,
  releaseId: 901,
  goodsType: 1,
  collectionName: '青鸾',
  collectionCover: '/covers/1.svg',
  authorName: '栖翎',
  authorAvatar: '',
  totalNumber: 5000,
  releasePrice: 19.9,
  ...over,
})

function handedOver(): ReleaseHandOver {
  return vi.mocked(push).mock.calls.at(-1)?.[1] as ReleaseHandOver
}

beforeEach(() => {
  vi.clearAllMocks()
  // no press left over from the test before
  openRelease(row({ releaseId: 0 }), 0)
  vi.clearAllMocks()
})

describe('opening a release from a list', () => {
  it.each([
    ['a collection', row(), 'getCollectionDetail', 901, '/pages/shop-detail/index?id=901&goodsType=1'],
    ['a mystery box', row({ goodsType: 2 }), 'getBoxDetail', 12, '/pages/shop-detail/index?id=12&goodsType=2'],
  ] as const)('%s: the press sends its detail request, the tap hands over that reply and the row', async (_, r, op, id, url) => {
    pressRelease(r, 1000)
    expect(details[op]).toHaveBeenCalledExactlyOnceWith(id)
    openRelease(r, 1100)
    expect(vi.mocked(push).mock.calls[0]?.[0]).toBe(url)
    const handOver = handedOver()
    expect(handOver.preview).toEqual({ collectionName: '青鸾', collectionCover: '/covers/1.svg', totalNumber: 5000, authorName: '栖翎', authorAvatar: '' })
    expect(await handOver.detail).toEqual({ code: 200, data: { id, kind: op === 'getBoxDetail' ? 'box' : 'collection' } })
  })

  it('a tap without a press (keyboard, a script) hands over the row only', () => {
    openRelease(row(), 1000)
    expect(handedOver().detail).toBeUndefined()
    expect(details.getCollectionDetail).not.toHaveBeenCalled()
  })

  it.each([
    ['a long press', row(), EARLY_DETAIL_MS, false],
    ['a tap just within the limit', row(), EARLY_DETAIL_MS - 1, true],
    ['another card than the one pressed', row({ releaseId: 902 }), 100, false],
  ])('%s: the early reply is handed over: %s', (_, tapped, after, handed) => {
    pressRelease(row(), 5000)
    openRelease(tapped, 5000 + after)
    expect(handedOver().detail !== undefined).toBe(handed)
  })

  it('presses again within a tap send no second request; a used press is not used twice', () => {
    pressRelease(row(), 1000)
    pressRelease(row(), 1200)
    expect(details.getCollectionDetail).toHaveBeenCalledTimes(1)
    openRelease(row(), 1300)
    openRelease(row(), 1400)
    expect(handedOver().detail).toBeUndefined()
  })

  it('a press whose request fails and is never tapped leaves no unhandled failure', async () => {
    details.getCollectionDetail.mockRejectedValueOnce(new Error('offline'))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    pressRelease(row(), 1000)
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

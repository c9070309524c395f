import { describe, expect, it } from 'vitest'
import { createAssetTabs, type AssetApis } from './assetTabs'

type Reply = { code: number; rows?: unknown[]; total?: number }

/** Operations whose replies the test releases one by one. */
function heldApis() {
  const pending: { name: string; q: unknown; resolve: (r: Reply) => void }[] = []
  const op = (name: string) => (q: unknown) => new Promise<Reply>((resolve) => pending.push({ name, q, resolve }))
  const apis = {
    getUserList: op('getUserList'),
    getUserBoxList: op('getUserBoxList'),
    getUserPropsList: op('getUserPropsList'),
    getUserRewardList: op('getUserRewardList'),
    getBoxOpenlist: op('getBoxOpenlist'),
  } as unknown as AssetApis
  const answer = async (name: string, reply: Reply) => {
    const i = pending.findIndex((p) => p.name === name)
    if (i < 0) throw new Error(`no pending ${name}`)
    const [p] = pending.splice(i, 1)
    p?.resolve(reply)
    await new Promise((r) => setTimeout(r, 0))
  }
  return { apis, pending, answer }
}

const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ collectionName: `${prefix}${i}` }))

describe('assets tab replies', () => {
  it('a late reply for another tab sets that tab\'s count and cache but not the shown rows', async () => {
    const { apis, answer } = heldApis()
    const tabs = createAssetTabs(apis)
    const collections = tabs.loadPage(0, 1)
    tabs.show(2)
    const props = tabs.loadPage(2, 1)
    await answer('getUserPropsList', { code: 200, rows: rows('p', 2), total: 2 })
    expect(await props).toHaveLength(2)
    await answer('getUserList', { code: 200, rows: rows('c', 3), total: 3 })
    expect(await collections).toBeNull()
    expect(tabs.state.counts).toEqual([3, 0, 2, 0])
    expect(tabs.show(0)).toHaveLength(3)
  })

  const emptying: [string, Reply, number | null, number][] = [
    ['an empty page 1 empties the tab and zeroes the count', { code: 200, rows: [], total: 0 }, 0, 0],
    ['a failed reply leaves rows and count', { code: 500 }, null, 4],
    ['a reply without rows leaves rows and count', { code: 200 }, null, 4],
  ]
  it.each(emptying)('%s', async (_name, reply, shown, count) => {
    const { apis, answer } = heldApis()
    const tabs = createAssetTabs(apis)
    const first = tabs.loadPage(0, 1)
    await answer('getUserList', { code: 200, rows: rows('c', 4), total: 4 })
    await first
    const again = tabs.loadPage(0, 1)
    await answer('getUserList', reply)
    const got = await again
    expect(got === null ? null : got.length).toBe(shown)
    expect(tabs.state.counts[0]).toBe(count)
    expect(tabs.state.caches[0]).toHaveLength(shown === null ? 4 : shown)
  })

  it('appends the opened boxes after page 1 of the reward boxes only, and counts both', async () => {
    const { apis, answer, pending } = heldApis()
    const tabs = createAssetTabs(apis)
    tabs.show(3)
    const p1 = tabs.loadPage(3, 1)
    await answer('getUserRewardList', { code: 200, rows: rows('r', 10), total: 13 })
    expect(pending.map((p) => [p.name, p.q])).toEqual([['getBoxOpenlist', { page: 1, pageSize: 100 }]])
    await answer('getBoxOpenlist', { code: 200, rows: rows('o', 2) })
    const first = await p1
    expect(first?.map((r) => r.isOpenBox === true)).toEqual([...Array(10).fill(false), true, true])
    expect(tabs.state.counts[3]).toBe(15)
    const p2 = tabs.loadPage(3, 2)
    await answer('getUserRewardList', { code: 200, rows: rows('s', 3), total: 13 })
    expect(await p2).toHaveLength(3)
    expect(pending).toHaveLength(0)
    expect(tabs.state.caches[3]).toHaveLength(15)
  })

  it('with no reward boxes shows just the opened ones', async () => {
    const { apis, answer } = heldApis()
    const tabs = createAssetTabs(apis)
    tabs.show(3)
    const p1 = tabs.loadPage(3, 1)
    await answer('getUserRewardList', { code: 200, rows: [], total: 0 })
    await answer('getBoxOpenlist', { code: 200, rows: rows('o', 2) })
    expect((await p1)?.map((r) => r.collectionName)).toEqual(['o0', 'o1'])
    expect(tabs.state.counts[3]).toBe(2)
  })

  it('asks each tab\'s own operation with its paging', async () => {
    const { apis, pending } = heldApis()
    const tabs = createAssetTabs(apis)
    for (const t of [0, 1, 2, 3]) void tabs.loadPage(t, 2)
    expect(pending.map((p) => [p.name, p.q])).toEqual([
      ['getUserList', { pageNum: 2, pageSize: 10 }],
      ['getUserBoxList', { status: 1, pageNum: 2, pageSize: 10 }],
      ['getUserPropsList', { pageNum: 2, pageSize: 10 }],
      ['getUserRewardList', { pageNum: 2, pageSize: 10 }],
    ])
  })
})

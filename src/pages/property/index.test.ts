import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest, storage } from '@/platform/storage'
import { PagedListStub } from '@/testing/pagedListStub'

const nav = vi.hoisted(() => ({ shows: [] as Array<() => void>, push: vi.fn() }))
vi.mock('@/navigation', async () => ({
  onShow: (fn: () => void) => {
    nav.shows.push(fn)
    fn()
  },
  push: nav.push,
  routeTo: (await import('@/navigation/url')).routeTo,
}))
const api = vi.hoisted(() => ({
  userApis: { getValuation: vi.fn(), getUserInfo: vi.fn(), getUserCount: vi.fn(), getLineChartData: vi.fn() },
  collectionApis: { getUserList: vi.fn(), getUserBoxList: vi.fn(), getUserPropsList: vi.fn(), getUserRewardList: vi.fn(), getBoxOpenlist: vi.fn() },
}))
vi.mock('@/api', () => api)

const { default: Property } = await import('./index.vue')

const group = (name: string) => ({ releaseId: 1, collectionName: name, collectionCover: '/c.svg', collectionNum: 1 })

function answerAll() {
  api.userApis.getValuation.mockResolvedValue({ code: 200, data: { totalValuation: 1000, proportion: 12.5, walletBalance: 800, productValuation: 200 } })
  api.userApis.getUserInfo.mockResolvedValue({ code: 200, data: { wallet: { useableAmount: 800 } } })
  api.userApis.getUserCount.mockResolvedValue({ code: 200, data: { totalCount: 3 } })
  api.userApis.getLineChartData.mockResolvedValue({ code: 200, data: [1, 2] })
  api.collectionApis.getUserBoxList.mockResolvedValue({ code: 200, rows: [], total: 0 })
  api.collectionApis.getUserPropsList.mockResolvedValue({ code: 200, rows: [{ propsId: 1, propsName: '羽令', propsCover: '/p.svg' }], total: 1 })
  api.collectionApis.getUserRewardList.mockResolvedValue({ code: 200, rows: [{ boxId: 1, boxName: '宝箱', rewardCount: 2 }], total: 1 })
  api.collectionApis.getBoxOpenlist.mockResolvedValue({ code: 200, rows: [{ boxId: 2, rewardName: '奖品', abbreviationFile: '/o.svg' }] })
}

function mountScreen() {
  nav.shows = []
  return mount(Property, { global: { stubs: { PagedList: PagedListStub, lineChart: true } } })
}

afterEach(() => vi.clearAllMocks())

describe('the assets tab', () => {
  it('shows the valuation, masks amounts but not the gain or friends, and keeps the valuation in storage', async () => {
    resetStorageForTest({ isLogin: true })
    answerAll()
    api.collectionApis.getUserList.mockResolvedValue({ code: 200, rows: [group('初羽')], total: 1 })
    const w = mountScreen()
    await flushPromises()
    expect(w.get('[data-test="total"]').text()).toBe('1000')
    expect(JSON.parse(storage.getString('valuation'))).toMatchObject({ totalValuation: 1000 })
    expect(w.get('[data-test="token-amount"]').text()).toBe('0')
    expect(w.findAll('[data-test^="tab-"]').map((t) => t.text())).toEqual(['资产 1', '宝箱 0', '道具 1', '活动 2'])
    await w.get('[data-test="eye"]').trigger('click')
    expect(w.get('[data-test="total"]').text()).toBe('****')
    expect(w.get('[data-test="wallet"]').text()).toContain('****')
    expect(w.get('[data-test="token-amount"]').text()).toBe('****')
    expect(w.get('[data-test="gain"]').text()).toBe('今日预估收益：12.5')
    expect(w.get('[data-test="friends"]').text()).toContain('3人')
  })

  it('asks page 1 again on every show and replaces the rows when it arrives; an empty page 1 empties the tab', async () => {
    resetStorageForTest({ isLogin: true })
    answerAll()
    api.collectionApis.getUserList.mockResolvedValueOnce({ code: 200, rows: [group('初羽')], total: 1 })
    const w = mountScreen()
    await flushPromises()
    expect(w.findAll('[data-test="asset-name"]').map((n) => n.text())).toEqual(['初羽'])

    let settle: (r: unknown) => void = () => {}
    api.collectionApis.getUserList.mockReturnValueOnce(new Promise((r) => { settle = r }))
    nav.shows.forEach((fn) => fn())
    await flushPromises()
    // still the old rows while page 1 is on its way
    expect(w.findAll('[data-test="asset-name"]').map((n) => n.text())).toEqual(['初羽'])
    settle({ code: 200, rows: [group('归巢'), group('初羽')], total: 2 })
    await flushPromises()
    expect(w.findAll('[data-test="asset-name"]').map((n) => n.text())).toEqual(['归巢', '初羽'])
    expect(w.get('[data-test="tab-0"]').text()).toBe('资产 2')

    api.collectionApis.getUserList.mockResolvedValueOnce({ code: 200, rows: [], total: 0 })
    nav.shows.forEach((fn) => fn())
    await flushPromises()
    expect(w.findAll('[data-test="asset-name"]')).toHaveLength(0)
    expect(w.get('[data-test="tab-0"]').text()).toBe('资产 0')
  })

  it('asks for the opened boxes once per show, after page 1 of the reward boxes, whichever tab is shown', async () => {
    resetStorageForTest({ isLogin: true })
    answerAll()
    api.collectionApis.getUserList.mockResolvedValue({ code: 200, rows: [group('初羽')], total: 1 })
    const w = mountScreen()
    await flushPromises()
    const opened = api.collectionApis.getBoxOpenlist.mock
    const rewards = api.collectionApis.getUserRewardList.mock
    expect(opened.calls).toEqual([[{ page: 1, pageSize: 100 }]])
    expect(opened.invocationCallOrder[0]).toBeGreaterThan(rewards.invocationCallOrder[0] ?? Infinity)
    nav.shows.forEach((fn) => fn())
    await flushPromises()
    expect(opened.calls).toHaveLength(2)
    await w.get('[data-test="tab-3"]').trigger('click')
    await flushPromises()
    const afterSwitch = opened.calls.length
    nav.shows.forEach((fn) => fn())
    await flushPromises()
    expect(opened.calls).toHaveLength(afterSwitch + 1)
    expect(w.get('[data-test="tab-3"]').text()).toBe('活动 2')
  })

  it('never leaves a late collection reply under the props tab, and lists reward boxes before the opened ones', async () => {
    resetStorageForTest({ isLogin: false })
    answerAll()
    api.collectionApis.getUserList.mockResolvedValueOnce({ code: 200, rows: [group('初羽')], total: 1 })
    const w = mountScreen()
    await flushPromises()
    let late: (r: unknown) => void = () => {}
    api.collectionApis.getUserList.mockReturnValueOnce(new Promise((r) => { late = r }))
    nav.shows.forEach((fn) => fn())
    await w.get('[data-test="tab-2"]').trigger('click')
    await flushPromises()
    late({ code: 200, rows: [group('归巢')], total: 1 })
    await flushPromises()
    expect(w.findAll('[data-test="asset-name"]').map((n) => n.text())).toEqual(['羽令'])
    expect(w.find('[data-test="product"]').exists()).toBe(false)

    await w.get('[data-test="tab-3"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="asset-name"]').map((n) => n.text())).toEqual(['宝箱', '奖品'])
    await w.findAll('[data-test="asset-row"]')[1]?.trigger('click')
    expect(JSON.parse(storage.getString('rewardBox'))).toMatchObject({ rewardName: '奖品', isOpenBox: true })
    expect(nav.push).toHaveBeenLastCalledWith('/pages/reward-detail/index')
  })
})

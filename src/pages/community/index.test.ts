import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getCommunityCard: vi.fn(), getCommunityMembersDetail: vi.fn(), getCommunitycontribution: vi.fn() }))
const hooks = vi.hoisted(() => ({ show: [] as Array<() => void> }))

vi.mock('@/api', () => ({ userApis: api }))
vi.mock('@/navigation', () => ({ onShow: (fn: () => void) => hooks.show.push(fn), push: vi.fn(), requestBack: vi.fn() }))

import Community from './index.vue'

const leaderCard = { hasCommunity: true, isLeader: true, communityName: '栖翎先锋社区', communityLevel: 1, activeMembers: 12, totalMembers: 38, todayHoldings: 0 }
const page = (n: number, from: number, total: number) => ({
  code: 200, total, rows: Array.from({ length: n }, (_, i) => ({ userId: from + i, nickName: `友${from + i}`, isLeader: from + i === 1, joinTime: '2026-05-01 12:00:00' })),
})

async function open() {
  const w = mount(Community)
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

function scrollToEnd(w: ReturnType<typeof mount>) {
  const el = w.find('[data-test="community-list"]').element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
  Object.defineProperty(el, 'scrollTop', { value: 460, configurable: true })
  return w.find('[data-test="community-list"]').trigger('scroll')
}

beforeEach(() => {
  hooks.show.length = 0
  api.getCommunityCard.mockReset().mockResolvedValue({ code: 200, data: leaderCard })
  api.getCommunityMembersDetail.mockReset()
  api.getCommunitycontribution.mockReset()
})

describe('community', () => {
  it('without a community shows only its picture', async () => {
    api.getCommunityCard.mockResolvedValue({ code: 200, data: { hasCommunity: false } })
    api.getCommunityMembersDetail.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const w = await open()
    expect(w.find('[data-test="no-community"] img').attributes('src')).toBe('/static/images/community/no-join-community.png')
    expect(w.find('[data-test="community-card"]').exists()).toBe(false)
  })

  it('a member sees the leader and the join date, no tabs, no search, no list', async () => {
    api.getCommunityCard.mockResolvedValue({ code: 200, data: { hasCommunity: true, isLeader: false, communityName: 'x', communityLevel: 0, leaderName: '栖翎藏家', joinTime: '2026-04-02 08:30:00' } })
    api.getCommunityMembersDetail.mockResolvedValue({ code: 200, rows: [], total: 0 })
    const w = await open()
    expect(w.find('[data-test="leader-name"]').text()).toBe('栖翎藏家')
    expect(w.find('[data-test="join-time"]').text()).toBe('2026-04-02')
    expect(w.find('[data-test="tab-members"]').exists()).toBe(false)
    expect(w.find('[data-test="member-search"]').exists()).toBe(false)
    expect(w.find('[data-test="community-list"]').exists()).toBe(false)
  })

  it('a leader with no holdings today sees "今日持仓" without an amount; a search after page 3 shows page 1 only', async () => {
    api.getCommunityMembersDetail
      .mockResolvedValueOnce(page(20, 1, 60))
      .mockResolvedValueOnce(page(20, 21, 60))
      .mockResolvedValueOnce(page(20, 41, 60))
      .mockResolvedValueOnce(page(2, 7, 2))
    const w = await open()
    expect(w.find('[data-test="today-holdings"]').text()).toBe('')
    expect(w.find('[data-test="active-members"]').text()).toBe('12/38')
    await scrollToEnd(w)
    await flushPromises()
    await scrollToEnd(w)
    await flushPromises()
    expect(w.findAll('[data-test="member-row"]')).toHaveLength(60)
    // all 60 shown: the end asks for nothing more
    await scrollToEnd(w)
    await flushPromises()
    expect(api.getCommunityMembersDetail).toHaveBeenCalledTimes(3)
    await w.find('[data-test="member-search"]').setValue('7')
    await w.find('[data-test="member-search-btn"]').trigger('click')
    await flushPromises()
    expect(api.getCommunityMembersDetail).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, keyword: '7' })
    expect(w.findAll('[data-test="member-row"]')).toHaveLength(2)
  })

  it('pages a search with the keyword searched, not with what the box holds by then', async () => {
    api.getCommunityMembersDetail
      .mockResolvedValueOnce(page(20, 1, 60))
      .mockResolvedValueOnce(page(20, 100, 30))
      .mockResolvedValueOnce(page(10, 120, 30))
    const w = await open()
    await w.find('[data-test="member-search"]').setValue(' 友1 ')
    await w.find('[data-test="member-search-btn"]').trigger('click')
    await flushPromises()
    // typed on, not searched
    await w.find('[data-test="member-search"]').setValue('友19')
    await scrollToEnd(w)
    await flushPromises()
    expect(api.getCommunityMembersDetail.mock.calls.slice(1)).toEqual([
      [{ pageNum: 1, pageSize: 20, keyword: '友1' }],
      [{ pageNum: 2, pageSize: 20, keyword: '友1' }],
    ])
    expect(w.findAll('[data-test="member-row"]')).toHaveLength(30)
  })

  it('a contribution of 50 of 200 fills a quarter of the bar; more than issued never passes 100%', async () => {
    api.getCommunityMembersDetail.mockResolvedValue(page(1, 1, 1))
    api.getCommunitycontribution.mockResolvedValue({
      code: 200, total: 3,
      data: { assetCards: [
        { assetName: 'a', totalQuantity: 50, totalAmount: 4950, release_total_number: 200 },
        { assetName: 'b', totalQuantity: 9, totalAmount: 1, release_total_number: 0 },
        { assetName: 'c', totalQuantity: 300, totalAmount: 1, release_total_number: 200 },
      ] },
    })
    const w = await open()
    await w.find('[data-test="tab-contribution"]').trigger('click')
    await flushPromises()
    expect(api.getCommunitycontribution).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 })
    const bars = w.findAll('[data-test="contribution-bar"]').map((b) => b.attributes('style'))
    expect(bars).toEqual(['width: 25%;', 'width: 0%;', 'width: 100%;'])
    expect(w.find('[data-test="contribution-row"]').text()).toContain('总计：4950.00')
  })
})

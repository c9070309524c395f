import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'

const hooks = vi.hoisted(() => ({ show: [] as Array<() => void> }))
const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), getCommunityDetail: vi.fn(), getCommunityBenefitsAllLevels: vi.fn() }))

vi.mock('@/api', () => ({ userApis: api }))
vi.mock('@/navigation', () => ({ onShow: (fn: () => void) => hooks.show.push(fn), requestBack: vi.fn() }))

import Rights from './rights.vue'

const levels = [1, 2, 3, 4, 5].map((n) => ({ benefits: [{ benefitValue: n * 100 }, { benefitValue: n }] }))

beforeEach(() => {
  hooks.show.length = 0
  resetStorageForTest({ isLogin: true })
  api.getUserInfo.mockResolvedValue({ code: 200, data: { loginUser: { user: { avatar: '' } } } })
  api.getCommunityBenefitsAllLevels.mockResolvedValue({ code: 200, data: { allLevelBenefits: levels } })
})

async function open() {
  const w = mount(Rights)
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

describe('community rights', () => {
  it('names the next level and shows the rewards of the chosen level', async () => {
    api.getCommunityDetail.mockResolvedValue({ code: 200, data: { nextUnlockConditions: [{ requiredActivityValue: 10, requiredHoldings: 0, vipLevel: 3 }] } })
    const w = await open()
    const card = w.find('[data-test="unlock-card"]').text()
    expect(card).toContain('活跃人数达到10')
    expect(card).not.toContain('持仓金额达到')
    expect(w.find('[data-test="unlock-card"] img[src$="upgrade-icon-3.png"]').exists()).toBe(true)
    await w.find('[data-test="level-tab-3"]').trigger('click')
    expect(w.find('[data-test="reward-cash"]').text()).toBe('￥300')
    expect(w.find('[data-test="reward-shares"]').text()).toBe('3份')
  })

  it('says so at the top level instead of failing on a missing condition', async () => {
    api.getCommunityDetail.mockResolvedValue({ code: 200, data: { nextUnlockConditions: [] } })
    const w = await open()
    expect(w.find('[data-test="top-level"]').text()).toBe('社区已达最高等级，尊享全部权益')
  })

  it('shows nothing until the detail has arrived', async () => {
    api.getCommunityDetail.mockResolvedValue({ code: 500, msg: '您尚未加入社区' })
    const w = await open()
    expect(w.find('[data-test="unlock-card"]').exists()).toBe(false)
  })
})

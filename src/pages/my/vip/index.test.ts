import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetStorageForTest } from '@/platform/storage'

const api = vi.hoisted(() => ({ getVipLevel: vi.fn(), getVipConfig: vi.fn(), getValuation: vi.fn() }))
const hooks = vi.hoisted(() => ({ show: [] as Array<() => void> }))

vi.mock('@/api', () => ({ userApis: api }))
vi.mock('@/navigation', () => ({ onShow: (fn: () => void) => hooks.show.push(fn), back: vi.fn() }))

import Vip from './index.vue'

const REQUIRED = [0, 10000, 50000, 200000]
const config = (n: number) => ({ code: 200, data: { unlockConditions: [{ requiredHoldings: REQUIRED[n] }], benefits: [{ description: `第${n}级权益` }] } })

async function open(currentLevel: number, next: number | null, valuation: string | null = '{"productValuation":2500}') {
  resetStorageForTest(valuation === null ? {} : { valuation })
  api.getVipLevel.mockResolvedValue({ code: 200, data: { currentLevel, nextLevelConfig: { conditions: next === null ? [] : [{ requiredHoldings: next }] } } })
  const w = mount(Vip)
  hooks.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

const benefits = (w: ReturnType<typeof mount>, s: number) => w.findAll('.van-swipe-item')[s]!.findAll('[data-test="vip-benefit"]').map((b) => b.text())

beforeEach(() => {
  hooks.show.length = 0
  api.getVipConfig.mockReset().mockImplementation((n: number) => Promise.resolve(config(n)))
  api.getValuation.mockReset().mockResolvedValue({ code: 200, data: { productValuation: 7500 } })
})

describe('VIP tiers', () => {
  it('an ordinary user opens on 白银 with tier 1 and the progress toward it', async () => {
    const w = await open(0, 10000)
    expect(api.getVipConfig).toHaveBeenCalledWith(1)
    expect(benefits(w, 0)).toEqual(['第1级权益'])
    expect(w.find('[data-test="vip-card-0"] [data-test="vip-remark"]').text()).toBe('周平均持仓达到1W可解锁白银权益')
    expect(w.find('[data-test="vip-card-0"] .vip__bar-fill').attributes('style')).toContain('width: 25%')
  })

  it('a 钻石 user opens on their own tier with its own benefits; tapping 黑金 loads tier 3', async () => {
    const w = await open(2, 200000)
    expect(api.getVipConfig).toHaveBeenCalledWith(2)
    expect(benefits(w, 1)).toEqual(['第2级权益'])
    expect(w.find('[data-test="vip-card-1"] [data-test="vip-remark"]').text()).toBe('周平均持仓达到5W可解锁钻石权益')
    await w.find('[data-test="vip-tab-2"]').trigger('click')
    await flushPromises()
    expect(api.getVipConfig).toHaveBeenLastCalledWith(3)
    expect(benefits(w, 2)).toEqual(['第3级权益'])
  })

  it('a 黑金 user sees the top message on every card and no progress bar', async () => {
    const w = await open(3, null)
    expect(api.getVipConfig).toHaveBeenCalledWith(3)
    for (const s of [0, 1, 2]) expect(w.find(`[data-test="vip-card-${s}"] [data-test="vip-remark"]`).text()).toBe('您已是最高级别用户，享最高权益')
    expect(w.find('[data-test="vip-progress"]').exists()).toBe(false)
  })

  it('reads the valuation from the server when none is stored, and the bar stops at 100%', async () => {
    api.getValuation.mockResolvedValue({ code: 200, data: { productValuation: 25000 } })
    const w = await open(0, 10000, null)
    expect(api.getValuation).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="vip-card-0"] .vip__bar-fill').attributes('style')).toContain('width: 100%')
  })
})

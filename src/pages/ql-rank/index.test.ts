import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ show: [] as Array<() => void> }))
const api = vi.hoisted(() => ({ currentStage: vi.fn(), dailyRanking: vi.fn() }))

vi.mock('@/api', () => ({ userApis: api }))
vi.mock('@/navigation', () => ({ onShow: (fn: () => void) => hooks.show.push(fn), requestBack: vi.fn() }))

import QlRank from './index.vue'

const show = () => hooks.show.forEach((fn) => fn())

beforeEach(() => {
  hooks.show.length = 0
  api.currentStage.mockReset()
  api.dailyRanking.mockReset().mockResolvedValue({ code: 200, data: [] })
})

describe('token ranking', () => {
  it('shows no stage, no marker and no remaining share before the first stage reply', async () => {
    api.currentStage.mockReturnValue(new Promise(() => {}))
    const w = mount(QlRank)
    show()
    await flushPromises()
    expect(w.find('[data-test="stage-text"]').text()).toBe('当前处于第 -- 阶段')
    expect(w.find('[data-test="stage-marker"]').exists()).toBe(false)
    expect(w.find('[data-test="stage-highlight"]').exists()).toBe(false)
    expect(w.find('[data-test="remaining"]').text()).toBe('')
  })

  it('places the scale by the stage, and a later failure keeps it', async () => {
    api.currentStage.mockResolvedValueOnce({ code: 200, data: { stageNumber: 10, totalAmount: 10000, progress: 37.5 } })
    const w = mount(QlRank)
    show()
    await flushPromises()
    expect(w.find('[data-test="stage-text"]').text()).toBe('当前处于第 10 阶段')
    expect(w.find('[data-test="stage-marker"]').attributes('style')).toContain('left: 100%')
    expect(w.find('[data-test="stage-highlight"]').attributes('style')).toContain('left: 90%')
    expect(w.find('[data-test="remaining"]').text()).toBe('62.50%')
    api.currentStage.mockResolvedValueOnce({ code: 500, msg: '服务繁忙' })
    show()
    await flushPromises()
    expect(w.find('[data-test="stage-text"]').text()).toBe('当前处于第 10 阶段')
    expect(w.find('[data-test="remaining"]').text()).toBe('62.50%')
  })

  it('shows every ranking row numbered from 1, the default portrait for an empty avatar', async () => {
    api.currentStage.mockResolvedValue({ code: 200, data: { stageNumber: 0, totalAmount: 1, progress: 0 } })
    api.dailyRanking.mockResolvedValue({ code: 200, data: Array.from({ length: 12 }, (_, i) => ({ avatar: i === 3 ? '' : `/a/${i}.svg`, nick_name: `用户${i}`, trade_amount: 12 - i })) })
    const w = mount(QlRank)
    show()
    await flushPromises()
    const rows = w.findAll('[data-test="rank-row"]')
    expect(rows).toHaveLength(12)
    expect(rows[11]!.text()).toContain('12')
    expect(rows[3]!.find('img').attributes('src')).toBe('/static/images/default-portrait.png')
    expect(w.find('[data-test="stage-marker"]').attributes('style')).toContain('left: 0%')
    expect(w.find('[data-test="stage-highlight"]').exists()).toBe(false)
  })
})

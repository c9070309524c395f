import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const { op, answer, reset: resetApi } = await vi.hoisted(async () => (await import('@/testing/scriptedApi')).scriptedApi())
vi.mock('@/api', () => ({ noticeApis: { getOperationDetail: op('getOperationDetail') } }))
const nav = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))
vi.mock('@/navigation', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => nav.load.push(fn), requestBack: vi.fn() }))
vi.mock('@/platform/links', () => ({ openUrl: vi.fn() }))

import Detail from './index.vue'

let wrapper: VueWrapper | null = null
beforeEach(() => {
  resetApi()
  nav.load.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})
async function open(reply: unknown) {
  answer('getOperationDetail', reply)
  wrapper = mount(Detail)
  for (const fn of nav.load) fn({ id: '40' })
  await flushPromises()
  return wrapper
}

describe('notice detail', () => {
  it('renders nType 2 as sanitised rich text', async () => {
    const w = await open({ code: 200, data: { notice: { nType: 2, contentImage: '/n.svg' }, content: '<p>规则</p><script>bad()</script><img src="/x.png" onerror="bad()">' } })
    const rich = w.find('[data-test=msg-rich]')
    expect(rich.text()).toBe('规则')
    expect(rich.html()).not.toMatch(/script|onerror/)
    expect(w.find('[data-test=msg-picture]').exists()).toBe(false)
  })

  it('shows the picture of any other kind, named by the notice\'s title', async () => {
    const w = await open({ code: 200, data: { notice: { nType: 1, contentImage: '/n.svg', title: '冬至集羽活动' }, content: '<p>规则</p>' } })
    expect(w.find('[data-test=msg-picture]').attributes('src')).toBe('/media/n.svg')
    expect(w.find('[data-test=msg-picture]').attributes('alt')).toBe('冬至集羽活动')
    expect(w.find('[data-test=msg-rich]').exists()).toBe(false)
  })

  it('changes nothing on a refused reply', async () => {
    const w = await open({ code: 500, msg: '公告不存在' })
    expect(w.find('[data-test=msg-rich]').exists()).toBe(false)
    expect(w.find('[data-test=msg-picture]').exists()).toBe(false)
  })
})

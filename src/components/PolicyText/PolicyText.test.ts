import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const hooks = vi.hoisted(() => ({ load: [] as Array<() => unknown> }))
vi.mock('@/navigation', () => ({ onLoad: (fn: () => unknown) => hooks.load.push(fn) }))
vi.mock('@/platform/links', () => ({ openUrl: vi.fn() }))

import PolicyText from './PolicyText.vue'

async function open(reply: unknown) {
  const load = vi.fn().mockResolvedValue(reply)
  const w = mount(PolicyText, { props: { load } })
  for (const fn of hooks.load) await fn()
  await flushPromises()
  return { w, load }
}

beforeEach(() => {
  hooks.load.length = 0
})

describe('policy text', () => {
  it('asks once when the screen opens and shows the content, sanitised', async () => {
    const { w, load } = await open({ code: 200, data: { content: '<h2>栖翎用户协议</h2><img src="/x.png" onerror="bad()"><script>bad()</script>' } })
    expect(load).toHaveBeenCalledTimes(1)
    expect(w.text()).toBe('栖翎用户协议')
    expect(w.html()).not.toMatch(/onerror|script/)
  })

  it('shows nothing on a refused reply', async () => {
    const { w } = await open({ code: 500, msg: '服务繁忙', data: { content: '<p>不该显示</p>' } })
    expect(w.text()).toBe('')
  })
})

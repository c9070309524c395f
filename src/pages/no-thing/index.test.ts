import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const nav = vi.hoisted(() => ({ setTitle: vi.fn() }))
vi.mock('@/navigation', async () => {
  const { onMounted } = await import('vue')
  return {
    onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn({ title: '兑换记录' })),
    setTitle: nav.setTitle,
  }
})

import NoThing from './index.vue'

describe('placeholder screen', () => {
  it('titles the black bar with the feature it stands in for and shows only the empty picture', () => {
    const wrapper = mount(NoThing)
    expect(nav.setTitle).toHaveBeenCalledWith('兑换记录', { background: 'var(--ql-black)' })
    expect(wrapper.text()).toBe('')
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/static/images/list-no-thing-icon.png'])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/navigation', () => ({ requestBack: vi.fn() }))

import headNav from './headNav.vue'
import { requestBack } from '@/navigation'

describe('headNav', () => {
  it.each([
    [{}, true, 'var(--ql-bg)'],
    [{ bgColor: 'transparent' }, true, 'transparent'],
    [{ initial: true }, false, 'var(--ql-bg)'],
  ])('%j: fixed %s on %s', (props, fixed, background) => {
    const wrapper = mount(headNav, { props: { title: '转赠', ...props } })
    const bar = wrapper.find('.head-nav')
    expect(bar.classes('head-nav--fixed')).toBe(fixed)
    // a fixed bar leaves its own room in the page flow
    expect(wrapper.find('.head-nav__placeholder').exists()).toBe(fixed)
    expect(bar.attributes('style')).toContain(`background: ${background}`)
    expect(wrapper.find('.head-nav__title').text()).toBe('转赠')
  })

  it('the back picture asks the back dispatcher', async () => {
    const wrapper = mount(headNav, { props: { title: '' } })
    await wrapper.find('.head-nav__back').trigger('click')
    expect(requestBack).toHaveBeenCalledTimes(1)
  })
})

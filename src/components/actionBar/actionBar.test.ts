import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import actionBar from './actionBar.vue'

describe('actionBar', () => {
  it('is one named button that taps once per tap and carries the screen\'s test id', async () => {
    const wrapper = mount(actionBar, { props: { label: '开启' }, attrs: { 'data-test': 'box-open' } })
    const button = wrapper.get('button')
    expect(button.text()).toBe('开启')
    expect(button.attributes('type')).toBe('button')
    expect(button.attributes('data-test')).toBe('box-open')
    // the bar itself carries no copy of the attributes
    expect(wrapper.find('.action-bar').attributes('data-test')).toBeUndefined()
    await button.trigger('click')
    await button.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(2)
  })

  it('a disabled button sends nothing; a busy one says so', async () => {
    const wrapper = mount(actionBar, { props: { label: '随机开一盒', disabled: true } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('tap')).toBeUndefined()
    await wrapper.setProps({ disabled: false, busy: true })
    expect(wrapper.get('button').attributes('aria-busy')).toBe('true')
  })

  it('sets what the slot holds before the button', () => {
    const wrapper = mount(actionBar, { props: { label: '立即购买' }, slots: { default: '<span class="price">￥29.90</span>' } })
    const bar = wrapper.get('.action-bar')
    expect(bar.classes()).toContain('action-bar--split')
    expect(bar.element.firstElementChild?.className).toBe('price')
  })
})

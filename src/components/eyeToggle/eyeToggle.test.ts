import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import eyeToggle from './eyeToggle.vue'

describe('eyeToggle', () => {
  it('is a named toggle button that flips what it shows', async () => {
    const wrapper = mount(eyeToggle, { props: { modelValue: false, label: '显示密码', 'onUpdate:modelValue': (v: boolean) => wrapper.setProps({ modelValue: v }) } })
    const button = wrapper.get('button')
    expect(button.attributes('aria-label')).toBe('显示密码')
    expect(button.attributes('aria-pressed')).toBe('false')
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/bazaar-number-eye-no.png')
    await button.trigger('click')
    expect(button.attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/bazaar-number-eye-on.png')
    await button.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true], [false]])
  })
})

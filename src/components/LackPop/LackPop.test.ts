import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LackPop from './LackPop.vue'

describe('LackPop', () => {
  it('shows the text and closes by its button or a tap outside, never by itself', async () => {
    const wrapper = mount(LackPop, { props: { show: true, text: '余额不足，已停止抢购' } })
    expect(wrapper.find('.lack-pop__text').text()).toBe('余额不足，已停止抢购')
    await wrapper.find('.lack-pop__btn').trigger('click')
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(2)
    expect(wrapper.find('.van-popup').isVisible()).toBe(true)
  })
})

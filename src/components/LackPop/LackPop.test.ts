import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LackPop from './LackPop.vue'
import { requestBack, resetBackForTest } from '@/navigation/back'

describe('LackPop', () => {
  it('shows the text and closes by its button or a tap outside, never by itself', async () => {
    const wrapper = mount(LackPop, { props: { show: true, text: '余额不足，已停止抢购' } })
    expect(wrapper.find('.lack-pop__text').text()).toBe('余额不足，已停止抢购')
    await wrapper.find('.lack-pop__btn').trigger('click')
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(2)
    expect(wrapper.find('.van-popup').isVisible()).toBe(true)
  })

  it('takes the back action only while shown, and closes', async () => {
    resetBackForTest()
    const wrapper = mount(LackPop, { props: { show: false, text: 'x' } })
    expect(requestBack('system')).not.toBe('overlay')
    await wrapper.setProps({ show: true })
    expect(requestBack('system')).toBe('overlay')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import priceMark from './priceMark.vue'

describe('priceMark', () => {
  it.each([
    [{ money: true }, '￥', null, 'font-size: calc(28 * var(--rpx))'],
    [{ money: false }, '', '/static/images/diamond-icon.png', 'width: calc(28 * var(--rpx))'],
    [{ money: false, size: 40 }, '', '/static/images/diamond-icon.png', 'height: calc(40 * var(--rpx))'],
  ])('%j', (props, text, src, style) => {
    const wrapper = mount(priceMark, { props })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.element.getAttribute('src')).toBe(src)
    expect(wrapper.attributes('style')).toContain(style)
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import payPop from './payPop.vue'
import { resetStorageForTest } from '@/platform/storage'
import { requestBack, resetBackForTest } from '@/navigation/back'

async function plus(wrapper: VueWrapper, times: number) {
  for (let i = 0; i < times; i++) await wrapper.find('.van-stepper__plus').trigger('click')
}

function amount(wrapper: VueWrapper): string {
  return wrapper.find('[data-test="amount"]').text()
}

describe('payPop', () => {
  beforeEach(() => resetStorageForTest({ isLogin: true }))

  it.each([
    [10, 3, '￥30.00'],
    [0.1, 3, '￥0.30'],
    [29.9, 1, '￥29.90'],
    [19.99, 3, '￥59.97'],
  ])('price %s × %i shows %s', async (price, quantity, text) => {
    const wrapper = mount(payPop, { props: { show: true, price, useableAmount: 100, isShowNum: true } })
    await plus(wrapper, quantity - 1)
    expect(amount(wrapper)).toBe(text)
    await wrapper.find('[data-test="pay"]').trigger('click')
    expect(wrapper.emitted('pay')).toEqual([[quantity]])
  })

  it('without the money-display flag carries the diamond, and without isShowNum has no stepper', () => {
    resetStorageForTest({ isLogin: false })
    const wrapper = mount(payPop, { props: { show: true, price: 10, useableAmount: 5, isShowNum: false } })
    expect(wrapper.find('.van-stepper').exists()).toBe(false)
    expect(wrapper.find('[data-test="amount"] img').attributes('src')).toBe('/static/images/diamond-icon.png')
    expect(amount(wrapper)).toBe('10.00')
    expect(wrapper.text()).toContain('余额')
    expect(wrapper.find('[data-test="balance"]').text()).toBe('5.00')
  })

  it('keeps the quantity within 1..maxNum, also for a typed number', async () => {
    const wrapper = mount(payPop, { props: { show: true, price: 2, useableAmount: 5, isShowNum: true, maxNum: 3 } })
    const pay = () => wrapper.find('[data-test="pay"]').trigger('click')
    await plus(wrapper, 6)
    await pay()
    for (let i = 0; i < 6; i++) await wrapper.find('.van-stepper__minus').trigger('click')
    await pay()
    // a typed value before the field loses focus
    await wrapper.find('.van-stepper__input').setValue('99')
    await pay()
    await wrapper.find('.van-stepper__input').setValue('')
    await pay()
    expect(wrapper.emitted('pay')).toEqual([[3], [1], [3], [1]])
  })

  it.each([
    [0, 1],
    [-2, 1],
    [0.5, 1],
    [1, 1],
    [2, 2],
  ])('with maxNum %s the stepper runs from 1 to %i', async (maxNum, top) => {
    const wrapper = mount(payPop, { props: { show: true, price: 29.9, useableAmount: 10000, isShowNum: true, maxNum } })
    await plus(wrapper, 5)
    await wrapper.find('[data-test="pay"]').trigger('click')
    expect(wrapper.emitted('pay')).toEqual([[top]])
    expect(wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    expect(amount(wrapper)).toBe(top === 1 ? '￥29.90' : '￥59.80')
    expect(wrapper.find('[data-test="balance"]').text()).toBe('10000.00')
  })

  it('takes the back action while shown and closes', () => {
    resetBackForTest()
    const wrapper = mount(payPop, { props: { show: false, price: 1, useableAmount: 1, isShowNum: false } })
    expect(requestBack('system')).not.toBe('overlay')
    void wrapper.setProps({ show: true })
    return wrapper.vm.$nextTick().then(() => {
      expect(requestBack('system')).toBe('overlay')
      expect(wrapper.emitted('close')).toHaveLength(1)
    })
  })

  it('closes by the close picture and by a tap outside', async () => {
    const wrapper = mount(payPop, { props: { show: true, price: 1, useableAmount: 1, isShowNum: false } })
    await wrapper.find('[data-test="close"]').trigger('click')
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(2)
  })
})

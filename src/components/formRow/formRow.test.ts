import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import formRow from './formRow.vue'

describe('formRow', () => {
  it('sets its label, the field and what follows it in that order', () => {
    const wrapper = mount(formRow, {
      props: { label: '验证码', labelWidth: 220 },
      slots: { default: '<input class="field" />', end: '<button class="send">获取验证码</button>' },
    })
    const row = wrapper.get('.form-row').element
    expect([...row.children].map((c) => c.className)).toEqual(['form-row__label', 'field', 'send'])
    expect(wrapper.get('.form-row__label').text()).toBe('验证码')
    expect(wrapper.get('.form-row__label').attributes('style')).toContain('width: calc(220 * var(--rpx))')
    expect(wrapper.get('.form-row').classes()).toContain('form-row--labelled')
  })

  it('without a label draws the roomy row; spread leaves the label its own width', () => {
    expect(mount(formRow, { slots: { default: '<input />' } }).find('.form-row__label').exists()).toBe(false)
    const spread = mount(formRow, { props: { label: '姓名', spread: true } })
    expect(spread.get('.form-row__label').attributes('style')).toBeUndefined()
  })
})

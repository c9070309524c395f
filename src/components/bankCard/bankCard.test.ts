import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import bankCard from './bankCard.vue'
import { vTap } from '@/common/tappable'

describe('bankCard', () => {
  it('shows the bank, "储蓄卡" and the number exactly as the server masked it', () => {
    const wrapper = mount(bankCard, { props: { branch: '招商银行', cardNoMask: '**** **** **** 7898' } })
    expect(wrapper.text()).toBe('招商银行储蓄卡**** **** **** 7898')
    expect(wrapper.get('[data-test="bank-card-no"]').text()).toBe('**** **** **** 7898')
  })

  it('with v-tap on it, the card is a button that Enter opens', async () => {
    const open = vi.fn()
    const wrapper = mount(
      defineComponent({
        setup: () => () => withDirectives(h(bankCard, { branch: '中国工商银行', cardNoMask: '**** 0128', onClick: open }), [[vTap]]),
      }),
    )
    const card = wrapper.get('.bank-card')
    expect(card.attributes('role')).toBe('button')
    await card.trigger('keydown', { key: 'Enter' })
    expect(open).toHaveBeenCalledTimes(1)
  })
})

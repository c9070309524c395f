import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import popHead from './popHead.vue'

describe('popHead', () => {
  it('names the dialog by its title and closes by a named button', async () => {
    const wrapper = mount(popHead, { props: { title: '支付', titleId: 'pay-title' } })
    expect(wrapper.get('#pay-title').text()).toBe('支付')
    const close = wrapper.get('button')
    expect(close.attributes('aria-label')).toBe('关闭')
    expect(close.get('img').attributes('alt')).toBe('')
    await close.trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('sets the start slot first, then the title and the close button', () => {
    const wrapper = mount(popHead, { props: { title: '出售商品', align: 'between' }, slots: { start: '<button class="help">?</button>' } })
    const children = [...wrapper.get('.pop-head').element.children].map((c) => c.className.split(' ')[0])
    expect(children).toEqual(['help', 'pop-head__title', 'pop-head__close'])
  })
})

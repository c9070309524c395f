import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import confirmPop from './confirmPop.vue'
import { requestBack, resetBackForTest } from '@/navigation/back'

function dialogOf(wrapper: ReturnType<typeof mount>) {
  return wrapper.get('[role="dialog"]')
}

describe('confirmPop', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    resetBackForTest()
  })

  it.each([
    ['a title alone', { title: '请先绑定银行卡' }, '请先绑定银行卡', null],
    ['a text alone', { text: '确认解除绑定银行卡？' }, '确认解除绑定银行卡？', null],
    ['a title and a text', { title: '注销确认', text: '确认后将退出登录' }, '注销确认', '确认后将退出登录'],
  ])('is a dialog named by %s', (_n, props, name, description) => {
    const wrapper = mount(confirmPop, { props: { show: true, ...props } })
    const dialog = dialogOf(wrapper)
    expect(dialog.attributes('aria-modal')).toBe('true')
    const byId = (id: string | undefined) => (id ? wrapper.find(`[id="${id}"]`).text() : null)
    expect(byId(dialog.attributes('aria-labelledby'))).toBe(name)
    expect(byId(dialog.attributes('aria-describedby'))).toBe(description)
    // the dim layer behind is no nameless button: a tap on it is only the close event
    expect(wrapper.get('.van-overlay').attributes('role')).toBeUndefined()
  })

  it('"取消", the confirming button, a tap outside and the back action each say what happened', async () => {
    resetBackForTest()
    const wrapper = mount(confirmPop, { props: { show: true, text: '确认退出登录吗？' } })
    await wrapper.get('[data-test="confirm-cancel"]').trigger('click')
    await wrapper.get('[data-test="confirm-sure"]').trigger('click')
    // the overlay is a button named for what it does
    expect(wrapper.get('.van-overlay').attributes('aria-label')).toBe('关闭')
    await wrapper.get('.van-overlay').trigger('click')
    expect(requestBack('system')).toBe('overlay')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('sure')).toHaveLength(1)
    expect(wrapper.emitted('close')).toHaveLength(2)
    // it never hides itself
    expect(dialogOf(wrapper).isVisible()).toBe(true)
  })

  it('takes the back action only while shown', async () => {
    const wrapper = mount(confirmPop, { props: { show: false, text: 'x' } })
    expect(requestBack('system')).not.toBe('overlay')
    await wrapper.setProps({ show: true })
    expect(requestBack('system')).toBe('overlay')
  })

  it('uses the screen\'s labels', () => {
    const wrapper = mount(confirmPop, { props: { show: true, title: '请先绑定银行卡', cancelText: '仍要提现', sureText: '去绑定' } })
    expect(wrapper.get('[data-test="confirm-cancel"]').text()).toBe('仍要提现')
    expect(wrapper.get('[data-test="confirm-sure"]').text()).toBe('去绑定')
  })

  it('takes focus when it opens and gives it back to the opener when it closes', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const wrapper = mount(confirmPop, { props: { show: false, text: '确认解除绑定银行卡？' }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await nextTick()
    expect(dialogOf(wrapper).element.contains(document.activeElement)).toBe(true)
    await wrapper.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})

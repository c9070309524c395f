import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/navigation', async () => {
  const { useTimers } = await vi.importActual<typeof import('@/navigation/lifecycle')>('@/navigation/lifecycle')
  return { useTimers, useOverlayBack: vi.fn() }
})
vi.mock('@/common/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import passwordPop from './passwordPop.vue'
import { encryptPassword } from '@/common/envelope'
import { toast } from '@/common/toast'
import { useOverlayBack } from '@/navigation'

function touch(el: Element, type: string) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches: [{ clientX: 0, clientY: 0 }] })
  el.dispatchEvent(event)
}

function press(digit: string) {
  const key = [...document.body.querySelectorAll('.van-key__wrapper')].find((k) => k.textContent?.trim() === digit)
  if (!key) throw new Error(`no key ${digit}`)
  touch(key, 'touchstart')
  touch(key, 'touchend')
}

async function type(digits: string) {
  for (const d of digits) {
    press(d)
    await flushPromises()
  }
}

function filledCells(): number {
  return [...document.body.querySelectorAll('.van-password-input__security i')].filter(
    (i) => (i as HTMLElement).style.visibility === 'visible',
  ).length
}

describe('passwordPop', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('hands over the six digits encrypted, once, 500 ms after the sixth, and empties itself', async () => {
    const wrapper = mount(passwordPop, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    // the keyboard must sit above the popup's overlay or no key could be tapped
    const z = (selector: string) => Number((document.body.querySelector(selector) as HTMLElement).style.zIndex)
    expect(z('.van-number-keyboard')).toBeGreaterThan(z('.van-overlay'))
    await type('12345')
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('onSure')).toBeUndefined()
    expect(filledCells()).toBe(5)

    await type('6')
    vi.advanceTimersByTime(499)
    expect(wrapper.emitted('onSure')).toBeUndefined()
    // a seventh key while the six are on their way changes nothing
    await type('7')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.emitted('onSure')).toEqual([[encryptPassword('123456')]])
    expect(filledCells()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('onSure')).toHaveLength(1)
    wrapper.unmount()
  })

  it('a tap outside shows "取消输入" and closes without onSure', async () => {
    const wrapper = mount(passwordPop, { props: { show: true }, attachTo: document.body })
    await flushPromises()
    await type('123456')
    await wrapper.find('.van-overlay').trigger('click')
    vi.advanceTimersByTime(1000)
    expect(toast).toHaveBeenCalledWith('取消输入')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('onSure')).toBeUndefined()
    wrapper.unmount()
  })

  it.each([
    [0, '请输入交易密码'],
    [1, '请输入新的交易密码'],
    [2, '请再次输入新的交易密码'],
    [3, '请验证交易密码'],
    [7, ''],
  ])('changeType %i shows the title %j', async (changeType, title) => {
    const wrapper = mount(passwordPop, { props: { show: true, changeType }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('.password-pop__box').text()).toBe(title)
    wrapper.unmount()
  })

  it('answers the back key while shown as a tap outside: "取消输入" and close', async () => {
    vi.mocked(useOverlayBack).mockClear()
    vi.mocked(toast).mockClear()
    const wrapper = mount(passwordPop, { props: { show: false } })
    const [isOpen, close] = vi.mocked(useOverlayBack).mock.calls[0]
    expect(isOpen()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(isOpen()).toBe(true)
    close()
    expect(toast).toHaveBeenCalledWith('取消输入')
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })
})

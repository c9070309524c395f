import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import codeButton from './codeButton.vue'

describe('codeButton', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 s down after a code went out, then offers "获取验证码" again', async () => {
    const send = vi.fn(async () => true)
    const wrapper = mount(codeButton, { props: { send } })
    await wrapper.get('[data-test="send-code"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="code-countdown"]').text()).toBe('60s')
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(wrapper.get('[data-test="code-countdown"]').text()).toBe('1s')
    vi.advanceTimersByTime(1_000)
    await flushPromises()
    expect(wrapper.get('[data-test="send-code"]').text()).toBe('获取验证码')
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('starts nothing when no code was sent (a refusal or a reply without uuid)', async () => {
    const wrapper = mount(codeButton, { props: { send: async () => false } })
    await wrapper.get('[data-test="send-code"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="code-countdown"]').exists()).toBe(false)
  })

  it('sends once for a double tap while the request runs', async () => {
    let answer!: (sent: boolean) => void
    const send = vi.fn(() => new Promise<boolean>((r) => (answer = r)))
    const wrapper = mount(codeButton, { props: { send } })
    const button = wrapper.get('[data-test="send-code"]')
    await button.trigger('click')
    await button.trigger('click')
    answer(true)
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('a failed request leaves the button usable', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValueOnce(true)
    // as in the app, whose error handler takes a failed request (the request layer has shown it)
    const seen: unknown[] = []
    const wrapper = mount(codeButton, { props: { send }, global: { config: { errorHandler: (e) => void seen.push(e) } } })
    await wrapper.get('[data-test="send-code"]').trigger('click')
    await flushPromises()
    expect(seen).toHaveLength(1)
    await wrapper.get('[data-test="send-code"]').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[data-test="code-countdown"]').exists()).toBe(true)
  })

  it('starts no countdown once its screen is gone', async () => {
    const setInterval = vi.spyOn(globalThis, 'setInterval')
    let answer!: (sent: boolean) => void
    const wrapper = mount(codeButton, { props: { send: () => new Promise<boolean>((r) => (answer = r)) } })
    await wrapper.get('[data-test="send-code"]').trigger('click')
    wrapper.unmount()
    answer(true)
    await flushPromises()
    expect(setInterval).not.toHaveBeenCalled()
  })
})

import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vTap } from './tappable'

function card(onTap: () => void, enabled = ref<boolean | undefined>(undefined), modifiers: Record<string, boolean> = {}) {
  return mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'card', onClick: onTap }, [h('input', { class: 'field' })]), [[vTap, enabled.value, undefined, modifiers]]),
    }),
    { attachTo: document.body },
  )
}

describe('v-tap', () => {
  it('makes the element a named tab stop with the role of a button', () => {
    const wrapper = card(() => {})
    const el = wrapper.find('.card')
    expect(el.attributes('role')).toBe('button')
    expect(el.attributes('tabindex')).toBe('0')
    wrapper.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Tab', 0],
  ])('the key %j taps it %i time(s)', async (key, taps) => {
    const onTap = vi.fn()
    const wrapper = card(onTap)
    await wrapper.find('.card').trigger('keydown', { key })
    expect(onTap).toHaveBeenCalledTimes(taps)
    wrapper.unmount()
  })

  it('leaves keys typed in an input inside it alone', async () => {
    const onTap = vi.fn()
    const wrapper = card(onTap)
    await wrapper.find('.field').trigger('keydown', { key: 'Enter' })
    await wrapper.find('.field').trigger('keydown', { key: ' ' })
    expect(onTap).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('while false it is marked disabled and the keys do nothing', async () => {
    const onTap = vi.fn()
    const enabled = ref<boolean | undefined>(false)
    const wrapper = card(onTap, enabled)
    const el = wrapper.find('.card')
    expect(el.attributes('aria-disabled')).toBe('true')
    await el.trigger('keydown', { key: 'Enter' })
    expect(onTap).not.toHaveBeenCalled()
    enabled.value = true
    await wrapper.vm.$nextTick()
    expect(el.attributes('aria-disabled')).toBeUndefined()
    await el.trigger('keydown', { key: 'Enter' })
    expect(onTap).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('with .optional, false makes it no button at all, and true a button again', async () => {
    const onTap = vi.fn()
    const enabled = ref<boolean | undefined>(false)
    const wrapper = card(onTap, enabled, { optional: true })
    const el = wrapper.find('.card')
    expect([el.attributes('role'), el.attributes('tabindex'), el.attributes('aria-disabled')]).toEqual([undefined, undefined, undefined])
    await el.trigger('keydown', { key: 'Enter' })
    expect(onTap).not.toHaveBeenCalled()
    enabled.value = true
    await wrapper.vm.$nextTick()
    expect(el.attributes('role')).toBe('button')
    await el.trigger('keydown', { key: 'Enter' })
    expect(onTap).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { usePopupFocus } from './popupFocus'

// a popup with two buttons, shown while `open` is true
const Pop = defineComponent({
  props: { open: Boolean, inner: Boolean },
  setup(props) {
    const box = ref<HTMLElement | null>(null)
    usePopupFocus(() => props.open, () => box.value)
    return () =>
      props.open
        ? h('div', { ref: box, class: 'box', role: 'dialog' }, [
            props.inner ? h('input', { class: 'digits', autofocus: true, onVnodeMounted: (v) => (v.el as HTMLElement).focus() }) : null,
            h('button', { class: 'first' }, 'a'),
            h('button', { class: 'last' }, 'b'),
          ])
        : null
  },
})

function tab(shift = false) {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  document.activeElement?.dispatchEvent(event)
  return event.defaultPrevented
}

describe('usePopupFocus', () => {
  let opener: HTMLButtonElement
  const mounted: { unmount(): void }[] = []
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
    document.body.innerHTML = ''
  })

  async function openFrom(inner = false) {
    opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const wrapper = mount(Pop, { props: { open: false, inner }, attachTo: document.body })
    mounted.push(wrapper)
    await wrapper.setProps({ open: true })
    await nextTick()
    return wrapper
  }

  it('moves focus into the popup and back to the opener when it closes', async () => {
    const wrapper = await openFrom()
    expect(document.activeElement?.className).toBe('box')
    await wrapper.setProps({ open: false })
    expect(document.activeElement).toBe(opener)
  })

  it('leaves focus where an input inside took it', async () => {
    await openFrom(true)
    expect(document.activeElement?.className).toBe('digits')
  })

  it('keeps Tab inside: from the last to the first, and Shift+Tab back round', async () => {
    await openFrom()
    ;(document.querySelector('.last') as HTMLElement).focus()
    expect(tab()).toBe(true)
    expect(document.activeElement?.className).toBe('first')
    expect(tab(true)).toBe(true)
    expect(document.activeElement?.className).toBe('last')
    ;(document.querySelector('.first') as HTMLElement).focus()
    // between its own buttons the browser moves focus as usual
    expect(tab()).toBe(false)
  })

  it('gives focus back when the popup goes with its screen', async () => {
    const wrapper = await openFrom()
    mounted.pop()
    wrapper.unmount()
    expect(document.activeElement).toBe(opener)
  })

  it('lets Tab go once it is closed', async () => {
    const wrapper = await openFrom()
    await wrapper.setProps({ open: false })
    expect(tab()).toBe(false)
  })
})

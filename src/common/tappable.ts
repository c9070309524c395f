// A tappable element that cannot be a <button> without moving pixels (a card, a picture, a
// row): `v-tap` makes it one for VoiceOver, TalkBack and the keyboard — role "button", a tab
// stop, and Enter or Space as a tap. Its name comes from its text, or from an aria-label.
import type { Directive } from 'vue'

const keyHandlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

function onKey(el: HTMLElement) {
  return (e: KeyboardEvent) => {
    // keys typed in an input inside the element are the input's own
    if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return
    e.preventDefault()
    if (el.getAttribute('aria-disabled') !== 'true') el.click()
  }
}

/** `v-tap`, or `v-tap="false"` while the element does nothing (aria-disabled). */
export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    if (binding.value === false) el.setAttribute('aria-disabled', 'true')
    const handler = onKey(el)
    keyHandlers.set(el, handler)
    el.addEventListener('keydown', handler)
  },
  updated(el, binding) {
    if (binding.value === false) el.setAttribute('aria-disabled', 'true')
    else el.removeAttribute('aria-disabled')
  },
  beforeUnmount(el) {
    const handler = keyHandlers.get(el)
    if (handler) el.removeEventListener('keydown', handler)
    keyHandlers.delete(el)
  },
}

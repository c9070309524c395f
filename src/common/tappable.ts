// A tappable element that cannot be a <button> without moving pixels (a card, a picture, a
// row): `v-tap` makes it one for VoiceOver, TalkBack and the keyboard — role "button", a tab
// stop, and Enter or Space as a tap. Its name comes from its text, or from an aria-label.
import type { Directive } from 'vue'

const keyHandlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()
/** whether the element acts on a tap now */
const acting = new WeakMap<HTMLElement, boolean>()

function onKey(el: HTMLElement) {
  return (e: KeyboardEvent) => {
    // keys typed in an input inside the element are the input's own
    if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ') || !acting.get(el)) return
    e.preventDefault()
    el.click()
  }
}

/** Role and tab stop, or (false with .optional) none: an element that never does anything is no button. */
function apply(el: HTMLElement, on: boolean, optional: boolean): void {
  acting.set(el, on)
  const button = on || !optional
  if (button && !el.hasAttribute('role')) el.setAttribute('role', 'button')
  if (button && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
  if (!button) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }
  if (button && !on) el.setAttribute('aria-disabled', 'true')
  else el.removeAttribute('aria-disabled')
}

/**
 * `v-tap`; `v-tap="false"` while the button does nothing (aria-disabled); `v-tap.optional="false"`
 * for an element that is no button at all in that state (a card without a detail).
 */
export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value !== false, binding.modifiers.optional === true)
    const handler = onKey(el)
    keyHandlers.set(el, handler)
    el.addEventListener('keydown', handler)
  },
  updated(el, binding) {
    apply(el, binding.value !== false, binding.modifiers.optional === true)
  },
  beforeUnmount(el) {
    const handler = keyHandlers.get(el)
    if (handler) el.removeEventListener('keydown', handler)
    keyHandlers.delete(el)
  },
}

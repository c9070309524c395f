// Focus for a popup: when it opens, focus moves into it (unless something inside already took
// it, like the trade-password input) and Tab stays inside; when it closes, or goes with its
// screen, focus returns to what had it before, usually the button that opened it.
import { nextTick, onBeforeUnmount, watch } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]'))
}

/**
 * `box` gives the popup's element (the dialog) while it is shown. The popup is open while
 * `isOpen()` is true; a popup that exists only while shown passes `() => true`.
 */
export function usePopupFocus(isOpen: () => boolean, box: () => HTMLElement | null | undefined): void {
  let opener: HTMLElement | null = null
  let open = false

  function trap(e: KeyboardEvent) {
    const el = box()
    if (e.key !== 'Tab' || !el) return
    const items = focusables(el)
    const first = items[0] ?? el
    const last = items[items.length - 1] ?? el
    const active = document.activeElement
    if (!el.contains(active)) {
      e.preventDefault()
      first.focus()
    } else if (e.shiftKey && (active === first || active === el)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }

  function enter() {
    open = true
    const active = document.activeElement
    opener = active instanceof HTMLElement && active !== document.body ? active : null
    document.addEventListener('keydown', trap)
    void nextTick(() => {
      const el = box()
      if (!open || !el || el.contains(document.activeElement)) return
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
      el.focus({ preventScroll: true })
    })
  }

  function leave() {
    if (!open) return
    open = false
    document.removeEventListener('keydown', trap)
    const back = opener
    opener = null
    if (back?.isConnected) back.focus({ preventScroll: true })
  }

  watch(isOpen, (shown) => (shown ? enter() : leave()), { immediate: true })
  onBeforeUnmount(leave)
}

/**
 * For a popup that closes on a tap outside: Vant makes its overlay a button then, and a button
 * needs a name (`:overlay-props="CLOSING_OVERLAY"`).
 */
export const CLOSING_OVERLAY: Readonly<Record<string, string>> = { 'aria-label': '关闭' }

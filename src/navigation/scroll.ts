// Each screen scrolls in its own container (kept across hide and show); a screen that
// starts over from page 1 may ask for its container to return to the top.
import { inject } from 'vue'
import { stack } from './stack'
import { ENTRY_KEY } from './lifecycle'

const scrollers = new Map<string, () => HTMLElement | null>()

export function registerScroller(entryKey: string, el: () => HTMLElement | null): () => void {
  scrollers.set(entryKey, el)
  return () => scrollers.delete(entryKey)
}

/** The screens (stack keys) whose scroll containers are registered. */
export function scrollerKeys(): string[] {
  return [...scrollers.keys()]
}

/** Scrolls the top screen back to its start. */
export function scrollToTop(): void {
  const key = stack.top()?.key
  const el = key ? scrollers.get(key)?.() : null
  if (el) el.scrollTop = 0
}

/** Inside a screen: its scroll container, read when called (null while the screen is not laid out). */
export function useScreenScroller(): () => HTMLElement | null {
  const key = inject(ENTRY_KEY, null)?.key
  return () => (key ? (scrollers.get(key)?.() ?? null) : null)
}

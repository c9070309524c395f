// One back dispatcher for the system back key, the browser's back button, the edge swipe
// and the head bars: an open popup first, then the screen's own interceptor, then the stack,
// and on a quit point the app is left.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { isTabRoute, findRoute } from '@/pages'
import { appShell } from '@/platform/app'
import { ENTRY_KEY } from './lifecycle'
import { stack } from './stack'

interface Overlay {
  entryKey: string | null
  isOpen: () => boolean
  close: () => void
}

const overlays: Overlay[] = []
const interceptors = new Map<string, Array<() => boolean>>()

function register<T>(list: T[], item: T) {
  list.push(item)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(item)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** While isOpen() is true, the back action closes this popup instead of the screen. */
export function useOverlayBack(isOpen: () => boolean, close: () => void): void {
  const entry = getCurrentInstance() ? inject(ENTRY_KEY, null) : null
  register(overlays, { entryKey: entry?.key ?? null, isOpen, close })
}

/** A screen may keep itself open: return true to swallow the back request. */
export function onBackPress(handler: () => boolean): void {
  const entry = inject(ENTRY_KEY, null)
  if (!entry) return
  const key = entry.key
  const list = interceptors.get(key) ?? []
  interceptors.set(key, list)
  list.push(handler)
  // a closed screen leaves nothing behind
  onUnmounted(() => {
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0 && interceptors.get(key) === list) interceptors.delete(key)
  })
}

/** Tests: how many screens still hold back interceptors. */
export function interceptedScreenCount(): number {
  return interceptors.size
}

function topOverlay(): Overlay | undefined {
  const topKey = stack.top()?.key ?? null
  for (let i = overlays.length - 1; i >= 0; i--) {
    const o = overlays[i]
    if ((o.entryKey === null || o.entryKey === topKey) && o.isOpen()) return o
  }
  return undefined
}

export type BackSource = 'system' | 'head' | 'swipe'

/** Handles a back request; returns what it did. */
export function requestBack(source: BackSource = 'head'): 'overlay' | 'intercepted' | 'back' | 'exit' | 'none' {
  const overlay = topOverlay()
  if (overlay) {
    overlay.close()
    return 'overlay'
  }
  const top = stack.top()
  if (!top) return 'none'
  for (const handler of [...(interceptors.get(top.key) ?? [])].reverse()) {
    if (handler()) return 'intercepted'
  }
  if (stack.atQuitPoint()) {
    // the swipe never leaves the app
    if (source === 'swipe') return 'none'
    appShell().exit()
    return 'exit'
  }
  stack.back(1)
  return 'back'
}

/** The edge swipe closes the screen unless the route switches it off or nothing is below. */
export function canSwipeBack(): boolean {
  const top = stack.top()
  if (!top || stack.state.entries.length <= 1 || isTabRoute(top.route)) return false
  return !findRoute(top.route)?.noSwipeBack
}

/** The screens (stack keys) that the dispatcher holds popups or interceptors of. */
export function backEntryKeys(): string[] {
  const keys = new Set<string>(interceptors.keys())
  for (const o of overlays) if (o.entryKey !== null) keys.add(o.entryKey)
  return [...keys]
}

/** Tests: forget every registered popup and interceptor. */
export function resetBackForTest(): void {
  overlays.splice(0)
  interceptors.clear()
}

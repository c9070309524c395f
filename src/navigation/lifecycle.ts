// Screen lifecycle helpers: onLoad (once, with the route's query), onShow (mount and every
// re-show), onHide, onUnload; whether a screen is still open; timers that stop with their
// component and refuse to start after it.
import {
  getCurrentInstance,
  inject,
  nextTick,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  watch,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue'
import type { Entry } from './stack'

export const ENTRY_KEY: InjectionKey<Entry> = Symbol('page-entry')

export type Query = Record<string, string>

interface ScreenHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
}

const hooksByInstance = new WeakMap<ComponentInternalInstance, ScreenHooks>()
/** show hooks of every mounted component, by the stack entry it belongs to */
const showsByEntry = new Map<string, Set<ScreenHooks>>()

function screenHooks(): ScreenHooks {
  const instance = getCurrentInstance()
  if (!instance) throw new Error('lifecycle helpers must be called in setup()')
  let hooks = hooksByInstance.get(instance)
  if (hooks) return hooks
  const created: ScreenHooks = { load: [], show: [] }
  hooks = created
  hooksByInstance.set(instance, created)
  const entry = inject(ENTRY_KEY, null)
  let mounted = false
  onMounted(() => {
    const query = { ...(entry?.query ?? {}) }
    for (const fn of created.load) fn(query)
    for (const fn of created.show) fn()
    // KeepAlive also reports the first mount as an activation; skip that one
    void nextTick(() => {
      mounted = true
    })
  })
  onActivated(() => {
    if (!mounted) return
    for (const fn of created.show) fn()
  })
  if (entry) {
    const key = entry.key
    let set = showsByEntry.get(key)
    if (!set) showsByEntry.set(key, (set = new Set()))
    set.add(created)
    onUnmounted(() => {
      set.delete(created)
      if (set.size === 0 && showsByEntry.get(key) === set) showsByEntry.delete(key)
    })
  }
  return created
}

/** Runs the show hooks of one screen again: the app came back to the foreground with it on top. */
export function reshowEntry(key: string): void {
  for (const hooks of [...(showsByEntry.get(key) ?? [])]) for (const fn of [...hooks.show]) fn()
}

/** Runs once when the screen opens, with the route's query exactly as the sender wrote it. */
export function onLoad(fn: (query: Query) => void): void {
  screenHooks().load.push(fn)
}

/**
 * Runs when the screen is first shown, every time it becomes visible again, and when the app
 * returns to the foreground with this screen on top (back from a payment app or the settings).
 */
export function onShow(fn: () => void): void {
  screenHooks().show.push(fn)
}

export function onHide(fn: () => void): void {
  onDeactivated(fn)
}

export function onUnload(fn: () => void): void {
  onUnmounted(fn)
}

/** The stack entry of the screen this component belongs to (null outside the page stack). */
export function useEntry(): Entry | null {
  return inject(ENTRY_KEY, null)
}

/**
 * Whether the screen or component that called `useAlive` is still open: true from setup until
 * it is destroyed or its screen leaves the stack (whichever comes first; a screen that is only
 * covered or a tab that is only hidden stays open). Awaited work asks it before it acts.
 */
export interface Alive {
  (): boolean
  /** aborted the moment the owner closes, for work that can be cancelled or must stop with it */
  readonly signal: AbortSignal
}

/**
 * The still-open signal of the calling component. Every continuation after an await that
 * starts something of its own (a loop, a timer, a navigation, a popup, a toast, a further
 * request) returns first when it is false:
 *
 *   const alive = useAlive()
 *   const res = await userApis.verifyPassword({ tradePwd })
 *   if (!alive() || res.code !== 200) return
 */
export function useAlive(): Alive {
  if (!getCurrentInstance()) throw new Error('useAlive must be called in setup()')
  const controller = new AbortController()
  const close = () => controller.abort()
  onUnmounted(close)
  const entry = inject(ENTRY_KEY, null)
  // the stack marks a dropped screen closed before Vue unmounts it
  if (entry) watch(() => entry.closed, (closed) => closed && close(), { flush: 'sync', immediate: true })
  return Object.assign(() => !controller.signal.aborted, { signal: controller.signal })
}

/**
 * What the screen that opened this one handed over with the push (see push), once: the
 * entry lets go of it, so it lives no longer than the screen keeps it.
 */
export function takeHandOver<T extends object>(): T | undefined {
  const entry = useEntry()
  const handed = entry?.handOver as T | undefined
  if (entry) delete entry.handOver
  return handed
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  clearInterval(id: number | undefined): void
  clearAll(): void
}

/** the id a refused timer gets: clearing it does nothing */
const REFUSED = 0

/**
 * Timers owned by the calling component: all of them stop when it closes, and once it has
 * closed no new one starts (a reply arriving late cannot arm anything).
 */
export function useTimers(): Timers {
  const alive = getCurrentInstance() ? useAlive() : null
  const closed = () => alive !== null && !alive()
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const timers: Timers = {
    setTimeout(fn, ms) {
      if (closed()) return REFUSED
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      if (closed()) return REFUSED
      const id = globalThis.setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clearTimeout(id) {
      if (id === undefined) return
      globalThis.clearTimeout(id)
      timeouts.delete(id)
    },
    clearInterval(id) {
      if (id === undefined) return
      globalThis.clearInterval(id)
      intervals.delete(id)
    },
    clearAll() {
      for (const id of timeouts) globalThis.clearTimeout(id)
      for (const id of intervals) globalThis.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
  alive?.signal.addEventListener('abort', () => timers.clearAll(), { once: true })
  return timers
}

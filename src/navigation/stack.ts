// The page stack: one list of entries; the top one is shown. Tab screens, once created,
// stay alive while other tabs are shown; everything else is destroyed when it leaves the stack.
import { computed, markRaw, reactive } from 'vue'
import { findRoute, isTabRoute, ENTRY_ROUTE } from '@/pages'
import { appShell, showRouteInAddressBar } from '@/platform/app'
import { parseUrl } from './url'

export interface Entry {
  key: string
  route: string
  query: Record<string, string>
  /** title set at run time (system title bar); null: the route's fixed title */
  title: string | null
  /** background of the system title bar set at run time */
  titleBackground: string | null
  /** set once the screen has left the stack for good: its awaited work must not act any more */
  closed: boolean
  /**
   * What the opening screen already knew, handed over in memory for this one opening (a list
   * row, a request already under way); the route's query stays the screen's input.
   */
  handOver?: object
}

interface StackState {
  entries: Entry[]
  /** tab screens created so far, by route */
  tabs: Record<string, Entry>
}

const state = reactive<StackState>({ entries: [], tabs: {} })
let seq = 0

function makeEntry(route: string, query: Record<string, string>, tab: boolean): Entry {
  seq += 1
  return { key: tab ? `tab${seq}` : `page${seq}`, route, query, title: null, titleBackground: null, closed: false }
}

function resolve(url: string): { route: string; query: Record<string, string> } | null {
  const parsed = parseUrl(url)
  if (!findRoute(parsed.route)) {
    console.warn(`unknown route: ${url}`)
    return null
  }
  return parsed
}

function tabEntry(route: string): Entry {
  let entry = state.tabs[route]
  if (!entry) {
    entry = makeEntry(route, {}, true)
    state.tabs[route] = entry
  }
  return entry
}

function liveEntries(): Set<Entry> {
  return new Set([...state.entries, ...Object.values(state.tabs)])
}

/**
 * Runs one change of the stack and marks every screen it drops as closed, at once: a reply
 * arriving before the screen is unmounted already finds it closed.
 */
function change(mutate: () => void): void {
  const before = liveEntries()
  mutate()
  const after = liveEntries()
  for (const e of before) if (!after.has(e)) e.closed = true
  const top = state.entries[state.entries.length - 1]
  if (top) showRouteInAddressBar(top.route)
}

// A double tap on a card must not open the same screen twice.
let lastPush = { url: '', at: 0 }
const SAME_PUSH_MS = 500

export const stack = {
  state,
  top(): Entry | undefined {
    return state.entries[state.entries.length - 1]
  },
  /** keys of every screen that must stay alive */
  liveKeys: computed(() => {
    const keys = new Set(state.entries.map((e) => e.key))
    for (const e of Object.values(state.tabs)) keys.add(e.key)
    return [...keys]
  }),

  push(url: string, handOver?: object): void {
    const target = resolve(url)
    if (!target) return
    if (isTabRoute(target.route)) {
      // tab routes are never pushed
      stack.switchTab(url)
      return
    }
    const now = Date.now()
    if (lastPush.url === url && now - lastPush.at < SAME_PUSH_MS && stack.top()?.route === target.route) return
    lastPush = { url, at: now }
    const entry = makeEntry(target.route, target.query, false)
    // not made reactive: nothing on screen follows it
    if (handOver) entry.handOver = markRaw(handOver)
    change(() => state.entries.push(entry))
  },

  /** Closes the top n screens; with one screen left, leaves the app. */
  back(n = 1): void {
    if (state.entries.length <= 1) {
      appShell().exit()
      return
    }
    const count = Math.max(1, Math.min(Math.floor(n) || 1, state.entries.length - 1))
    change(() => state.entries.splice(state.entries.length - count, count))
  },

  switchTab(url: string): void {
    const target = resolve(url)
    if (!target) return
    if (!isTabRoute(target.route)) {
      console.warn(`not a tab route: ${url}`)
      return
    }
    change(() => state.entries.splice(0, state.entries.length, tabEntry(target.route)))
  },

  /** Closes every screen, tab screens included, and opens the route as the only one. */
  relaunch(url: string): void {
    const target = resolve(url)
    if (!target) return
    change(() => {
      for (const k of Object.keys(state.tabs)) delete state.tabs[k]
      const entry = isTabRoute(target.route) ? tabEntry(target.route) : makeEntry(target.route, target.query, false)
      state.entries.splice(0, state.entries.length, entry)
    })
  },

  replace(url: string): void {
    const target = resolve(url)
    if (!target) return
    if (isTabRoute(target.route)) {
      stack.switchTab(url)
      return
    }
    change(() => state.entries.splice(Math.max(0, state.entries.length - 1), 1, makeEntry(target.route, target.query, false)))
  },

  /** The system back action leaves the app here instead of closing a screen. */
  atQuitPoint(): boolean {
    const top = stack.top()
    return !top || state.entries.length <= 1 || isTabRoute(top.route)
  },

  /** Starts (or restarts) the app on the entry route. */
  start(): void {
    change(() => {
      for (const k of Object.keys(state.tabs)) delete state.tabs[k]
      state.entries.splice(0, state.entries.length)
    })
    lastPush = { url: '', at: 0 }
    stack.switchTab('/' + ENTRY_ROUTE)
  },
}

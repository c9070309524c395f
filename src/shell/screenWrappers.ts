// KeepAlive keeps components by name, so each stack entry gets a wrapper component named by
// its key. The wrappers of closed entries are dropped as soon as the stack changes.
import { defineComponent, h, type Component } from 'vue'
import type { Entry } from '@/navigation/stack'
import PageHost from './PageHost.vue'

const wrappers = new Map<string, Component>()

export function wrapperFor(entry: Entry): Component {
  let w = wrappers.get(entry.key)
  if (!w) {
    w = defineComponent({ name: entry.key, setup: () => () => h(PageHost, { entry }) })
    wrappers.set(entry.key, w)
  }
  return w
}

/** Forgets the wrappers of every entry not in liveKeys. */
export function pruneWrappers(liveKeys: readonly string[]): void {
  for (const k of [...wrappers.keys()]) if (!liveKeys.includes(k)) wrappers.delete(k)
}

/** The stack keys that have a wrapper. */
export function wrapperKeys(): string[] {
  return [...wrappers.keys()]
}

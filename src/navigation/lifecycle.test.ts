import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { ENTRY_KEY, useAlive, useTimers, type Alive, type Timers } from './lifecycle'
import type { Entry } from './stack'

/** A mounted component holding timers and the still-open signal, optionally inside a screen. */
function owner(entry?: Entry) {
  let timers!: Timers
  let alive!: Alive
  const wrapper = mount(
    defineComponent({
      setup() {
        timers = useTimers()
        alive = useAlive()
        return () => h('div')
      },
    }),
    entry ? { global: { provide: { [ENTRY_KEY as symbol]: entry } } } : {},
  )
  return { timers, alive, wrapper }
}

function screenEntry(): Entry {
  return reactive({ key: 'page1', route: 'pages/antique-detail/index', query: {}, title: null, titleBackground: null, closed: false })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useTimers', () => {
  it('stops every running timer when its owner is destroyed', async () => {
    const { timers, wrapper } = owner()
    const fired: string[] = []
    timers.setTimeout(() => fired.push('timeout'), 1000)
    timers.setInterval(() => fired.push('tick'), 400)
    await vi.advanceTimersByTimeAsync(500)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fired).toEqual(['tick'])
  })

  it('starts nothing once its owner is destroyed: a reply that arrives afterwards arms no timer', async () => {
    const { timers, wrapper } = owner()
    let reply!: () => void
    const fired: string[] = []
    // the screen's continuation after a request: arm a pause, then act
    void new Promise<void>((resolve) => (reply = resolve)).then(() => {
      timers.setTimeout(() => fired.push('back'), 1500)
      timers.setInterval(() => fired.push('poll'), 1000)
    })
    wrapper.unmount()
    reply()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fired).toEqual([])
  })

  it('stops and refuses as soon as its screen leaves the stack, before Vue destroys it', async () => {
    const entry = screenEntry()
    const { timers } = owner(entry)
    const fired: string[] = []
    timers.setInterval(() => fired.push('tick'), 100)
    entry.closed = true
    timers.setTimeout(() => fired.push('late'), 100)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fired).toEqual([])
  })

  it('a refused timer is harmless to clear', () => {
    const { timers, wrapper } = owner()
    wrapper.unmount()
    const id = timers.setTimeout(() => {}, 10)
    expect(() => {
      timers.clearTimeout(id)
      timers.clearInterval(timers.setInterval(() => {}, 10))
      timers.clearAll()
    }).not.toThrow()
  })
})

describe('useAlive', () => {
  it.each([
    ['its component is destroyed', (o: ReturnType<typeof owner>) => o.wrapper.unmount()],
    ['its screen leaves the stack', (o: ReturnType<typeof owner>, entry: Entry) => (entry.closed = true)],
  ])('turns false and aborts its signal once when %s', (_, close) => {
    const entry = screenEntry()
    const o = owner(entry)
    const aborted = vi.fn()
    o.alive.signal.addEventListener('abort', aborted)
    expect(o.alive()).toBe(true)
    close(o, entry)
    expect(o.alive()).toBe(false)
    expect(o.alive.signal.aborted).toBe(true)
    o.wrapper.unmount()
    expect(aborted).toHaveBeenCalledOnce()
  })

  it('stays true for a screen that is only covered or hidden', () => {
    const entry = screenEntry()
    const { alive } = owner(entry)
    entry.title = 'changed'
    expect(alive()).toBe(true)
  })

  it('a component created inside an already closed screen is closed from the start', () => {
    const entry = screenEntry()
    entry.closed = true
    const { alive, timers } = owner(entry)
    expect(alive()).toBe(false)
    timers.setTimeout(() => {}, 10)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('must be called in setup', () => {
    expect(() => useAlive()).toThrow(/setup/)
  })
})

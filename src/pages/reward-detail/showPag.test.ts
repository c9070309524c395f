import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const player = vi.hoisted(() => ({
  file: null as null | (() => Promise<ArrayBuffer>),
  plays: 0,
  paused: 0,
  destroyed: 0,
}))
vi.mock('@/platform/pag', () => ({
  fetchAnimation: () => (player.file as () => Promise<ArrayBuffer>)(),
  loadPagPlayer: async () => ({
    play: async () => {
      player.plays++
      return { progress: () => 0.5, pause: () => { player.paused++ }, destroy: () => { player.destroyed++ } }
    },
  }),
}))
vi.mock('@/navigation', () => ({
  useTimers: () => ({ setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) }),
}))

import showPag from './showPag.vue'

const prize = (w: ReturnType<typeof mount>) => w.find('[data-test="pag-prize"]').exists()
const stage = (w: ReturnType<typeof mount>) => w.find('[data-test="pag-layer"]').attributes('data-stage')

describe('the opening animation layer', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    Object.assign(player, { plays: 0, paused: 0, destroyed: 0 })
  })
  afterEach(() => { vi.useRealTimers() })

  it('plays only once the file is there and the opening granted; the prize at 2 s, paused at 5 s, destroyed with the layer', async () => {
    let deliver: (b: ArrayBuffer) => void = () => {}
    player.file = () => new Promise((r) => { deliver = r })
    const w = mount(showPag, { props: { granted: false, prize: '/media/props/props-3.svg' } })
    deliver(new ArrayBuffer(8))
    await flushPromises()
    expect(player.plays).toBe(0)
    await w.setProps({ granted: true })
    await flushPromises()
    expect(player.plays).toBe(1)
    expect(stage(w)).toBe('playing')
    await vi.advanceTimersByTimeAsync(1999)
    expect(prize(w)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(prize(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(player.paused).toBe(1)
    expect(stage(w)).toBe('paused')
    w.unmount()
    expect(player.destroyed).toBe(1)
  })

  it('shows the prize at once when the animation file cannot be fetched', async () => {
    player.file = () => Promise.reject(new Error('404'))
    const w = mount(showPag, { props: { granted: true, prize: '/media/props/props-4.svg' } })
    await flushPromises()
    expect(player.plays).toBe(0)
    expect(stage(w)).toBe('failed')
    expect(prize(w)).toBe(true)
  })

  it('goes on when tapped: the screen decides where', async () => {
    player.file = () => Promise.resolve(new ArrayBuffer(8))
    const w = mount(showPag, { props: { granted: false, prize: '' } })
    await w.find('[data-test="pag-layer"]').trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })
})

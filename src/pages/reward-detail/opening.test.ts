import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOpening } from './opening'

function setup(reply: () => Promise<{ code: number; data?: { rewardCover?: string } }>) {
  const open = vi.fn(reply)
  const o = createOpening({ open, prizeAddress: (p) => `/media${p}`, later: (fn, ms) => void setTimeout(fn, ms) })
  return { o, open }
}

describe('opening a reward box', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('asks at once, shows the layer 300 ms after the tap and lets the animation play on code 200', async () => {
    const { o, open } = setup(() => new Promise((r) => setTimeout(() => r({ code: 200, data: { rewardCover: '/props/props-2.svg' } }), 100)))
    void o.tap()
    expect(open).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(o.state.layerShown).toBe(false)
    expect(o.state.granted).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(o.state.layerShown).toBe(true)
    expect(o.state.prize).toBe('/media/props/props-2.svg')
    void o.tap()
    expect(open).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the layer', 50],
    ['after the layer', 800],
  ])('a refusal arriving %s closes it and plays nothing', async (_n, after) => {
    const { o } = setup(() => new Promise((r) => setTimeout(() => r({ code: 500 }), after)))
    void o.tap()
    await vi.advanceTimersByTimeAsync(1000)
    expect(o.state.layerShown).toBe(false)
    expect(o.state.granted).toBe(false)
    expect(o.state.busy).toBe(false)
  })
})

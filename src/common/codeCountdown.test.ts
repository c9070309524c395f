import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCountdown } from './codeCountdown'

const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (id: ReturnType<typeof setInterval>) => clearInterval(id),
}

describe('useCodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 seconds down and then lets a code be asked for again', () => {
    const c = useCodeCountdown(timers)
    expect(c.counting.value).toBe(false)
    c.start()
    expect([c.counting.value, c.left.value]).toEqual([true, 60])
    vi.advanceTimersByTime(1000)
    expect(c.left.value).toBe(59)
    vi.advanceTimersByTime(58_000)
    expect([c.counting.value, c.left.value]).toEqual([true, 1])
    vi.advanceTimersByTime(1000)
    expect([c.counting.value, c.left.value]).toEqual([false, 0])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new start begins again from 60 with a single timer', () => {
    const c = useCodeCountdown(timers)
    c.start()
    vi.advanceTimersByTime(30_000)
    c.start()
    expect(c.left.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(60_000)
    expect(c.counting.value).toBe(false)
  })
})

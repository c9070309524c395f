import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useAlive, useTimers, type Timers } from '@/navigation'
import { createSnatchLoop, type AttemptReply } from './snatchLoop'

const T0 = new Date('2026-05-01T12:00:00Z').getTime()

/** A loop whose attempts record their send time (ms after start) and wait for the test to answer. */
function setup({ timers, signal }: { timers: Timers; signal: AbortSignal }) {
  const sent: number[] = []
  const pending: Array<(r: AttemptReply) => void> = []
  const records: string[] = []
  const bought: string[] = []
  const expired: string[] = []
  const loop = createSnatchLoop({
    timers,
    signal,
    attempt: () => {
      sent.push(Date.now() - T0)
      return new Promise<AttemptReply>((resolve) => pending.push(resolve))
    },
    onRecord: (row) => records.push(String(row.id)),
    onBought: (msg) => bought.push(msg),
    onExpired: (msg) => expired.push(msg),
  })
  return { loop, sent, pending, records, bought, expired }
}

/** Timers and the still-open signal of a mounted component, as the screen has them. */
function componentTimers() {
  let timers!: Timers
  let signal!: AbortSignal
  const wrapper = mount(defineComponent({
    setup() {
      timers = useTimers()
      signal = useAlive().signal
      return () => h('div')
    },
  }))
  return { timers, signal, wrapper }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('snatch loop timing', () => {
  it.each([
    { fast: true, after: 600, expected: [0, 200, 400, 600] },
    { fast: false, after: 6000, expected: [0, 3000, 6000] },
    { fast: false, after: 2999, expected: [0] },
  ])('fast=$fast: attempts at $expected ms in the first $after ms', async ({ fast, after, expected }) => {
    const owner = componentTimers()
    const { loop, sent } = setup(owner)
    loop.start(fast)
    await vi.advanceTimersByTimeAsync(after)
    expect(sent).toEqual(expected)
    expect(loop.state.period).toBe(fast ? 200 : 3000)
  })

  it('keeps the grid when a callback is late: the next attempt is not pushed back', async () => {
    const owner = componentTimers()
    const { loop, sent } = setup(owner)
    loop.start(false)
    // the main thread is busy for 150 ms just before the first slot: its callback comes late
    await vi.advanceTimersByTimeAsync(2900)
    vi.setSystemTime(T0 + 3050)
    await vi.advanceTimersByTimeAsync(100)
    await vi.advanceTimersByTimeAsync(6000 - (Date.now() - T0))
    expect(sent).toEqual([0, 3150, 6000])
  })

  it('after ten seconds in the background it makes one attempt, not a burst, and the grid starts again from it', async () => {
    const owner = componentTimers()
    const { loop, sent } = setup(owner)
    loop.start(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toEqual([0, 200])
    // timers held back while hidden: the clock runs, the callbacks do not
    vi.setSystemTime(T0 + 10_250)
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toEqual([0, 200, 10_450])
    await vi.advanceTimersByTimeAsync(400)
    // a whole period after the catch-up attempt, never sooner than the server allows
    expect(sent).toEqual([0, 200, 10_450, 10_650, 10_850])
  })

  it.each([
    // late by less than a quarter of the period: the next slot keeps the grid
    { late: 700, expected: [0, 3700, 6000] },
    // later than that: the next slot would come less than 0.75 of the period after this attempt
    { late: 800, expected: [0, 3800, 6800] },
  ])('a callback $late ms late keeps the next attempt at least 0.75 of the period away', async ({ late, expected }) => {
    const owner = componentTimers()
    const { loop, sent } = setup(owner)
    loop.start(false)
    await vi.advanceTimersByTimeAsync(2999)
    // the thread is busy from just before the first slot
    vi.setSystemTime(T0 + 2999 + late)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(expected[2] - (Date.now() - T0))
    expect(sent).toEqual(expected)
    for (let i = 1; i < sent.length; i++) expect(sent[i] - sent[i - 1]).toBeGreaterThanOrEqual(0.75 * 3000)
  })
})

describe('snatch loop after a standstill in the middle of an attempt', () => {
  it('sends no second attempt at once: the next one is the first slot after the pause', async () => {
    const owner = componentTimers()
    const sent: number[] = []
    let freezeOn = 2
    const loop = createSnatchLoop({
      ...owner,
      attempt: () => {
        sent.push(Date.now() - T0)
        // the page is frozen right after this attempt left, before the next slot was set
        if (sent.length === freezeOn) vi.setSystemTime(Date.now() + 10_050)
        return new Promise<AttemptReply>(() => {})
      },
      onRecord: () => {},
      onBought: () => {},
      onExpired: () => {},
    })
    loop.start(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toEqual([0, 200])
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([0, 200])
    await vi.advanceTimersByTimeAsync(150)
    expect(sent).toEqual([0, 200, 10_400])
    freezeOn = 0
    loop.stop()
  })
})

describe('snatch loop stopping', () => {
  it('sends nothing after stop, and the overlay never shows for a stop at 100 ms', async () => {
    const owner = componentTimers()
    const { loop, sent } = setup(owner)
    loop.start(false)
    await vi.advanceTimersByTimeAsync(100)
    loop.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent).toEqual([0])
    expect(loop.state).toMatchObject({ running: false, overlay: false })
  })

  it('shows the overlay 300 ms into a run', async () => {
    const owner = componentTimers()
    const { loop } = setup(owner)
    loop.start(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(loop.state.overlay).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(loop.state.overlay).toBe(true)
  })

  it('ends the run when its screen is destroyed: no timer left, nothing more sent, late replies ignored', async () => {
    const owner = componentTimers()
    const { loop, sent, pending, records, bought } = setup(owner)
    loop.start(true)
    await vi.advanceTimersByTimeAsync(50)
    owner.wrapper.unmount()
    expect(loop.state).toMatchObject({ running: false, overlay: false })
    expect(vi.getTimerCount()).toBe(0)
    // the reply of the attempt that was out when the screen closed
    pending[0]({ code: 200, data: { status: 1, msg: '购买成功', dataMap: { id: 9 } } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toEqual([0])
    expect(bought).toEqual([])
    expect(records).toEqual([])
  })

  it('a closed screen cannot start a run', async () => {
    const owner = componentTimers()
    const { loop, sent } = setup(owner)
    owner.wrapper.unmount()
    loop.start(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toEqual([])
    expect(loop.state.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start while running starts nothing more', async () => {
    const owner = componentTimers()
    const { loop, sent } = setup(owner)
    loop.start(false)
    loop.start(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent).toEqual([0, 3000])
  })
})

describe('snatch loop replies', () => {
  it('applies replies in the order they arrive, each record on arrival', async () => {
    const owner = componentTimers()
    const { loop, pending, records, bought } = setup(owner)
    loop.start(true)
    await vi.advanceTimersByTimeAsync(400)
    expect(pending).toHaveLength(3)
    const reply = (id: number, status: number): AttemptReply => ({ code: 200, data: { status, msg: `买到 ${id}`, dataMap: status === 1 ? { id } : undefined } })
    pending[2](reply(3, 1))
    await vi.advanceTimersByTimeAsync(0)
    pending[0](reply(1, 1))
    pending[1](reply(2, 0))
    await vi.advanceTimersByTimeAsync(0)
    expect(records).toEqual(['3', '1'])
    expect(bought).toEqual(['买到 3', '买到 1'])
    expect(loop.state.running).toBe(true)
  })

  it('a failed or refused attempt changes nothing and the loop goes on', async () => {
    const owner = componentTimers()
    const { loop, pending, sent, records, bought } = setup(owner)
    loop.start(false)
    pending[0]({ code: 500, msg: '服务器繁忙，请稍后再试' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(records).toEqual([])
    expect(bought).toEqual([])
    expect(sent).toEqual([0, 3000])
  })

  it('an expired run stops the loop once, however many replies say so, and a new start works', async () => {
    const owner = componentTimers()
    const { loop, pending, sent, expired } = setup(owner)
    loop.start(true)
    await vi.advanceTimersByTimeAsync(400)
    const gone: AttemptReply = { code: 200, data: { status: 2, msg: '智能抢购已失效，请重新开启' } }
    pending[0](gone)
    pending[1](gone)
    pending[2](gone)
    await vi.advanceTimersByTimeAsync(0)
    expect(expired).toEqual(['智能抢购已失效，请重新开启'])
    expect(loop.state.running).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toEqual([0, 200, 400])
    loop.start(true)
    expect(sent).toHaveLength(4)
  })

  it('a purchase whose reply comes after the stop is still recorded', async () => {
    const owner = componentTimers()
    const { loop, pending, records } = setup(owner)
    loop.start(false)
    loop.stop()
    pending[0]({ code: 200, data: { status: 1, msg: '抢购成功', dataMap: { id: 9 } } })
    await vi.advanceTimersByTimeAsync(0)
    expect(records).toEqual(['9'])
  })
})

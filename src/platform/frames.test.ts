import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FRAME_BATCH_MAX_MS, createFrameBatch } from './frames'

describe('createFrameBatch', () => {
  let frames: Array<() => void>
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('runs what arrived before the next frame together, in order, once', () => {
    const batch = createFrameBatch()
    const done: string[] = []
    batch.later(() => done.push('banner'))
    vi.advanceTimersByTime(5)
    batch.later(() => done.push('user'))
    batch.later(() => done.push('list'))
    expect(done).toEqual([])
    expect(frames).toHaveLength(1)
    frames[0]!()
    expect(done).toEqual(['banner', 'user', 'list'])
    vi.advanceTimersByTime(FRAME_BATCH_MAX_MS)
    expect(done).toEqual(['banner', 'user', 'list'])
    batch.later(() => done.push('later'))
    expect(frames).toHaveLength(2)
    frames[1]!()
    expect(done).toEqual(['banner', 'user', 'list', 'later'])
  })

  it('without a frame (a hidden page) runs after the longest wait', () => {
    const batch = createFrameBatch()
    const done: string[] = []
    batch.later(() => done.push('a'))
    vi.advanceTimersByTime(FRAME_BATCH_MAX_MS - 1)
    expect(done).toEqual([])
    vi.advanceTimersByTime(1)
    expect(done).toEqual(['a'])
    // the frame that comes late finds nothing to run twice
    frames[0]!()
    expect(done).toEqual(['a'])
  })

  it('now() runs what waits first, then its own work, at once', () => {
    const batch = createFrameBatch()
    const done: string[] = []
    batch.later(() => done.push('user'))
    batch.now(() => done.push('banner'))
    expect(done).toEqual(['user', 'banner'])
    batch.later(() => done.push('list'))
    expect(done).toEqual(['user', 'banner'])
    frames.at(-1)!()
    expect(done).toEqual(['user', 'banner', 'list'])
  })

  it('a failing piece of work leaves the others done and the error reported', () => {
    const batch = createFrameBatch()
    const done: string[] = []
    batch.later(() => {
      throw new Error('boom')
    })
    batch.later(() => done.push('b'))
    frames[0]!()
    expect(done).toEqual(['b'])
    expect(() => vi.advanceTimersByTime(1)).toThrow('boom')
  })
})

// When the browser has painted, and when it has nothing else to do. Both work the same in the
// web build and inside the phone packages' web views; without the browser calls they fall
// back to timers (tests, old web views).

type Idle = (cb: () => void, opts?: { timeout: number }) => number

/** Runs fn once the next frame has been painted. */
export function afterNextPaint(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame
  if (typeof raf !== 'function') {
    setTimeout(fn, 0)
    return
  }
  // the frame callback runs before the paint; a task queued from it runs after
  raf(() => setTimeout(fn, 0))
}

/** Runs fn when the main thread is idle, at the latest after timeoutMs. */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback
  if (typeof idle === 'function') idle(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, Math.min(timeoutMs, 300))
}

/** The latest a batch waits when no frame comes (a hidden page draws none). */
export const FRAME_BATCH_MAX_MS = 100

export interface FrameBatch {
  /** runs fn with the rest of the batch, just before the next frame */
  later(fn: () => void): void
  /** runs what is waiting, then fn, at once: for the one part the first frame must show */
  now(fn: () => void): void
}

/**
 * Work queued with later() runs together, in the order queued, just before the next frame:
 * replies that arrive a few milliseconds apart are then drawn in one render instead of one
 * render each. now() keeps that order too.
 */
export function createFrameBatch(): FrameBatch {
  const queue: Array<() => void> = []
  let timer: ReturnType<typeof setTimeout> | null = null
  let frame: number | null = null
  const run = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      // one failing piece of work must not drop the others; the error still surfaces
      setTimeout(() => {
        throw e
      }, 0)
    }
  }
  const flush = () => {
    if (timer !== null) clearTimeout(timer)
    if (frame !== null) globalThis.cancelAnimationFrame?.(frame)
    timer = null
    frame = null
    for (const fn of queue.splice(0)) run(fn)
  }
  return {
    later(fn) {
      queue.push(fn)
      if (timer !== null) return
      timer = setTimeout(flush, FRAME_BATCH_MAX_MS)
      const raf = globalThis.requestAnimationFrame
      if (typeof raf === 'function') frame = raf(flush)
    },
    now(fn) {
      flush()
      run(fn)
    },
  }
}
